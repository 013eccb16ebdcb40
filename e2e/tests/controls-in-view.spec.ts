/*
 * Checks that buttons and fields can really be pressed: not cut off by the viewport, nor hidden
 * under a floating button or a sheet's footer. Notebooks and notes of a chosen length are made
 * through the API first, so that lists and forms fill or overflow the screen. A control is then
 * brought into place by wheel or by Tab, and isUncovered tests points across it for what lies on
 * top. That test reads the layout once, so content that may still be moving has to settle first or
 * be polled.
 */
import type { Locator, Page } from '@playwright/test'

import { newApi, post, type Api } from '../api.ts'
import { expect, newAccount, signIn, test, type Account } from '../fixtures.ts'

const notebook = (api: Api, title: string) =>
  post<{ _id: string }>(api, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' })

/** A note holding `count` text elements, in a notebook of its own. */
async function noteWithTexts(api: Api, count: number) {
  const book = await notebook(api, 'Journal')
  const note = await post<{ _id: string }>(api, 'notes/upsert', {
    notebook: book._id,
    title: 'Page one',
    color: '#1565C0',
    timeZone: 'UTC',
  })
  // The saves are awaited one by one, so the texts are added in the order of their numbers. Tests
  // look for the highest number as the last element.
  for (let index = 1; index <= count; index += 1)
    await post(api, 'notes/add-new-node', { note: note._id, type: 'text', value: `Item ${index}` })
}

async function openNote(page: Page, account: Account) {
  await signIn(page, account)
  await page.getByText('Journal').click()
  await page.getByText('Page one', { exact: true }).click()
  await expect(page.getByText('Note: Page one')).toBeVisible()
}

/** Scrolls with the mouse wheel over `locator` until the content stops moving. */
async function scrollToEnd(page: Page, locator: Locator) {
  // The box is null for a control that is not rendered, so callers first wait until it is attached
  // or visible.
  const box = (await locator.boundingBox())!
  // The pointer stays in the upper half of the viewport, because the wheel scrolls what lies under
  // it and the control may be far below. With a centre at 1400 in a window 860 high, the pointer
  // goes to 430.
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, page.viewportSize()!.height / 2))
  // A comparison with NaN is false, so the first round can never count as still. With tops of
  // 1400, 800, 500 and 500, the polling ends at the fourth reading.
  let last = Number.NaN
  await expect
    .poll(async () => {
      // The wheel turns before the position is read, so equal readings mean that a further turn
      // moved nothing.
      await page.mouse.wheel(0, 600)
      const y = (await locator.boundingBox())!.y
      const isStill = Math.abs(y - last) < 1
      last = y
      return isStill
    })
    .toBe(true)
}

/**
 * Whether a press on the control at `locator` reaches it: at its centre, near its two ends and near
 * its top and bottom edges and its four corners (inside their rounding).
 */
async function isUncovered(locator: Locator) {
  // The function runs inside the page, so the box and the hit tests use the same viewport
  // coordinates.
  return locator.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect()
    const [x, y] = [(left + right) / 2, (top + bottom) / 2]
    // The points sit slightly inside the edges. For a control from 20 to 120 across and 700 to 740
    // down, the centre is (70, 720), the ends are at 30 and 110, and the first corner is (32,
    // 704). A cover over a single corner is therefore noticed, while the rounded tips are left
    // out.
    const points = [
      [x, y],
      [left + 10, y],
      [right - 10, y],
      [x, top + 3],
      [x, bottom - 3],
      [left + 12, top + 4],
      [right - 12, top + 4],
      [left + 12, bottom - 4],
      [right - 12, bottom - 4],
    ]
    return points.every(([px, py]) => {
      // The browser returns the topmost element at the point, or null outside the viewport. The
      // control itself or anything within it, such as its label, counts as a hit; one point that
      // meets something else makes the answer false.
      const hit = document.elementFromPoint(px, py)
      return hit !== null && element.contains(hit)
    })
  })
}

const editor = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true })

