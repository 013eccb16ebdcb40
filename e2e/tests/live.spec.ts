/*
 * Checks that a change made in one browser reaches another one signed in to the same account
 * within a second, without a reload. changesCrossOver is the shared script: it runs with both
 * devices on one service and, when a database URL is set, with the devices on two instances. Its
 * steps build on each other, as the task made in one is tagged in the next, so their order is
 * fixed. Around it, one test listens on a second account's stream to see that nothing leaks there,
 * and the last one cuts the stream and checks what the page catches up on.
 */
import type { Page } from '@playwright/test'

import { expectNoSeriousAxeFindings } from '../axe.ts'
import { post, type Api } from '../api.ts'
import { apiSignIn, expect, newAccount, removeDataDir, settled, signIn, startService, test } from '../fixtures.ts'
import { countLoads, listenAs, twoDevices } from '../live.ts'
import type { RunningService } from '../service.ts'

/** How soon a change made on one device shows on the other. */
const LIVE_MS = 1000

/**
 * Labels are the kind and the title, as in "notebook Garden", and an exact match keeps a longer
 * title from being taken for a shorter one.
 */
const card = (page: Page, label: string) => page.getByLabel(label, { exact: true })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name })
const details = (page: Page) => page.getByLabel('Task details', { exact: true })
/**
 * Anchored at both ends, so a handle named "Move text element Book the flight, 2 of 2" is not
 * counted as an element.
 */
const elements = (page: Page) => page.getByLabel(/^(text|title|subtitle|pagebreak|list|image|keyvalue) element$/)

/**
 * Settles before the click, so the card is not still moving, and again after it, so the caller can
 * fill in or press what the entry opened. The entry is looked up on the whole page, not inside the
 * card.
 */
async function rowMenu(page: Page, label: string, title: string, entry: string) {
  await settled(page)
  await card(page, label)
    .getByRole('button', { name: `Actions of ${title}`, exact: true })
    .click()
  await page.getByRole('menuitem', { name: entry, exact: true }).click()
  await settled(page)
}

/**
 * Goes two levels down, from the list to the notebook to the note, waiting for each level's
 * heading before the next click. The way back therefore takes two presses of Back.
 */
async function openNote(page: Page, notebook: string, note: string) {
  await settled(page)
  await card(page, `notebook ${notebook}`).getByText(notebook, { exact: true }).click()
  await expect(page.getByText(`Notebook: ${notebook}`)).toBeVisible()
  await settled(page)
  await page.getByText(note, { exact: true }).click()
  await expect(page.getByText(`Note: ${note}`)).toBeVisible()
}

/**
 * What one account does on a phone and a laptop at once: each change made on one shows on the
 * other within a second, without a reload.
 */
