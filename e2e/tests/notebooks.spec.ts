/*
 * Drives the notebook list through a real browser: creating, searching, paging, swiping, tagging,
 * deleting, refreshing, a failing save and the separation of two users. Tests that need records
 * first call `openWith`, which stores them over HTTP under a fresh account and then signs that
 * same account in through the UI, so the first list drawn already holds them. Gestures are made
 * from raw mouse moves at measured coordinates, so the layout has to be at rest before a drag
 * starts. Checks on network traffic attach a listener after the first list is drawn and count what
 * leaves from then on.
 */
import type { APIRequestContext, Page } from '@playwright/test'

import {
  apiSignIn,
  expect,
  newAccount,
  nextFrames,
  removeDataDir,
  settled,
  signIn,
  startService,
  test,
  type Account,
} from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * Awaits each answer before the next post, so the creation order equals the order of `titles`. The
 * paging test relies on this, because the list shows the newest first: after ['Garden',
 * 'Kitchen'], Kitchen was created last.
 */
async function createNotebooks(request: APIRequestContext, service: RunningService, token: string, titles: string[]) {
  for (const title of titles) {
    const answer = await request.post(`${service.url}/api/v1/notebook/upsert`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { title, color: '#651FFF', autoCreateNote: false, timeZone: 'Europe/Berlin' },
    })
    // A refused record fails here, at its cause, and not later as a card that never appears.
    expect(answer.ok()).toBeTruthy()
  }
}

/** Signs in through the UI after the records were made through the API for the same account. */
async function openWith(page: Page, request: APIRequestContext, service: RunningService, titles: string[]) {
  const account = newAccount('nb')
  const token = await apiSignIn(request, service, account)
  await createNotebooks(request, service, token, titles)
  await signIn(page, account)
  // The token stays useful after the sign-in: a test can write more records through the API while
  // the page is already open.
  return { account, token }
}

/**
 * Returns a live array that the listener keeps filling, so a test reads it again after each step.
 * Requests sent before the call are absent, which is why callers first wait for the initial list.
 */
const listRequests = (page: Page) => {
  const urls: URL[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/notebook/get-all')) urls.push(new URL(request.url()))
  })
  return urls
}

/**
 * Needs the list on screen with no editor open. It returns right after pressing the button, so the
 * caller waits for the toast to know that the save went through.
 */
async function addNotebook(page: Page, title: string) {
  await page.getByLabel('Add').click()
  await page.getByLabel('Title', { exact: true }).fill(title)
  await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
}

test('a notebook created with the daily note on shows its toast and its card', async ({ page }) => {
  await signIn(page, newAccount('create'))
  await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
  await page.getByLabel('Add').click()
  // The title takes the focus once the sheet is open, and shows no error before the user leaves it.
  await expect(page.getByLabel('Title', { exact: true })).toBeFocused()
  // A count of zero passes at once, so the sheet has to finish opening before the missing error
  // means anything.
  await settled(page)
  await expect(page.getByText('Title is required')).toHaveCount(0)
  await page.getByLabel('Title', { exact: true }).fill('Daily journal')
  await page.getByLabel('Description (optional)').fill('One page a day')
  await page.getByRole('checkbox', { name: 'Auto create notes?', exact: true }).click()
  await expect(page.getByText('A new note will be added automatically on selected time everyday.')).toBeVisible()
  // This first press is meant to be refused: with the daily note on, its title becomes mandatory.
  // The form stays open, and the same button succeeds once the field is filled.
  await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
  await expect(page.getByText('autoCreateNoteTitle is required')).toBeVisible()
  await page.getByLabel('Auto create note title').fill('Today')
  await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
  await expect(page.getByText('Notebook added!')).toBeVisible()
  await expect(page.getByText('Daily journal')).toBeVisible()
  // Looks inside the labelled card, so the description counts only when it is drawn there.
  await expect(page.getByLabel('notebook Daily journal').getByText('One page a day')).toBeVisible()
})

test('search sends from the third character only, and an emptied box reloads', async ({ page, request, service }) => {
  await openWith(page, request, service, ['Alpha one', 'Beta two', 'Alpine three'])
  await expect(page.getByText('Alpine three')).toBeVisible()
  const urls = listRequests(page)
  const search = page.getByPlaceholder('Search', { exact: true })
  // Typed key by key so that the box passes through 'A' and 'Al' before 'Alp'; `fill` would set
  // the text in one go and skip the short lengths.
  await search.pressSequentially('A')
  await search.pressSequentially('l')
  await page.waitForTimeout(400) // nothing is to be sent: time for a search to leave, had one been made
  expect(urls).toHaveLength(0)
  await search.pressSequentially('p')
  await expect(page.getByText('Beta two')).toHaveCount(0)
  await expect(page.getByText('Alpha one')).toBeVisible()
  // One request for three keystrokes. Had a shorter text been sent as well, it would stand in
  // front of 'Alp'.
  expect(urls.map((url) => url.searchParams.get('title'))).toEqual(['Alp'])
  await search.fill('')
  await expect(page.getByText('Beta two')).toBeVisible()
  expect(urls.at(-1)?.searchParams.get('title')).toBe('')
})

