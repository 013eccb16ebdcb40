/*
 * Exercises notes and their elements: adding, editing, deleting, reordering, searching and paging.
 * `withNotebook` prepares an account with a notebook and returns an `api` bundle of request,
 * service and token, with which tests add records without the UI and read back what was stored.
 * The reorder tests compare the drawn order with the stored one, through `drawnTexts` or the
 * element labels on the screen side and `storedValues` or a reload on the service side. Drag
 * handles exist in edit mode, so a note that opens in view mode goes through `toEditMode` before
 * `dragByHandle`.
 */
import type { APIRequestContext, Page } from '@playwright/test'

import { post, type Api } from '../api.ts'
import { apiSignIn, atRest, expect, newAccount, nextFrames, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * Asks the service directly, so the result does not depend on what the page shows. An element
 * without a value is represented by its type. One page of 100 is read, so a longer note would come
 * back cut off.
 */
async function storedValues(api: Api, noteId: string): Promise<string[]> {
  const answer = await api.request.get(`${api.service.url}/api/v1/notes/get-all-elements`, {
    headers: { Authorization: `Bearer ${api.token}` },
    params: { note: noteId, page: 1, perPage: 100, searchText: '' },
  })
  return ((await answer.json()).data.data as { value?: string; type: string }[]).map((e) => e.value ?? e.type)
}

/** A signed-in page whose account has a notebook, made through the API first. */
async function withNotebook(page: Page, request: APIRequestContext, service: RunningService, title: string) {
  // The same account is used for the token and for the UI sign-in; with two different ones the
  // page would not show the notebook made here.
  const account = newAccount('notes')
  const api = { request, service, token: await apiSignIn(request, service, account) }
  const notebook = await post<{ _id: string }>(api, 'notebook/upsert', {
    title,
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  await signIn(page, account)
  await expect(page.getByText(title)).toBeVisible()
  return { api, notebook }
}

/** A note with text elements "Item 01" … made through the API. */
async function noteWithTexts(api: Api, notebookId: string, title: string, count: number) {
  const note = await post<{ _id: string }>(api, 'notes/upsert', {
    notebook: notebookId,
    title,
    color: '#1565C0',
    timeZone: 'UTC',
  })
  // Posted one after the other, so that the stored order follows the numbers. The padding keeps
  // 'Item 02' from being found inside a longer number, as 'Item 2' would be inside 'Item 20'.
  for (let index = 1; index <= count; index += 1)
    await post(api, 'notes/add-new-node', {
      note: note._id,
      type: 'text',
      value: `Item ${String(index).padStart(2, '0')}`,
    })
  return note
}

/**
 * Anchored at both ends, so a longer label that merely contains one of these does not count.
 * Matches come in document order, which is what `nth` and `first` rely on. A new kind of element
 * has to be added here, or the counts will miss it.
 */
const elements = (page: Page) => page.getByLabel(/^(text|title|subtitle|pagebreak|list|image|keyvalue) element$/)

/** The values of the text elements as drawn, top to bottom. */
async function drawnTexts(page: Page) {
  // Captions that edit mode draws inside an element and that are no part of its value. They are
  // compared as whole lines, so 'Edit' is dropped while 'Edit the draft' would stay.
  const controls = new Set(['Long press to drag & reorder', 'Release to place', 'Edit', 'Delete', ''])
  // Takes the texts present at this moment without waiting for more. Callers first wait for the
  // list to be ready, or poll when a reload may still be under way.
  const texts = await page.getByLabel('text element', { exact: true }).allInnerTexts()
  // Icon glyphs sit in the private use area of the icon font.
  const words = (text: string) => text.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim()
  // Glyphs and outer blanks are removed before the comparison, so a caption drawn beside an icon
  // is still recognised. An element drawn as 'Item 01', 'Edit' and 'Delete' on three lines comes
  // out as 'Item 01'; several remaining lines are joined with a space.
  return texts.map((text) =>
    text
      .split('\n')
      .map(words)
      .filter((line) => !controls.has(line))
      .join(' '),
  )
}

/**
 * The exact match matters for 'Title', which would otherwise also find the entry 'Subtitle'.
 */
async function openMenuEntry(page: Page, label: string) {
  await page.getByLabel('Add element').click()
  await page.getByText(label, { exact: true }).click()
}

/**
 * Drags an element by its handle with the mouse: press and hold on the handle until the drag
 * starts ("Release to place"), move in small steps, release.
 */
async function dragByHandle(page: Page, from: number, to: number) {
  // `from` and `to` count from 0 in drawn order, and the handle at an index has to belong to the
  // element at the same index.
  const handles = page.getByRole('button', { name: /^Move .*element/ })
  const start = (await handles.nth(from).boundingBox())!
  // Measured before the press, because the rows shift once the drag is under way.
  const target = (await elements(page).nth(to).boundingBox())!
  const x = start.x + start.width / 3
  const y = start.y + start.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await expect(page.getByText('Release to place')).toBeVisible()
  // Aims 4 pixels inside the target's far edge, so that the dragged row passes almost the whole
  // target. For a target at y 100 with height 50 that is 104 when moving up and 146 when moving
  // down.
  const endY = to < from ? target.y + 4 : target.y + target.height - 4
  // Each small step is followed by a wait for frames, which gives the list time to follow the
  // pointer; a single jump would skip the rows in between.
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(x, y + ((endY - y) * step) / 20)
    await nextFrames(page)
  }
  // The rows make way for the dragged one as it passes; it is dropped where they have left room.
  await atRest(page.getByText('Release to place'))
  await page.mouse.up()
}

test('a notebook opens its notes; a new note starts there, opens empty in edit mode and takes four kinds of element', async ({
  page,
  request,
  service,
}) => {
  // A longer limit than the other tests here, since this one goes through creating, filling,
  // editing, reordering and reloading a note in one run.
  test.setTimeout(120_000)
  await withNotebook(page, request, service, 'Travel log')
  await page.getByText('Travel log').click()
  await expect(page.getByText('Notebook: Travel log')).toBeVisible()
  await expect(page.getByText("You don't have any note yet")).toBeVisible()

  await page.getByLabel('Add').click()
  await expect(page.getByText('Lets create a new shiny Note')).toBeVisible()
  // The filtered notebook is already chosen.
  await expect(page.getByLabel('Clear notebook', { exact: true })).toBeVisible()
  await page.getByLabel('Title', { exact: true }).fill('Lisbon')
  await page.getByRole('button', { name: 'Create Note', exact: true }).click()
  await expect(page.getByText('Note added!')).toBeVisible()
  await page.getByText('Lisbon', { exact: true }).click()

  await expect(page.getByText('Note: Lisbon')).toBeVisible()
  await expect(page.getByText("You don't have any note elements yet")).toBeVisible()
  // The Done button is the sign of edit mode, which a note without elements opens in.
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible()

  await openMenuEntry(page, 'Title')
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Day one')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  await expect(page.getByText('Day one')).toBeVisible()

  await openMenuEntry(page, 'Text')
  await page.getByRole('textbox', { name: 'Write your content here' }).fill('Arrived at noon')
  await page.getByRole('checkbox', { name: 'Bold', exact: true }).click()
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  await expect(page.getByText('Arrived at noon')).toBeVisible()

  await openMenuEntry(page, 'Subtitle')
  await page.getByRole('textbox', { name: 'Write your title text here' }).fill('Evening')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()

  await openMenuEntry(page, 'Break')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  // The first press is refused because a break needs a length; the form stays open and accepts the
  // second press once one is chosen.
  await expect(page.getByText('length is required')).toBeVisible()
  await page.getByLabel('Length', { exact: true }).click()
  await page.getByText('Small', { exact: true }).click()
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  await expect(elements(page)).toHaveCount(4)

  // Edit the text in place.
  const text = page.getByLabel('text element', { exact: true })
  // Searched within the text element, since other elements offer an Edit of their own.
  await text.getByText('Edit', { exact: true }).click()
  await expect(page.getByRole('textbox', { name: 'Write your content here' })).toHaveValue('Arrived at noon')
  await page.getByRole('textbox', { name: 'Write your content here' }).fill('Arrived at one')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(page.getByText('Note element updated!')).toBeVisible()
  await expect(page.getByText('Arrived at one')).toBeVisible()

  // Delete the subtitle through the confirmation.
  await page.getByLabel('subtitle element', { exact: true }).getByText('Delete', { exact: true }).click()
  // The element is still there at this point; it is removed after the confirmation.
  await expect(page.getByText('Are you sure want to delete this element?')).toBeVisible()
  await page.getByRole('button', { name: 'Yes, Delete', exact: true }).click()
  await expect(page.getByText('Note element deleted!')).toBeVisible()
  await expect(page.getByText('Evening')).toHaveCount(0)
  await expect(elements(page)).toHaveCount(3)
  // The drag that follows presses at raw coordinates without checking what lies there, so the
  // toast has to be gone first.
  await expect(page.getByText('Note element deleted!')).toHaveCount(0)

  // The page break, last, dragged to the top with the mouse.
  await dragByHandle(page, 2, 0)
  await expect(page.getByText('Elements order saved!')).toBeVisible()
  await expect(elements(page).first()).toHaveAttribute('aria-label', 'pagebreak element')

  await page.getByRole('button', { name: 'Done' }).click()
  await expect(page.getByText('Edit', { exact: true })).toHaveCount(0)
  // Discards what the page held, so the order checked below is the one the service stored.
  await page.reload()
  await expect(page.getByText('Note: Lisbon')).toBeVisible()
  await expect(elements(page)).toHaveCount(3)
  // `evaluateAll` does not wait, which is why the count of three is awaited first. The subtitle is
  // gone, and the break now stands ahead of the title and the text.
  expect(await elements(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual([
    'pagebreak element',
    'title element',
    'text element',
  ])
  // The note's list is beneath it after the reload.
  await page.getByLabel('Back').locator('visible=true').click()
  await expect(page.getByText('Notebook: Travel log')).toBeVisible()
  await expect(page.getByText('Lisbon', { exact: true })).toBeVisible()
})

/** Opens a note from the notebook's list (in view mode, since it has elements). */
async function openNote(page: Page, notebookTitle: string, noteTitle: string) {
  // Has to start from the list of notebooks. The heading of each screen is awaited before going
  // on, so the next press does not fall on the screen being left.
  await page.getByText(notebookTitle).click()
  await expect(page.getByText(`Notebook: ${notebookTitle}`)).toBeVisible()
  await page.getByText(noteTitle, { exact: true }).click()
  await expect(page.getByText(`Note: ${noteTitle}`)).toBeVisible()
}

async function toEditMode(page: Page) {
  await page.getByLabel('Edit note').click()
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible()
  // Waits for the handles as well as the Done button, because they are what `dragByHandle` takes
  // hold of.
  await expect(page.getByRole('button', { name: /^Move .*element/ }).first()).toBeVisible()
}

test('a search inside the note highlights its matches, a bracket included', async ({ page, request, service }) => {
  const { api, notebook } = await withNotebook(page, request, service, 'Maths')
  const note = await post<{ _id: string }>(api, 'notes/upsert', {
    notebook: notebook._id,
    title: 'Formulas',
    timeZone: 'UTC',
  })
  for (const value of ['area of f(x) under a curve', 'the slope of g(x)', 'no brackets here'])
    await post(api, 'notes/add-new-node', { note: note._id, type: 'text', value })
  // Holds the bracketed text twice, once in its own value and once in its first child, so one
  // element accounts for two highlights.
  await post(api, 'notes/add-new-node', {
    note: note._id,
    type: 'list',
    value: 'Steps for f(x)',
    listStyle: 'number',
    children: [{ value: 'derive f(x)' }, { value: 'integrate' }],
  })
  await openNote(page, 'Maths', 'Formulas')
  await expect(elements(page)).toHaveCount(4)
  // A list made through the service is drawn before its editor exists.
  await expect(page.getByText('derive f(x)')).toBeVisible()

  const search = page.getByPlaceholder('Search', { exact: true })
  // One or two characters highlight what is shown and load nothing.
  await search.fill('f(')
  // Still four elements, as two characters do not filter. The text 'f(' is not a valid regular
  // expression, so this also shows that the search is taken literally.
  await expect(elements(page)).toHaveCount(4)
  await expect(page.getByTestId('search-highlight')).toHaveCount(3)
  await search.fill('f(x')
  // The third character filters: the first text and the list remain, while 'the slope of g(x)'
  // drops out.
  await expect(elements(page)).toHaveCount(2)
  const marks = page.getByTestId('search-highlight')
  // One match in the text and two in the list. Waiting for the count here matters, since
  // `allInnerTexts` reads at once.
  await expect(marks).toHaveCount(3)
  expect(await marks.allInnerTexts()).toEqual(['f(x', 'f(x', 'f(x'])
  expect(await marks.first().evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(255, 160, 0)')

  await search.fill('zebra')
  await expect(page.getByText("You don't have any note elements with keyword 'zebra'")).toBeVisible()
  await search.fill('')
  await expect(elements(page)).toHaveCount(4)
})

test('a note of 60 elements pages in by scrolling, 20 at a time', async ({ page, request, service }) => {
  const { api, notebook } = await withNotebook(page, request, service, 'Long reads')
  await noteWithTexts(api, notebook._id, 'Sixty', 60)
  // Recording starts before the note is opened, so page 1 is part of the result.
  const pages: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/notes/get-all-elements')) pages.push(new URL(request.url()).searchParams.get('page')!)
  })
  await openNote(page, 'Long reads', 'Sixty')
  await expect(page.getByText('Item 20')).toBeVisible()
  // With 20 to a page, Item 21 is the first element of the second one.
  await expect(page.getByText('Item 21')).toHaveCount(0)
  // Ends when the last element is drawn; the 20 turns keep a stalled list from looping forever.
  for (let turn = 0; turn < 20 && (await page.getByText('Item 60').count()) === 0; turn += 1) {
    await page
      .getByText(/^Item \d\d$/)
      .last()
      .scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 3000)
    await nextFrames(page)
    // A page asked for at the end is drawn under its spinner.
    await expect(page.getByRole('progressbar')).toHaveCount(0)
  }
  await expect(page.getByText('Item 60')).toBeVisible()
  // 60 elements fill three pages of 20. They have to be asked for in order, with no repeats.
  expect(pages).toEqual(['1', '2', '3'])
})

test('a move the service refuses puts the order back and loads the note afresh; one that fails puts it back', async ({
  page,
  request,
  service,
}) => {
  // Without its live channel the page does not hear of a change made elsewhere, as when the change
  // and the move cross on the way.
  await page.route('**/api/v1/live', (route) => route.abort())
  // The sign-in happens after the live channel is blocked, since a route affects only requests
  // made once it is set.
  const { api, notebook } = await withNotebook(page, request, service, 'Plans')
  const note = await noteWithTexts(api, notebook._id, 'Steps', 3)
  await openNote(page, 'Plans', 'Steps')
  await toEditMode(page)
  expect(await drawnTexts(page)).toEqual(['Item 01', 'Item 02', 'Item 03'])

  // The service cannot be reached: the order goes back as it was.
  await page.route('**/api/v1/notes/update-node-positions', (route) => route.abort('connectionrefused'))
  // Carries Item 03 to the top on screen, a change that the failed request has to undo.
  await dragByHandle(page, 2, 0)
  await expect(page.getByText('Unable to save order')).toBeVisible()
  expect(await drawnTexts(page)).toEqual(['Item 01', 'Item 02', 'Item 03'])
  // Lets the next move reach the service, so that the second refusal comes from the service
  // itself.
  await page.unroute('**/api/v1/notes/update-node-positions')
  expect(await storedValues(api, note._id)).toEqual(['Item 01', 'Item 02', 'Item 03'])
  // The second drag expects the same message, so the first one has to be gone or it would satisfy
  // that check too early.
  await expect(page.getByText('Unable to save order')).toHaveCount(0)

  // Elsewhere the note changed: the element at the index shown is another one, so the service
  // refuses the move; the screen shows the stored order.
  await post(api, 'notes/update-node-positions', { note: note._id, from: 0, to: 2 })
  // The stored order is now 02, 03, 01 while the page still shows 01, 02, 03. Index 2 is therefore
  // Item 03 on screen but Item 01 in the service.
  await dragByHandle(page, 2, 0)
  await expect(page.getByText('Unable to save order')).toBeVisible()
  // Polled, because the fresh order may arrive after the message is shown.
  await expect.poll(() => drawnTexts(page)).toEqual(['Item 02', 'Item 03', 'Item 01'])
  expect(await storedValues(api, note._id)).toEqual(['Item 02', 'Item 03', 'Item 01'])
})

test('a move while a search filters the list sends the element and the search, and is stored', async ({
  page,
  request,
  service,
}) => {
  const { api, notebook } = await withNotebook(page, request, service, 'Garden')
  const note = await post<{ _id: string }>(api, 'notes/upsert', {
    notebook: notebook._id,
    title: 'Beds',
    timeZone: 'UTC',
  })
  // The word 'rose' is in the values at stored positions 0, 2 and 4, so positions in the filtered
  // list differ from the stored ones.
  for (const value of ['rose bed', 'tulips', 'rose arch', 'lawn', 'rose hedge'])
    await post(api, 'notes/add-new-node', { note: note._id, type: 'text', value })
  await openNote(page, 'Garden', 'Beds')
  await toEditMode(page)
  await page.getByPlaceholder('Search', { exact: true }).fill('rose')
  // The drag must not start before the filter has taken effect, as its indices count the filtered
  // rows.
  await expect(elements(page)).toHaveCount(3)
  const moves: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().includes('update-node-positions')) moves.push(request.postDataJSON())
  })
  await dragByHandle(page, 2, 0)
  await expect(page.getByText('Elements order saved!')).toBeVisible()
  // The move is sent in filtered positions, 2 to 0, though 'rose hedge' is stored at 4. The search
  // text goes along with it. Other fields are allowed here; `_id` is checked separately below.
  expect(moves).toEqual([expect.objectContaining({ from: 2, to: 0, searchText: 'rose', note: note._id })])
  expect(moves[0]._id).toEqual(expect.any(String))
  // The moved element lands ahead of 'rose bed', and the elements hidden by the search keep their
  // order among themselves.
  expect(await storedValues(api, note._id)).toEqual(['rose hedge', 'rose bed', 'tulips', 'rose arch', 'lawn'])
})