async function changesCrossOver(phone: Page, laptop: Page, api: Api) {
  // Counting starts here, with both devices already signed in, so the zeros at the end cover the
  // whole script.
  const loads = [countLoads(phone), countLoads(laptop)]
  await expect(heading(phone, 'Notebooks')).toBeVisible()
  await expect(heading(laptop, 'Notebooks')).toBeVisible()

  await test.step('a notebook created on the phone, renamed on the laptop and deleted on the phone', async () => {
    await settled(phone)
    await phone.getByLabel('Add').click()
    await settled(phone)
    await phone.getByLabel('Title', { exact: true }).fill('Garden')
    await phone.getByRole('button', { name: 'Create Notebook', exact: true }).click()
    await expect(phone.getByText('Notebook added!')).toBeVisible()
    // The second allowed to the other device runs from the moment the toast shows on this one, not
    // from the click.
    await expect(card(laptop, 'notebook Garden')).toBeVisible({ timeout: LIVE_MS })

    await rowMenu(laptop, 'notebook Garden', 'Garden', 'Edit')
    await laptop.getByLabel('Title', { exact: true }).fill('Allotment')
    await laptop.getByRole('button', { name: 'Update', exact: true }).click()
    await expect(laptop.getByText('Notebook updated!')).toBeVisible()
    await expect(card(phone, 'notebook Allotment')).toBeVisible({ timeout: LIVE_MS })
    // The new name showing and the old one gone together prove that the card was renamed and that
    // no second one was added.
    await expect(card(phone, 'notebook Garden')).toHaveCount(0)

    // An editor open on the phone keeps what was typed there, says the notebook changed, and loads it when asked.
    await rowMenu(phone, 'notebook Allotment', 'Allotment', 'Edit')
    await phone.getByLabel('Title', { exact: true }).fill('Typed on the phone')
    await rowMenu(laptop, 'notebook Allotment', 'Allotment', 'Edit')
    await laptop.getByLabel('Title', { exact: true }).fill('Orchard')
    await laptop.getByRole('button', { name: 'Update', exact: true }).click()
    await expect(laptop.getByText('Notebook updated!')).toBeVisible()
    await expect(phone.getByText('This notebook was changed on another device')).toBeVisible({ timeout: LIVE_MS })
    // News of the change must not overwrite the open field; the typed title stays until the Load
    // button is pressed.
    await expect(phone.getByLabel('Title', { exact: true })).toHaveValue('Typed on the phone')
    await expectNoSeriousAxeFindings(phone, 'the notebook editor saying its notebook changed on another device')
    await phone.getByRole('button', { name: 'Load the notebook', exact: true }).click()
    await expect(phone.getByLabel('Title', { exact: true })).toHaveValue('Orchard')
    await expect(phone.getByText('This notebook was changed on another device')).toHaveCount(0)
    // Saves the title just loaded, so the notebook is still called Orchard when the next lines
    // look for its row.
    await phone.getByRole('button', { name: 'Update', exact: true }).click()
    await expect(phone.getByText('Notebook updated!')).toBeVisible()

    await rowMenu(phone, 'notebook Orchard', 'Orchard', 'Delete')
    await phone.getByRole('button', { name: 'Yes, Delete', exact: true }).click()
    await expect(phone.getByText('Notebook deleted!')).toBeVisible()
    await expect(card(laptop, 'notebook Orchard')).toHaveCount(0, { timeout: LIVE_MS })
  })

  await test.step('an element added and moved on the laptop shows in the note open on the phone', async () => {
    const timeZone = 'UTC'
    // Made through the API and not on either page, so both devices have to hear of it from the
    // service.
    const notebook = await post(api, 'notebook/upsert', { title: 'Trips', autoCreateNote: false, timeZone })
    const note = await post(api, 'notes/upsert', { notebook: notebook._id, title: 'Lisbon', timeZone })
    await post(api, 'notes/add-new-node', { note: note._id, type: 'text', value: 'Pack the bags' })
    await expect(card(phone, 'notebook Trips')).toBeVisible({ timeout: LIVE_MS })
    await expect(card(laptop, 'notebook Trips')).toBeVisible({ timeout: LIVE_MS })
    for (const page of [phone, laptop]) await openNote(page, 'Trips', 'Lisbon')
    await expect(elements(phone)).toHaveCount(1)

    await laptop.getByLabel('Edit note').click()
    await expect(laptop.getByRole('button', { name: 'Done' })).toBeVisible()
    await laptop.getByLabel('Add element').click()
    await laptop.getByText('Text', { exact: true }).click()
    await settled(laptop)
    await laptop.getByRole('textbox', { name: 'Write your content here' }).fill('Book the flight')
    // The editor's own "Add": on a wide window the list's add button is on view beside it.
    await laptop.getByRole('dialog', { name: 'Text editor' }).getByRole('button', { name: 'Add', exact: true }).click()
    await expect(laptop.getByText('Note element added!')).toBeVisible()
    await expect(phone.getByText('Book the flight')).toBeVisible({ timeout: LIVE_MS })
    // The new element went to the end, so the old one is still first. That makes the later check
    // on the first element proof of the move.
    await expect(elements(phone).first()).toContainText('Pack the bags')
    await expect(laptop.getByText('Note element added!')).toHaveCount(0)

    const handle = laptop.getByRole('button', { name: 'Move text element Book the flight, 2 of 2' })
    // Keys go to the window in front.
    await laptop.bringToFront()
    await handle.focus()
    await expect(handle).toBeFocused()
    await laptop.keyboard.press('ArrowUp')
    await expect(laptop.getByText('Elements order saved!')).toBeVisible()
    await expect(elements(phone).first()).toContainText('Book the flight', { timeout: LIVE_MS })
    // Still two elements: the move reordered the list on the phone and left no copy behind.
    await expect(elements(phone)).toHaveCount(2)
    await laptop.getByRole('button', { name: 'Done' }).click()
    for (const page of [phone, laptop]) {
      // From the note to its notebook, then on to the list, on both devices, so the next step can
      // start from the tab bar.
      await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
      await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
      await expect(heading(page, 'Notebooks')).toBeVisible()
    }
  })

  await test.step('a subtask ticked on the phone moves the ring and status in the details open on the laptop', async () => {
    // 86,400,000 ms is a day: the task began yesterday and ends in two days, so it is under way
    // whenever the test runs. With two subtasks, each tick is worth 50%.
    const now = Date.now()
    await post(api, 'task/upsert', {
      title: 'Spring clean',
      fromDate: new Date(now - 86_400_000).toISOString(),
      toDate: new Date(now + 2 * 86_400_000).toISOString(),
      timeZone: 'UTC',
      subTasks: [{ title: 'Windows' }, { title: 'Floors' }],
    })
    // Both devices open the details before anything is ticked, so the change has to reach a view
    // that is already open and showing 0%.
    for (const page of [phone, laptop]) {
      await tab(page, /Tasks$/).click()
      await expect(card(page, 'task Spring clean')).toBeVisible()
      await settled(page)
      await card(page, 'task Spring clean').click()
      await expect(details(page).getByText('2 Subtasks')).toBeVisible()
      await expect(details(page).getByText('0%', { exact: true })).toBeVisible()
      await settled(page)
    }
    await details(phone).getByRole('checkbox', { name: 'Windows' }).click()
    await expect(details(phone).getByText('50%', { exact: true })).toBeVisible()
    await expect(details(laptop).getByText('50%', { exact: true })).toBeVisible({ timeout: LIVE_MS })
    // The percentage alone would not tell which subtask was ticked, so the box itself is checked
    // as well.
    await expect(details(laptop).getByRole('checkbox', { name: 'Windows' })).toBeChecked()
    await details(phone).getByRole('checkbox', { name: 'Floors' }).click()
    await expect(details(phone).getByText('100%', { exact: true })).toBeVisible()
    await expect(details(laptop).getByText(/^Task completed on /)).toBeVisible({ timeout: LIVE_MS })
    await expect(details(laptop).getByText('100%', { exact: true })).toBeVisible()
    // Done, the task has left both lists, which leave out completed tasks; reopened, it is back.
    await details(phone).getByRole('checkbox', { name: 'Floors' }).click()
    await expect(details(phone).getByText('50%', { exact: true })).toBeVisible()
    await expect(details(laptop).getByText(/^Task is due on /)).toBeVisible({ timeout: LIVE_MS })
    await expect(details(laptop).getByRole('checkbox', { name: 'Floors' })).not.toBeChecked()
    for (const page of [phone, laptop]) {
      await details(page).getByRole('button', { name: 'Close' }).click()
      // One of two subtasks is done, so the card shows 50%. It has to be back in both lists, as
      // the next step opens its menu on the laptop and reads its tag on the phone.
      await expect(card(page, 'task Spring clean').getByText('50%', { exact: true })).toBeVisible()
    }
  })

  await test.step('a tag put on a task on the laptop shows on its card on the phone', async () => {
    await rowMenu(laptop, 'task Spring clean', 'Spring clean', 'Tags')
    await laptop.getByPlaceholder('Search for available tags').fill('Indoor')
    await laptop.getByRole('button', { name: 'Create and use tag (Indoor)', exact: true }).click()
    await expect(laptop.getByText('Tag created and added')).toBeVisible()
    // The phone is looked at only after this second save is confirmed, as the tag's own toast
    // comes before the task's tags are updated.
    await laptop.getByRole('button', { name: 'Update Tags', exact: true }).click()
    await expect(laptop.getByText('Tags updated', { exact: true })).toBeVisible()
    await expect(card(phone, 'task Spring clean').getByRole('button', { name: 'Indoor' })).toBeVisible({
      timeout: LIVE_MS,
    })
  })

  // Signing in loaded each page once; nothing since.
  expect(loads.map((count) => count())).toEqual([0, 0])
}