test.describe('the editors keep Cancel and the submit in view under a form that scrolls', () => {
  test.use({ viewport: { width: 420, height: 860 } })

  // The first name is the entry in the add menu, the second the accessible name of the dialog it
  // opens.
  for (const [entry, sheet] of [
    ['Text', 'Text editor'],
    ['Title', 'Title editor'],
    ['List', 'List editor'],
    ['Key-Value', 'Key-value editor'],
  ] as const)
    test(`the ${sheet}`, async ({ page, request, service }) => {
      const { account, api } = await newApi(request, service, 'inview')
      await noteWithTexts(api, 1)
      await openNote(page, account)
      await page.getByRole('button', { name: 'Edit note', exact: true }).click()
      await page.getByLabel('Add element').click()
      await page.getByText(entry, { exact: true }).click()
      const dialog = editor(page, sheet)
      for (const name of ['Cancel', 'Add']) {
        const button = dialog.getByRole('button', { name, exact: true })
        // Being in the viewport is a matter of geometry alone: a button with something drawn over
        // it still passes. The point test on the next line covers that case, and the ratio of 1
        // demands the whole button.
        await expect(button).toBeInViewport({ ratio: 1 })
        expect(await isUncovered(button)).toBe(true)
      }
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click()
      // Waiting for the dialog to go shows that Cancel works as well as being in view.
      await expect(dialog).toHaveCount(0)
    })

  test('the text editor scrolls its fields to the last one, above the buttons', async ({ page, request, service }) => {
    const { account, api } = await newApi(request, service, 'inview')
    await noteWithTexts(api, 1)
    await openNote(page, account)
    await page.getByRole('button', { name: 'Edit note', exact: true }).click()
    await page.getByLabel('Add element').click()
    await page.getByText('Text', { exact: true }).click()
    const dialog = editor(page, 'Text editor')
    await dialog.getByPlaceholder('Write your content here').fill('Seeds to order')
    const underlined = dialog.getByRole('checkbox', { name: 'Underlined', exact: true })
    // The checkbox is the last field, so scrolling to it takes the form to its end, where the
    // buttons could hide it.
    await scrollToEnd(page, underlined)
    await expect(underlined).toBeInViewport({ ratio: 1 })
    expect(await isUncovered(underlined)).toBe(true)
    await underlined.click()
    await dialog.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(page.getByText('Note element added!')).toBeVisible()
    await expect(dialog).toHaveCount(0)
    // The underline on the drawn text proves that the press reached the checkbox and that its
    // value was saved.
    const drawn = page.getByText('Seeds to order', { exact: true })
    await expect(drawn).toHaveCSS('text-decoration-line', 'underline')
  })

  test('the notebook editor with the daily note on', async ({ page, request, service }) => {
    const { account, api } = await newApi(request, service, 'inview')
    await notebook(api, 'Garden')
    await signIn(page, account)
    await expect(page.getByText('Garden')).toBeVisible()
    await page.getByLabel('Add').click()
    const dialog = editor(page, 'Notebook editor')
    await dialog.getByRole('checkbox', { name: 'Auto create notes?', exact: true }).click()
    // Attached is enough here: the field that appears may lie below the visible part of the form.
    await expect(dialog.getByLabel('Auto create note title')).toBeAttached()
    for (const name of ['Cancel', 'Create Notebook']) {
      const button = dialog.getByRole('button', { name, exact: true })
      await expect(button).toBeInViewport({ ratio: 1 })
      expect(await isUncovered(button)).toBe(true)
    }
    // The fields above still take input and save.
    await dialog.getByLabel('Title', { exact: true }).fill('Daily')
    await dialog.getByLabel('Auto create note title').fill('Today')
    await dialog.getByRole('button', { name: 'Create Notebook', exact: true }).click()
    await expect(page.getByText('Notebook added!')).toBeVisible()
  })
})

/** Moves the keyboard focus onto `locator` with Tab from the control before it, as a keyboard user would. */
async function tabTo(page: Page, before: Locator, locator: Locator) {
  // Focus is set on the neighbour and moved by a real key press, so the browser scrolls as it
  // would for a user. It also fixes the order: another control between the two would take the
  // focus and fail the check.
  await before.focus()
  await page.keyboard.press('Tab')
  await expect(locator).toBeFocused()
}