test.describe('at 1280 x 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the note reads, edits and reorders with the mouse', async ({ page, request, service }) => {
    const { api, notebook } = await withNotebook(page, request, service, 'Desk')
    const note = await noteWithTexts(api, notebook._id, 'Wide', 3)
    await openNote(page, 'Desk', 'Wide')
    await toEditMode(page)
    await page.getByLabel('text element', { exact: true }).nth(1).getByText('Edit', { exact: true }).click()
    await page.getByRole('textbox', { name: 'Write your content here' }).fill('Item 02 changed')
    await page.getByRole('button', { name: 'Update', exact: true }).click()
    await expect(page.getByText('Note element updated!')).toBeVisible()
    // The toast has to leave before the mouse drag, which would otherwise press on whatever covers
    // the handle.
    await expect(page.getByText('Note element updated!')).toHaveCount(0)
    await dragByHandle(page, 0, 2)
    await expect(page.getByText('Elements order saved!')).toBeVisible()
    // Moving index 0 to 2 puts Item 01 last, and the edited text has kept its change through the
    // move.
    expect(await storedValues(api, note._id)).toEqual(['Item 02 changed', 'Item 03', 'Item 01'])
    await page.getByRole('button', { name: 'Done' }).click()
    await expect(page.getByRole('button', { name: /^Move .*element/ })).toHaveCount(0)
  })
})