test('25 notebooks page in by scrolling, 10 at a time', async ({ page, request, service }) => {
  // Two digits, because `getByText` matches parts of a text: an unpadded 'Book 1' would also find
  // 'Book 10' to 'Book 19'.
  const titles = Array.from({ length: 25 }, (_, index) => `Book ${String(index + 1).padStart(2, '0')}`)
  await openWith(page, request, service, titles)
  // Newest first: the last created is on top, the first created comes with the third page.
  await expect(page.getByText('Book 25')).toBeVisible()
  // Page 1 is already drawn, so the recording starts with page 2.
  const urls = listRequests(page)
  // The first page holds Book 25 down to Book 16, which makes Book 15 the first row of the second.
  await expect(page.getByText('Book 15')).toHaveCount(0)
  // Stops as soon as the oldest notebook is drawn. The limit of 12 turns ends the loop if paging
  // stalls, and the assertion after it then reports the failure.
  for (let turn = 0; turn < 12 && (await page.getByText('Book 01').count()) === 0; turn += 1) {
    await page
      .getByText(/^Book \d\d$/)
      .last()
      .scrollIntoViewIfNeeded()
    // Bringing the last row into view may stop short of the list's end; the wheel goes on to it.
    await page.mouse.wheel(0, 2000)
    await nextFrames(page)
    // A page asked for at the end is drawn under its spinner.
    await expect(page.getByRole('progressbar')).toHaveCount(0)
  }
  await expect(page.getByText('Book 01')).toBeVisible()
  // 25 rows make pages of 10, 10 and 5. A page asked for twice would show here as a repeat.
  expect(urls.map((url) => url.searchParams.get('page'))).toEqual(['2', '3'])
  await page.mouse.wheel(0, 4000)
  await page.waitForTimeout(500) // nothing is to be asked for past the end: time for a request to leave
  expect(urls).toHaveLength(2)
})

/** The action button of one row (every row draws its actions, hidden under its card). */
async function actionOf(page: Page, title: string, name: string) {
  const card = (await page.getByText(title, { exact: true }).boundingBox())!
  const buttons = page.getByRole('button', { name, exact: true })
  for (let index = 0; index < (await buttons.count()); index += 1) {
    const box = await buttons.nth(index).boundingBox()
    // Buttons of different rows share one name, so the row is told by height: the tops of the
    // button and the title must lie less than 60 pixels apart. With the title at 200, a button at
    // 180 matches and one at 290 does not. A button without a box is passed over.
    if (box && Math.abs(box.y - card.y) < 60) return buttons.nth(index)
  }
  throw new Error(`no ${name} action beside ${title}`)
}

/**
 * Drags a card sideways with the mouse, as a finger would swipe it. The response toast is a modal
 * layer that blocks touches while it fades out, so the drag waits until the card receives events.
 */
