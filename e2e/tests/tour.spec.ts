/*
 * Walks one new account through the app in a browser, once at phone size and once on a wide
 * window, and checks that what it makes is still there after a page reload. The steps share one
 * page and one account and run in order, each starting from the screen where the one before it
 * ended. The last step depends on the cards made by the Notes, Tasks, Reminders and Tags steps.
 * The helpers at the top find what is visible, reload a screen and wait for an editor to finish,
 * which leaves the steps with the actions and their expected results.
 */
import type { Page } from '@playwright/test'

import { expect, newAccount, signIn, test } from '../fixtures.ts'
import { choose, dayFromToday, moveToDay, setClock } from '../pickers.ts'

/**
 * Playwright refuses to act on a locator that matches several elements, so the visible=true filter
 * drops copies that are in the page but not shown. The exact match keeps 'Note' from also finding
 * 'Notes' or 'Notebooks'.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')
// The add button of what is in front: on a wide window the list beside it has one too.
const addButton = (page: Page) => page.locator('#content').getByRole('button', { name: 'Add', exact: true })
/**
 * Callers pass patterns anchored at the end, such as /Tasks$/, so a tab's accessible name may have
 * something before the word but nothing after it.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name })

/** Reloads the page and waits for the screen's heading: the address alone brings the user back. */
async function reloadTo(page: Page, title: string, address: RegExp) {
  // Checked before the reload because the reload starts from whatever address is current;
  // reloading before navigation has settled would test the wrong screen.
  await expect(page).toHaveURL(address)
  await page.reload()
  await expect(heading(page, title)).toBeVisible()
  // Checked again because the app could show the right heading and still have rewritten the
  // address, for example by dropping the notebook parameter.
  await expect(page).toHaveURL(address)
}

/** Waits for an editor's toast and for its sheet to hand over. */
async function saved(page: Page, toast: string, sheetHeading: string) {
  // The toast comes first as the sign that the save went through. Count 0 then requires the
  // sheet's text to leave the page, not just be hidden, before the caller uses the screen behind
  // it.
  await expect(page.getByText(toast, { exact: true })).toBeVisible()
  await expect(page.getByText(sheetHeading, { exact: true })).toHaveCount(0)
}

/**
 * The entry is the label in the add menu and the field is the name of the text box it opens. They
 * can differ: 'Text' opens 'Write your content here'.
 */
