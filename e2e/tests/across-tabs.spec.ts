import type { Page } from '@playwright/test'

import { post } from '../api.ts'
import { apiSignIn, expect, newAccount, signIn, test } from '../fixtures.ts'
import { dayFromToday, moveToDay } from '../pickers.ts'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name })
const card = (page: Page, label: string) => page.getByLabel(label, { exact: true })

/** Opens a row's tag sheet through the row's menu button. */
async function openTagSheet(page: Page, row: { label: string; title: string }) {
  await card(page, row.label)
    .getByRole('button', { name: `Actions of ${row.title}`, exact: true })
    .click()
  await page.getByRole('menuitem', { name: 'Tags', exact: true }).click()
  await expect(page.getByPlaceholder('Search for available tags')).toBeVisible()
}

/**
 * Sets the tags of one row through its tag sheet: `add` is a tag to pick from those available, or
 * (with `isNew`) to create from the search box; `remove` a tag the row carries. Waits until the
 * row's card shows the answer.
 */
async function changeTags(
  page: Page,
  row: { label: string; title: string },
  change: { add: string; isNew?: boolean } | { remove: string },
) {
  await openTagSheet(page, row)
  const selected = page.getByLabel('Selected tags', { exact: true })
  if ('remove' in change) {
    await selected.getByRole('button', { name: `${change.remove}, remove`, exact: true }).click()
    await expect(page.getByText('No tags selected, search and select from below')).toBeVisible()
  } else if (change.isNew) {
    await page.getByPlaceholder('Search for available tags').fill(change.add)
    await page.getByRole('button', { name: `Create and use tag (${change.add})`, exact: true }).click()
    await expect(page.getByText('Tag created and added')).toBeVisible()
  } else {
    await page
      .getByLabel('Available tags', { exact: true })
      .getByRole('button', { name: change.add, exact: true })
      .click()
  }
  if (!('remove' in change)) await expect(selected.getByRole('button', { name: `${change.add}, remove` })).toBeVisible()
  await page.getByRole('button', { name: 'Update Tags', exact: true }).click()
  await expect(page.getByText('Tags updated', { exact: true })).toBeVisible()
  const chip = card(page, row.label).getByRole('button', { name: 'remove' in change ? change.remove : change.add })
  await expect(chip).toHaveCount('remove' in change ? 0 : 1)
  await expect(page.getByText('Update Tags', { exact: true })).toHaveCount(0)
}

/** Opens the details sheet of a tag from the Tags tab. */
async function openTagDetails(page: Page, title: string) {
  await tab(page, /Tags$/).click()
  await card(page, `tag ${title}`).getByText(title, { exact: true }).click()
  await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible()
}

/** Waits until a tag's card shows these counts, as their labels ("Notebooks 1"), in the order drawn. */
async function expectCounts(page: Page, title: string, counts: string[]) {
  const shown = card(page, `tag ${title}`).getByLabel(/^(Notebooks|Notes|Reminders|Tasks) \d+$/)
  await expect
    .poll(() => shown.evaluateAll((views) => views.map((view) => view.getAttribute('aria-label'))))
    .toEqual(counts)
}

/**
 * A once-reminder saved for the current minute is due at once, and so is one up to five minutes
 * back. The task editor takes its start when it opens; a task begun early in a minute is saved
 * within it, so its start reminder is the current minute's.
 */
async function untilEarlyInAMinute() {
  await expect.poll(() => new Date().getSeconds(), { timeout: 65_000, intervals: [250] }).toBeLessThan(35)
}