/**
 * One new account signs in on both devices; `a` and `b` may be the same service or two that share
 * a database. The browser's type is read from the first argument of the test callback, so it
 * follows the fixtures.
 */
async function signedInTwice(
  browser: Parameters<Parameters<typeof test>[2]>[0]['browser'],
  a: RunningService,
  b: RunningService,
) {
  const devices = await twoDevices(browser, a, b)
  const account = newAccount('live')
  await signIn(devices.phone, account)
  await signIn(devices.laptop, account)
  return { ...devices, account }
}

test('what one device changes shows on the other within a second, and nothing of it reaches another account', async ({
  browser,
  request,
  service,
}) => {
  test.setTimeout(180_000)
  const devices = await signedInTwice(browser, service, service)
  // The stranger listens before the script starts, so an event that strayed to this account at any
  // step would be in its list.
  const stranger = await listenAs(service, await apiSignIn(request, service, newAccount('stranger')))
  try {
    const api = { request, service, token: await apiSignIn(request, service, devices.account) }
    await changesCrossOver(devices.phone, devices.laptop, api)
    // The stranger's stream said it was live and nothing more.
    expect(stranger.events.map((e) => e.event)).toEqual(['ready'])
  } finally {
    // In finally, so the stream and the browsers are closed when a step fails too.
    await stranger.close()
    await devices.close()
  }
})