async function addElement(page: Page, entry: string, field: string, value: string) {
  await page.getByLabel('Add element', { exact: true }).click()
  await page.getByText(entry, { exact: true }).click()
  await page.getByRole('textbox', { name: field, exact: true }).fill(value)
  await page.getByText('Add', { exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  // Waits for the toast to go, because the next call expects the same words and would otherwise be
  // satisfied by this element's toast.
  await expect(page.getByText('Note element added!')).toHaveCount(0)
}

// Registers the same test once per size. The size is part of the describe title, which keeps the
// two tests' names distinct.
for (const [size, viewport] of [
  ['phone', { width: 420, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test.describe(`a new user's first visit at ${size} width`, () => {
    test.use({ viewport })

    test('signs in, walks every tab making one of each thing, and finds it all again after each reload', async ({
      page,
    }) => {
      // One test covers the whole tour, which needs far more than Playwright's default of 30
      // seconds.
      test.setTimeout(150_000)
      // The "You don't have any ... yet" checks below hold only for an account that owns nothing,
      // so the tour cannot run on a reused one.
      const account = newAccount('tour')
      await signIn(page, account)

      await test.step('Notes: a notebook, a note in it, three elements in the note', async () => {
        await expect(heading(page, 'Notebooks')).toBeVisible()
        await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
        await addButton(page).click()
        await page.getByLabel('Title', { exact: true }).fill('Travel log')
        await page.getByLabel('Description (optional)').fill('Trips and plans')
        await page.getByRole('button', { name: 'Create Notebook' }).click()
        await saved(page, 'Notebook added!', 'Create Notebook')
        await expect(page.getByLabel('notebook Travel log')).toBeVisible()
        await reloadTo(page, 'Notebooks', /\/notebooks$/)
        // The description is looked for inside the card after the reload, so it has to come from
        // what was stored, not from the form.
        await expect(page.getByLabel('notebook Travel log').getByText('Trips and plans')).toBeVisible()

        await page.getByLabel('notebook Travel log').getByText('Travel log', { exact: true }).click()
        await expect(page.getByText('Notebook: Travel log')).toBeVisible()
        await expect(page.getByText("You don't have any note yet")).toBeVisible()
        await addButton(page).click()
        await page.getByLabel('Title', { exact: true }).fill('Lisbon')
        await page.getByRole('button', { name: 'Create Note' }).click()
        await saved(page, 'Note added!', 'Create Note')
        // The pattern wants a non-empty notebook id as the last and only parameter; the notebook's
        // name, checked next, has to be found again from that id.
        await reloadTo(page, 'Notes', /\/notes\?notebook=[^&]+$/)
        await expect(page.getByText('Notebook: Travel log')).toBeVisible()

        await page.getByText('Lisbon', { exact: true }).click()
        await expect(page.getByText('Note: Lisbon')).toBeVisible()
        await expect(page.getByText("You don't have any note elements yet")).toBeVisible()
        await addElement(page, 'Title', 'Title', 'Day one')
        await addElement(page, 'Text', 'Write your content here', 'Arrived at noon, tram 28 to the castle')
        await addElement(page, 'Subtitle', 'Write your title text here', 'Evening')
        await reloadTo(page, 'Note', /\/note\/[^?]+\?notebook=[^&]+$/)
        await expect(page.getByText('Note: Lisbon')).toBeVisible()
        // Matches the labels of the three element kinds from start to end, so the 'Add element'
        // button is not counted.
        const elements = page.getByLabel(/^(text|title|subtitle) element$/)
        // Given an array, toHaveText checks number and order too: exactly three elements, in the
        // order they were added.
        await expect(elements).toHaveText([/Day one/, /Arrived at noon, tram 28 to the castle/, /Evening/])
        // Back through the notes of the notebook to the tab shell.
        await button(page, 'Back').click()
        await expect(page.getByText('Notebook: Travel log')).toBeVisible()
        await button(page, 'Back').click()
        await expect(heading(page, 'Notebooks')).toBeVisible()
      })

      await test.step('Tasks: a deadline two days away and two subtasks, one of them ticked', async () => {
        await tab(page, /Tasks$/).click()
        await expect(page.getByText("You don't have any task yet")).toBeVisible()
        await addButton(page).click()
        await page.getByLabel('Title', { exact: true }).fill('Pack for Lisbon')
        // The deadline is counted from today, so it lies ahead whenever the test runs.
        await moveToDay(page, 'End', dayFromToday(2))
        for (const title of ['Passport', 'Charger']) {
          await page.getByText('Add Subtask').click()
          // Each click adds another field with the same placeholder, so last() picks the one just
          // added; 'Charger' would otherwise compete with the field holding 'Passport'.
          await page.getByPlaceholder('Subtask Title').last().fill(title)
        }
        await page.getByRole('button', { name: 'Lets create', exact: true }).click()
        await saved(page, 'Task added!', 'Lets create a new task')
        // A locator is looked up anew on each use, so task and details still work after the reload
        // below.
        const task = page.getByLabel('task Pack for Lisbon', { exact: true })
        await expect(task.getByText('2 SUBTASKS')).toBeVisible()
        await task.click()
        const details = page.getByLabel('Task details', { exact: true })
        await details.getByRole('checkbox', { name: 'Passport' }).click()
        // One of two subtasks ticked gives 50%. The same figure is then expected on the card,
        // first without a reload and then after one.
        await expect(details.getByText('50%', { exact: true })).toBeVisible()
        await details.getByRole('button', { name: 'Close' }).click()
        await expect(task.getByText('50%', { exact: true })).toBeVisible()
        await reloadTo(page, 'Tasks', /\/tasks$/)
        await expect(task.getByText('50%', { exact: true })).toBeVisible()
        await task.click()
        await expect(details.getByRole('checkbox', { name: 'Passport' })).toBeChecked()
        await expect(details.getByRole('checkbox', { name: 'Charger' })).not.toBeChecked()
        await details.getByRole('button', { name: 'Close' }).click()
        // The sheet must be gone before the next step clicks a tab on the screen behind it.
        await expect(details).toHaveCount(0)
      })

      await test.step('Reminders: one that repeats daily at 8:00', async () => {
        await tab(page, /Reminders$/).click()
        await expect(page.getByText("You don't have any reminder yet")).toBeVisible()
        await addButton(page).click()
        await page.getByLabel('Title', { exact: true }).fill('Water the plants')
        await choose(page, 'Frequency', 'Daily')
        await page.getByLabel('Change Time', { exact: true }).click()
        await setClock(page, 8, 0, 'AM')
        await page.getByRole('button', { name: 'Lets create', exact: true }).click()
        await saved(page, 'Reminder added!', 'Lets create a new reminder')
        const reminder = page.getByLabel('reminder Water the plants')
        // The exact sentence covers the frequency and the time together, so a wrong hour, minute
        // or AM/PM half fails here.
        await expect(reminder.getByText('Run daily at 8:00 AM', { exact: true })).toBeVisible()
        await reloadTo(page, 'Reminders', /\/reminders$/)
        await expect(reminder.getByText('Run daily at 8:00 AM', { exact: true })).toBeVisible()
      })

      await test.step('Tags: one tag, with the icon and colour it starts with', async () => {
        await tab(page, /Tags$/).click()
        await expect(page.getByText("You don't have any tags yet")).toBeVisible()
        await addButton(page).click()
        await page.getByLabel('Title', { exact: true }).fill('Holiday')
        await page.getByRole('button', { name: 'Create Tag' }).click()
        await saved(page, 'Tag added!', 'Lets create a new shiny tag')
        await expect(page.getByLabel('tag Holiday')).toBeVisible()
        await reloadTo(page, 'Tags', /\/tags$/)
        await expect(page.getByLabel('tag Holiday')).toBeVisible()
      })

      await test.step('Account: the profile, a new name, the terms', async () => {
        await tab(page, /Account$/).click()
        await expect(heading(page, 'Profile')).toBeVisible()
        await expect(page.getByText(account.email)).toBeVisible()
        // The starting name is confirmed before the edit, so the new name seen later is a real
        // change.
        await expect(page.getByText(account.name, { exact: true })).toBeVisible()
        await page.getByRole('button', { name: 'Edit name' }).click()
        await page.getByLabel('Name', { exact: true }).fill('Ada Traveller')
        await page.getByRole('button', { name: 'Update' }).click()
        await expect(page.getByText('Name updated!')).toBeVisible()
        await expect(page.getByText('Ada Traveller', { exact: true })).toBeVisible()
        await reloadTo(page, 'Profile', /\/account$/)
        await expect(page.getByText('Ada Traveller', { exact: true })).toBeVisible()
        await expect(page.getByText(account.email)).toBeVisible()

        await button(page, 'More options').click()
        await page.getByRole('menuitem', { name: 'Terms & Conditions' }).click()
        await expect(heading(page, 'Terms & Conditions')).toBeVisible()
        await expect(page.getByText('Personal Data', { exact: true })).toBeVisible()
        await reloadTo(page, 'Terms & Conditions', /\/terms$/)
        await expect(page.getByText('Personal Data', { exact: true })).toBeVisible()
        await button(page, 'Back').click()
        await expect(heading(page, 'Profile')).toBeVisible()
      })

      await test.step('Every tab still holds what was made on it', async () => {
        // Pairs each tab with the label of the card its step made; renaming an item above means
        // changing it here as well.
        const kept: [RegExp, string][] = [
          [/Notes$/, 'notebook Travel log'],
          [/Tasks$/, 'task Pack for Lisbon'],
          [/Reminders$/, 'reminder Water the plants'],
          [/Tags$/, 'tag Holiday'],
        ]
        for (const [name, card] of kept) {
          // The last reload was on the terms page, so these lists cannot be leftovers in page
          // memory from the steps that made the cards.
          await tab(page, name).click()
          await expect(page.getByLabel(card, { exact: true })).toBeVisible()
        }
      })
    })
  })
}