test('a tag put on a notebook, a note, a reminder and a task from their own sheets is counted and leads to each; a task reminds at its start in the open app', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(150_000)
  const account = newAccount('across')
  const api = { request, service, token: await apiSignIn(request, service, account) }
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone
  const garden = await post(api, 'notebook/upsert', { title: 'Garden', autoCreateNote: false, timeZone })
  await post(api, 'notebook/upsert', { title: 'Kitchen', autoCreateNote: false, timeZone })
  for (const title of ['Seeds', 'Harvest'])
    await post(api, 'notes/upsert', { notebook: garden._id, title, color: '#1565C0', timeZone })
  await post(api, 'reminder/upsert', {
    title: 'Water seedlings',
    timeZone,
    scheduler: { frequency: 'once', date: dayFromToday(5, 7).toISOString() },
  })
  await post(api, 'task/upsert', {
    title: 'Sweep the path',
    fromDate: dayFromToday(1).toISOString(),
    toDate: dayFromToday(3).toISOString(),
    timeZone,
  })
  await signIn(page, account)
  await expect(card(page, 'notebook Garden')).toBeVisible()

  await test.step('a task made to remind at its start reminds while the user is on another tab', async () => {
    await tab(page, /Tasks$/).click()
    await expect(card(page, 'task Sweep the path')).toBeVisible()
    await untilEarlyInAMinute()
    await page.getByRole('button', { name: 'Add', exact: true }).locator('visible=true').click()
    await page.getByLabel('Title', { exact: true }).fill('Plant tomatoes')
    await moveToDay(page, 'End', dayFromToday(2))
    await page.getByRole('checkbox', { name: 'Create reminders' }).click()
    await page.getByRole('button', { name: 'Lets create', exact: true }).click()
    await expect(page.getByText('Task added!')).toBeVisible()
    await expect(card(page, 'task Plant tomatoes')).toBeVisible()

    await tab(page, /Notes$/).click()
    await expect(heading(page, 'Notebooks')).toBeVisible()
    // The service's reminder runner claims the start, and the live channel brings it to this tab.
    await expect(page.getByText('Notification: Task starts: Plant tomatoes', { exact: true })).toBeVisible({
      timeout: 20_000,
    })
    await expect(heading(page, 'Notebooks')).toBeVisible()
    await page.getByRole('button', { name: 'CHECK', exact: true }).click()
    await expect(page.getByText('Notification: Task starts: Plant tomatoes')).toHaveCount(0)
    await expect(tab(page, /Reminders$/)).toHaveAttribute('aria-selected', 'true')
    // The start has run and left the list of what is to come; the deadline is still ahead.
    await expect(card(page, 'reminder Plant tomatoes')).toHaveCount(1)
    await expect(card(page, 'reminder Water seedlings')).toBeVisible()
  })

  await test.step('the tag is made on the reminder and put on the other three from their sheets', async () => {
    await changeTags(
      page,
      { label: 'reminder Water seedlings', title: 'Water seedlings' },
      { add: 'Outdoor', isNew: true },
    )
    await tab(page, /Tasks$/).click()
    await changeTags(page, { label: 'task Sweep the path', title: 'Sweep the path' }, { add: 'Outdoor' })
    await tab(page, /Notes$/).click()
    await changeTags(page, { label: 'notebook Garden', title: 'Garden' }, { add: 'Outdoor' })
    await card(page, 'notebook Garden').getByText('Garden', { exact: true }).click()
    await expect(page.getByText('Notebook: Garden')).toBeVisible()
    await changeTags(page, { label: 'note Seeds', title: 'Seeds' }, { add: 'Outdoor' })
    await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
    await expect(heading(page, 'Notebooks')).toBeVisible()
  })

  await test.step('the Tags tab counts one of each, and each count leads to its record alone', async () => {
    await tab(page, /Tags$/).click()
    await expectCounts(page, 'Outdoor', ['Notebooks 1', 'Notes 1', 'Tasks 1', 'Reminders 1'])
    const kinds: [string, RegExp | null, string, string][] = [
      ['Notebooks (1)', /Notes$/, 'notebook Garden', 'notebook Kitchen'],
      ['Reminders (1)', /Reminders$/, 'reminder Water seedlings', 'reminder Plant tomatoes'],
      ['Tasks (1)', /Tasks$/, 'task Sweep the path', 'task Plant tomatoes'],
      // Notes opens over the tabs, with no tab of its own.
      ['Notes (1)', null, 'note Seeds', 'note Harvest'],
    ]
    for (const [button, tabName, shown, left] of kinds) {
      await openTagDetails(page, 'Outdoor')
      await page.getByRole('button', { name: button, exact: true }).click()
      if (tabName) await expect(tab(page, tabName)).toHaveAttribute('aria-selected', 'true')
      else await expect(heading(page, 'Notes')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Outdoor, remove', exact: true })).toBeVisible()
      await expect(card(page, shown)).toBeVisible()
      await expect(card(page, left)).toHaveCount(0)
    }
  })

  await test.step('taking the tag off the note leaves the other counts', async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
    // The notebooks are still filtered by the tag from the visit above: the filter goes first.
    await tab(page, /Notes$/).click()
    await page.getByRole('button', { name: 'Outdoor, remove', exact: true }).click()
    await expect(card(page, 'notebook Kitchen')).toBeVisible()
    await card(page, 'notebook Garden').getByText('Garden', { exact: true }).click()
    await expect(page.getByText('Notebook: Garden')).toBeVisible()
    await changeTags(page, { label: 'note Seeds', title: 'Seeds' }, { remove: 'Outdoor' })
    await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
    await tab(page, /Tags$/).click()
    await expectCounts(page, 'Outdoor', ['Notebooks 1', 'Tasks 1', 'Reminders 1'])
    await openTagDetails(page, 'Outdoor')
    for (const kind of ['Notebooks (1)', 'Reminders (1)', 'Tasks (1)'])
      await expect(page.getByRole('button', { name: kind, exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: /^Notes \(/ })).toHaveCount(0)
  })
})