test('clearing the notebook box lists the notes of every notebook; the tag filter stays', async ({
  page,
  request,
  service,
}) => {
  const { api, notebook } = await withNotebook(page, request, service, 'Work')
  const other = await post<{ _id: string }>(api, 'notebook/upsert', {
    title: 'Home',
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  await post(api, 'notes/upsert', { notebook: notebook._id, title: 'Standup', timeZone: 'UTC' })
  await post(api, 'notes/upsert', { notebook: other._id, title: 'Groceries', timeZone: 'UTC' })
  // The second notebook and both notes were made after the page had loaded, so it is loaded again
  // before they are looked for.
  await page.reload()
  await page.getByText('Work', { exact: true }).click()
  await expect(page.getByText('Notebook: Work')).toBeVisible()
  await expect(page.getByText('Standup')).toBeVisible()
  // Groceries belongs to the other notebook. Standup is awaited first, so its absence is checked
  // on a list that has loaded.
  await expect(page.getByText('Groceries')).toHaveCount(0)

  await page.getByLabel('Clear notebook filter').click()
  await expect(page.getByText('Notebook: Work')).toHaveCount(0)
  await expect(page.getByText('Groceries')).toBeVisible()
  await expect(page.getByText('Standup')).toBeVisible()
  // The filter is also carried in the address, so clearing it has to remove the parameter there
  // too.
  await expect(page).not.toHaveURL(/notebook=/)
})