test.describe('on PostgreSQL, the two devices on two instances of the service', () => {
  const databaseUrl = process.env.DATABASE_URL
  // Without a database URL the group is skipped, which is what lets the lines below treat the
  // value as a string.
  test.skip(!databaseUrl, 'needs DATABASE_URL')
  let first: RunningService
  let second: RunningService
  // Both instances get the same database URL, so they share the accounts and records while each
  // device talks to its own one.
  test.beforeAll(async () => {
    first = await startService({ DATABASE_URL: databaseUrl as string })
    second = await startService({ DATABASE_URL: databaseUrl as string })
  })
  test.afterAll(async () => {
    for (const instance of [first, second]) {
      // If starting the first instance failed, the second was never set, hence the checks. The
      // data directory is removed after the stop, when the process no longer uses it.
      await instance?.stop()
      if (instance) removeDataDir(instance)
    }
  })

  test('what one device changes shows on the other within a second', async ({ browser, request }) => {
    test.setTimeout(180_000)
    const devices = await signedInTwice(browser, first, second)
    try {
      // The API calls go to the first instance, so a device on the second sees their effect only
      // if the change crosses between the two.
      const api = { request, service: first, token: await apiSignIn(request, first, devices.account) }
      await changesCrossOver(devices.phone, devices.laptop, api)
    } finally {
      await devices.close()
    }
  })
})

