/*
 * Checks that screens already open, or returned to, show changes made elsewhere: an element added
 * to a note, a note moved to another notebook, a reminder that has fired. The starting data for
 * notes goes in through the API, which is quick and leaves the page to make just the change under
 * test. Each test makes its own account, so the titles it looks for cannot clash with another
 * test's data.
 */
import type { Page } from '@playwright/test'

import { newApi, post, type Api } from '../api.ts'
import { expect, signIn, test } from '../fixtures.ts'

const notebook = (api: Api, title: string) =>
  post(api, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' })

const note = (api: Api, notebookId: string, title: string) =>
  post(api, 'notes/upsert', { notebook: notebookId, title, color: '#1565C0', timeZone: 'UTC' })

/**
 * Finds the count inside the card of one note, so counts on other cards do not match. As a locator
 * it is looked up anew on each use, and toHaveText retries until the list has refreshed.
 */
const countOf = (page: Page, title: string) => page.getByLabel(`note ${title}`).getByLabel('count')

test('after a reload on a note, a change to its elements shows in the notes list on the way back', async ({
  page,
  request,
  service,
}) => {
  const { account, api } = await newApi(request, service, 'fresh')
  const journal = await notebook(api, 'Journal')
  const page1 = await note(api, journal._id, 'Page one')
  // Gives the note two elements before the browser signs in, so the count can only reach 3 once
  // the element added on the page is included.
  for (const value of ['Item 1', 'Item 2'])
    await post(api, 'notes/add-new-node', { note: page1._id, type: 'text', value })
  await signIn(page, account)
  await expect(page.getByText('Journal')).toBeVisible()
  // A full page load, not a tap inside the app: the app starts anew on the note, without having
  // shown the notes list first.
  await page.goto(`/note/${page1._id}?notebook=${journal._id}`)
  await expect(page.getByText('Note: Page one')).toBeVisible()
  await expect(page.getByText('Item 2', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Edit note', exact: true }).click()
  await page.getByLabel('Add element').click()
  await page.getByText('Text', { exact: true }).click()
  await page.getByPlaceholder('Write your content here').fill('Item 3')
  await page.getByRole('dialog', { name: 'Text editor' }).getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  await expect(page.getByText('Item 3', { exact: true })).toBeVisible()

  // The wait is set up before the press on Back, since a request sent before anyone listens would
  // be missed. It shows that the list is fetched again on return.
  const reload = page.waitForRequest((sent) => /\/api\/v1\/notes\/get-all\?/.test(sent.url()))
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await reload
  await expect(countOf(page, 'Page one')).toHaveText('3')
})

test("a note moved to another notebook leaves the first notebook's list", async ({ page, request, service }) => {
  const { account, api } = await newApi(request, service, 'fresh')
  const home = await notebook(api, 'Home')
  await notebook(api, 'Work')
  await note(api, home._id, 'Invoices')
  await note(api, home._id, 'Recipes')
  await signIn(page, account)
  await page.getByText('Home', { exact: true }).click()
  await expect(page.getByText('Notebook: Home')).toBeVisible()
  await expect(page.getByText('Invoices', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: 'Actions of Invoices', exact: true }).click()
  await page.getByRole('menuitem', { name: 'Edit', exact: true }).click()
  const editor = page.getByRole('dialog', { name: 'Note editor' })
  await editor.getByRole('button', { name: 'Clear notebook', exact: true }).click()
  await editor.getByPlaceholder('Search for notebook').fill('Wor')
  await editor.getByText('Work', { exact: true }).click()
  await editor.getByRole('button', { name: /^Update/ }).click()
  await expect(page.getByText('Note updated!')).toBeVisible()
  // Waits for the moved note to go. The check on Recipes after it rules out a list that is merely
  // empty or gone.
  await expect(page.getByText('Invoices', { exact: true })).toHaveCount(0)
  await expect(page.getByText('Recipes', { exact: true })).toBeVisible()
})

test('CHECK on a notification while Reminders is open shows the reminder that fired as done', async ({
  page,
  request,
  service,
}) => {
  const { account } = await newApi(request, service, 'fresh')
  await signIn(page, account)
  await page.getByRole('tab', { name: /Reminders/ }).click()
  await page.getByRole('button', { name: /^Filter: / }).click()
  // Completed reminders must be included, or the card could drop out of the list when it turns to
  // done and the last check would find nothing.
  await page.getByRole('checkbox', { name: 'Include completed reminders?', exact: true }).click()
  await page.getByRole('button', { name: 'Apply Filter', exact: true }).click()
  await expect(page.getByText('Apply Filter')).toHaveCount(0)

  // The date-time field starts at the current time, which is the run: it is due within the minute.
  await page.getByLabel('Add').click()
  await page.getByLabel('Title', { exact: true }).fill('Call mum')
  await page.getByRole('button', { name: 'Lets create', exact: true }).click()
  await expect(page.getByText('Reminder added!')).toBeVisible()
  const card = page.getByLabel('reminder Call mum')
  await expect(card).toBeVisible()

  // The longer timeout leaves room for the reminder to fall due and its notification to arrive.
  await expect(page.getByText('Notification: Call mum')).toBeVisible({ timeout: 15_000 })
  await page.getByText('CHECK', { exact: true }).click()
  await expect(page.getByText('Notification: Call mum')).toBeHidden()
  await expect(card.getByText('Done', { exact: true })).toBeVisible()
})