test.describe('a control the keyboard reaches is not left under a floating button', () => {
  for (const viewport of [
    { width: 420, height: 860 },
    { width: 1280, height: 800 },
  ])
    test(`the profile at ${viewport.width}`, async ({ page }) => {
      await page.setViewportSize(viewport)
      await signIn(page, newAccount('inview'))
      await page.getByRole('tab', { name: /Account$/ }).click()
      await expect(page.getByRole('button', { name: 'Delete account', exact: true })).toBeVisible()
      // The loader must be gone first, or it could cover the buttons and be taken for a floating
      // one.
      await expect(page.getByText('Please wait...')).toHaveCount(0)
      const logout = page.getByRole('button', { name: 'Logout', exact: true })
      const remove = page.getByRole('button', { name: 'Delete account', exact: true })
      await tabTo(page, page.getByRole('button', { name: 'Import', exact: true }), logout)
      // Scrolling to the focused control may take a moment, and isUncovered does not retry by
      // itself, so it is polled.
      await expect.poll(() => isUncovered(logout)).toBe(true)
      // Logout already has the focus, so one more Tab must land on the button after it.
      await page.keyboard.press('Tab')
      await expect(remove).toBeFocused()
      await expect.poll(() => isUncovered(remove)).toBe(true)
    })

  test("a notebook card's menu at 1280", async ({ page, request, service }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    const { account, api } = await newApi(request, service, 'inview')
    // Creation order matters: Book 1 is made first and the list shows the newest first, which puts
    // it at the end.
    for (let index = 1; index <= 5; index += 1) await notebook(api, `Book ${index}`)
    await signIn(page, account)
    const menu = page.getByRole('button', { name: 'Actions of Book 1', exact: true })
    await expect(menu).toBeVisible()
    await tabTo(page, page.getByRole('button', { name: 'Open Book 1', exact: true }), menu)
    await expect.poll(() => isUncovered(menu)).toBe(true)
  })

  test("the last element's Delete at 420", async ({ page, request, service }) => {
    await page.setViewportSize({ width: 420, height: 860 })
    const { account, api } = await newApi(request, service, 'inview')
    // Six elements make the last one a control that Tab has to bring into view from further down
    // the note.
    await noteWithTexts(api, 6)
    await openNote(page, account)
    await page.getByRole('button', { name: 'Edit note', exact: true }).click()
    const remove = page.getByRole('button', { name: /^Delete .*Item 6/ })
    await expect(remove).toBeVisible()
    // Edit and Delete of the same element follow each other in the tab order, so a single Tab
    // leads from one to the other.
    await tabTo(page, page.getByRole('button', { name: /^Edit .*Item 6/ }), remove)
    await expect.poll(() => isUncovered(remove)).toBe(true)
  })
})

test.describe('floating buttons leave room under the last control', () => {
  // Each width is tried with a taller and a shorter window, since less height leaves the last
  // buttons nearer to the floating one.
  for (const viewport of [
    { width: 420, height: 860 },
    { width: 420, height: 640 },
    { width: 1280, height: 800 },
    { width: 1280, height: 600 },
  ])
    test(`the profile's help button at ${viewport.width} x ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport)
      await signIn(page, newAccount('inview'))
      await page.getByRole('tab', { name: /Account$/ }).click()
      const last = page.getByRole('button', { name: 'Delete account', exact: true })
      await expect(last).toBeVisible()
      await expect(page.getByText('Please wait...')).toHaveCount(0)
      await scrollToEnd(page, last)
      // Both buttons are tested in the same scrolled position, and the name is passed along so
      // that a failure tells which one is covered.
      for (const name of ['Logout', 'Delete account'])
        expect(await isUncovered(page.getByRole('button', { name, exact: true })), name).toBe(true)
    })

  test("the notebooks' add button at 1280", async ({ page, request, service }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    const { account, api } = await newApi(request, service, 'inview')
    // The index starts at 0, so the titles run from Book 1 to Book 8.
    const titles = Array.from({ length: 8 }, (_, index) => `Book ${index + 1}`)
    for (const title of titles) await notebook(api, title)
    await signIn(page, account)
    // Newest first: the first made is the last row.
    const menu = page.getByRole('button', { name: 'Actions of Book 1', exact: true })
    // The last row may start below the window, so it only needs to exist before scrolling; its box
    // can be read from then on.
    await expect(menu).toBeAttached()
    await scrollToEnd(page, menu)
    await expect(menu).toBeInViewport({ ratio: 1 })
    expect(await isUncovered(menu)).toBe(true)
  })

  test("the note's add button in edit mode at 420", async ({ page, request, service }) => {
    await page.setViewportSize({ width: 420, height: 860 })
    const { account, api } = await newApi(request, service, 'inview')
    // Twelve texts make the note long enough that its last Delete button has to be scrolled to.
    await noteWithTexts(api, 12)
    await openNote(page, account)
    await page.getByRole('button', { name: 'Edit note', exact: true }).click()
    const remove = page.getByRole('button', { name: /^Delete .*Item 12/ })
    await expect(remove).toBeAttached()
    // Once nothing moves any more, no scrolling is left that could free the button, so the room
    // under it must already be enough.
    await scrollToEnd(page, remove)
    await expect(remove).toBeInViewport({ ratio: 1 })
    expect(await isUncovered(remove)).toBe(true)
  })
})