test('a page whose stream was cut for 30 s by a restart of the service catches up with nothing missed or twice', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000)
  // The test stops and restarts its service, so it starts one of its own and leaves the shared one
  // alone.
  const own = await startService()
  const context = await browser.newContext({ baseURL: own.url, viewport: { width: 420, height: 860 } })
  const page = await context.newPage()
  try {
    const account = newAccount('cut')
    const api = { request, service: own, token: await apiSignIn(request, own, account) }
    // Keeps the last-event-id header of each request for the stream, or undefined where it was not
    // sent. The listener is set before signing in, so the first connection is recorded too.
    const live: (string | undefined)[] = []
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/v1/live')) live.push(sent.headers()['last-event-id'])
    })
    // Waiting begins before the sign-in that opens the stream; begun later, it could miss the
    // answer.
    const streaming = page.waitForResponse((answer) => answer.url().endsWith('/api/v1/live'))
    await signIn(page, account)
    await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
    // The stream has to be open before the first notebook is made, so that the page receives it as
    // an event and has an id to resume from.
    await streaming
    await post(api, 'notebook/upsert', { title: 'Before the cut', autoCreateNote: false, timeZone: 'UTC' })
    await expect(card(page, 'notebook Before the cut')).toBeVisible({ timeout: LIVE_MS })

    const cutAt = Date.now()
    await own.stop()
    // Up again at once, but the page is kept from reconnecting until the 30 s are over, and the
    // account changes meanwhile.
    await page.route('**/api/v1/live', (route) => route.abort())
    // The restart follows the block on the stream; the other way round, the page could reconnect
    // in between and the cut would be a short one.
    await own.restart()
    const kept = await post(api, 'notebook/upsert', { title: 'Made meanwhile', autoCreateNote: false, timeZone: 'UTC' })
    // Made and deleted during the cut, so catching up must leave no card of it.
    const gone = await post(api, 'notebook/upsert', { title: 'Gone meanwhile', autoCreateNote: false, timeZone: 'UTC' })
    await post(api, 'notebook/delete', { _id: gone._id })
    // With an _id the upsert changes the notebook made above, so its first name must not show up
    // either.
    await post(api, 'notebook/upsert', {
      _id: kept._id,
      title: 'Renamed meanwhile',
      autoCreateNote: false,
      timeZone: 'UTC',
    })
    // The 30 seconds run from just before the stop. The limit of 40 seconds leaves room for the
    // wait itself, which is looked at twice a second.
    await expect.poll(() => Date.now() - cutAt, { timeout: 40_000, intervals: [500] }).toBeGreaterThan(30_000)
    // Confirms that the page really was cut off. Had the card shown already, its arrival later
    // would prove nothing.
    await expect(card(page, 'notebook Renamed meanwhile')).toHaveCount(0)
    await page.unroute('**/api/v1/live')

    // The app tries again every 5 s.
    await expect(card(page, 'notebook Renamed meanwhile')).toHaveCount(1, { timeout: 20_000 })
    await expect(card(page, 'notebook Gone meanwhile')).toHaveCount(0)
    await expect(card(page, 'notebook Made meanwhile')).toHaveCount(0)
    // A count of exactly one also rules out a second card from a change applied twice.
    await expect(card(page, 'notebook Before the cut')).toHaveCount(1)
    // The stream came back from the last change it had (the first notebook, the account's change 1).
    expect(live[0]).toBeUndefined()
    // Attempts made during the block are recorded as well, so their number varies; the first and
    // the last entry are the ones with a known value.
    expect(live.at(-1)).toBe('1')
    // After the replay the stream is live again.
    await post(api, 'notebook/upsert', { title: 'After the cut', autoCreateNote: false, timeZone: 'UTC' })
    await expect(card(page, 'notebook After the cut')).toHaveCount(1, { timeout: LIVE_MS })
  } finally {
    // The page goes before its service does, and the data directory last, once nothing runs on it.
    await context.close()
    await own.stop()
    removeDataDir(own)
  }
})