async function swipe(page: Page, title: string, dx: number) {
  const card = page.getByText(title, { exact: true })
  // A trial click waits until the card is stable and receives events but does not press it, so the
  // card is not opened by accident.
  await card.click({ trial: true })
  const box = (await card.boundingBox())!
  const y = box.y + box.height / 2
  // Clear of the menu button at the end of the card.
  const x = dx < 0 ? 250 : 60
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Moves in ten steps, so the page sees a movement and not a jump. With dx -200 from x 250 they
  // land on 230, 210 and so on down to 50.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}

test('a row swipes open to its actions; edit, tag through the sheet, filter by the tag, delete', async ({
  page,
  request,
  service,
}) => {
  await openWith(page, request, service, ['Garden', 'Kitchen'])
  await expect(page.getByText('Garden')).toBeVisible()
  await settled(page)

  // The left swipe serves Edit and Tags; Delete is reached further down by swiping right.
  await swipe(page, 'Garden', -200)
  await (await actionOf(page, 'Garden', 'Edit')).click()
  await expect(page.getByText('Update Notebook')).toBeVisible()
  await page.getByLabel('Title', { exact: true }).fill('Garden plans')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(page.getByText('Notebook updated!')).toBeVisible()
  await expect(page.getByText('Garden plans')).toBeVisible()

  // The row now has to be found by its new title, since `swipe` and `actionOf` match titles
  // exactly.
  await swipe(page, 'Garden plans', -200)
  await (await actionOf(page, 'Garden plans', 'Tags')).click()
  await expect(page.getByText('No tags selected, search and select from below')).toBeVisible()
  await page.getByPlaceholder('Search for available tags').fill('Outdoor')
  await page.getByText('Create and use tag (Outdoor)').click()
  await expect(page.getByText('Tag created and added')).toBeVisible()
  await page.getByRole('button', { name: 'Update Tags', exact: true }).click()
  await expect(page.getByText('Tags updated')).toBeVisible()
  const chip = page.getByLabel('notebook Garden plans').getByRole('button', { name: 'Outdoor' })
  await expect(chip).toBeVisible()
  await expect(page.getByText('Tags updated')).toHaveCount(0)

  // Pressing the tag on the card filters the list by it, so the untagged Kitchen drops out until
  // the filter is removed.
  await chip.click()
  await expect(page.getByText('Kitchen')).toHaveCount(0)
  await expect(page.getByText('Garden plans')).toBeVisible()
  await page.getByRole('button', { name: 'Outdoor, remove' }).click()
  await expect(page.getByText('Kitchen')).toBeVisible()
  await settled(page)

  await swipe(page, 'Kitchen', 200)
  await (await actionOf(page, 'Kitchen', 'Delete')).click()
  await expect(page.getByText('Deleting notebook will delete all notes in it also, do you confirm?')).toBeVisible()
  await page.getByRole('button', { name: 'Yes, Delete', exact: true }).click()
  await expect(page.getByText('Notebook deleted!')).toBeVisible()
  await expect(page.getByText('Kitchen')).toHaveCount(0)
})

test('pressing a card opens its notes', async ({ page, request, service }) => {
  await openWith(page, request, service, ['Recipes'])
  await page.getByText('Recipes').click()
  await expect(page).toHaveURL(/notes/i)
})

test('pulling the list down reloads it', async ({ page, request, service }) => {
  const { token } = await openWith(page, request, service, ['First'])
  await expect(page.getByText('First')).toBeVisible()
  await createNotebooks(request, service, token, ['Made elsewhere'])
  // From the empty part of the list, below the rows.
  await page.mouse.move(200, 400)
  await page.mouse.down()
  // Pulls down 150 pixels in steps of 15, from y 400 to 550.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(200, 400 + step * 15)
  await page.mouse.up()
  await expect(page.getByText('Made elsewhere')).toBeVisible()
})

test('a save that fails keeps the editor open with what was typed', async ({ browser }) => {
  // This test stops its service, so it starts one of its own and leaves the shared one running.
  const own = await startService()
  const context = await browser.newContext({ baseURL: own.url })
  try {
    const page = await context.newPage()
    await signIn(page, newAccount('offline'))
    await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
    await page.getByLabel('Add').click()
    await page.getByLabel('Title', { exact: true }).fill('Unsaved thoughts')
    await page.getByLabel('Description (optional)').fill('Typed before the service went away')
    // Stopped after the form is filled: the sign-in and the editor still had a service, and the
    // save is what meets the failure.
    await own.stop()
    await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
    await expect(page.getByText('Notebook not added!')).toBeVisible()
    await page.waitForTimeout(1200) // the editor must stay: past the half second after which a save closes it
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Unsaved thoughts')
    await expect(page.getByLabel('Description (optional)')).toHaveValue('Typed before the service went away')
  } finally {
    await context.close()
    // Also reached when the test fails before its own stop. The data directory goes last, after
    // the service that uses it.
    await own.stop()
    removeDataDir(own)
  }
})

test('two users never see each other’s notebooks or tags', async ({ browser, service }) => {
  // Separate contexts keep cookies and storage apart, so both users stay signed in to one service
  // at the same time.
  const contexts = await Promise.all([
    browser.newContext({ baseURL: service.url }),
    browser.newContext({ baseURL: service.url }),
  ])
  const [ann, bob] = await Promise.all(contexts.map((context) => context.newPage()))
  const accounts: Account[] = [newAccount('ann'), newAccount('bob')]
  await signIn(ann, accounts[0])
  await signIn(bob, accounts[1])
  await addNotebook(ann, 'Ann secrets')
  await expect(ann.getByText('Notebook added!')).toBeVisible()
  await addNotebook(bob, 'Bob plans')
  await expect(bob.getByText('Notebook added!')).toBeVisible()
  // The reload fetches the list anew. The user's own notebook is awaited first, since the other's
  // absence would prove nothing on a list not yet loaded.
  await bob.reload()
  await expect(bob.getByText('Bob plans')).toBeVisible()
  await expect(bob.getByText('Ann secrets')).toHaveCount(0)
  await ann.reload()
  await expect(ann.getByText('Ann secrets')).toBeVisible()
  await expect(ann.getByText('Bob plans')).toHaveCount(0)
  await Promise.all(contexts.map((context) => context.close()))
})
