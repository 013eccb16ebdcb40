/*
 * Checks the desktop layout: the sidebar, panes side by side, resizing, type size and keyboard
 * use. Tests build their records through the API with the token from `signedIn`, and only then
 * call `enter` to sign in on the page, so the records exist before the first screen loads. The
 * block runs at two widths, both above the 1024 px switch to the phone layout, and the wider one
 * has room for a third pane. Layout is judged by visible headings, by bounding boxes and by the
 * address, which names the panes that are open.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { post, type Api } from '../api.ts'
import { apiSignIn, expect, newAccount, signIn, test } from '../fixtures.ts'
import { solidPng } from '../pictures.ts'
import type { RunningService } from '../service.ts'

/**
 * These helpers return the stored record; its `_id` is needed for the next level down, from
 * notebook to note to element, and for the addresses the tests open.
 */
const notebook = (api: Api, title: string) =>
  post(api, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' })
const note = (api: Api, notebookId: string, title: string) =>
  post(api, 'notes/upsert', { title, notebook: notebookId, color: '#1565C0', timeZone: 'UTC' })
const textElement = (api: Api, noteId: string, value: string) =>
  post(api, 'notes/add-new-node', { type: 'text', value, note: noteId })

/** An account with its API token, signed in on the page. */
async function signedIn(page: Page, request: APIRequestContext, service: RunningService) {
  // Only the API is signed in here. The page stays signed out until `enter` runs, which leaves
  // time to create records first.
  const account = newAccount('desk')
  const token = await apiSignIn(request, service, account)
  return { account, api: { request, service, token } }
}

/**
 * Uploads a plain 64 x 64 PNG and returns its record. The upload alone shows nothing in a note; an
 * image element has to refer to the file's `_id`.
 */
async function picture(api: Api) {
  const upload = await api.request.post(`${api.service.url}/api/v1/upload-file`, {
    headers: { Authorization: `Bearer ${api.token}` },
    multipart: { file: { name: 'leaf.png', mimeType: 'image/png', buffer: solidPng(64, 64, [40, 160, 60]) } },
  })
  expect(upload.ok()).toBeTruthy()
  return (await upload.json()).data as { _id: string }
}

/**
 * `boundingBox` gives null for an element that is not visible, so callers wait for the element, or
 * for something drawn with it, before measuring.
 */
const boxOf = async (locator: Locator) => (await locator.boundingBox())!
/**
 * The computed size is a string such as "15.5px"; `parseFloat` drops the unit and gives 15.5.
 */
const fontOf = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
const sidebar = (page: Page) => page.getByRole('tablist', { name: 'Sections' })

/** Signs in on the page and waits for the sidebar. */
async function enter(page: Page, account: Awaited<ReturnType<typeof signedIn>>['account']) {
  await signIn(page, account)
  await expect(sidebar(page)).toBeVisible()
}

/**
 * The exact name keeps "Note" from matching "Notes" or "Notebooks". Hidden headings are filtered
 * out, so a count of 0 means that none is on show, even if a covered screen is still in the
 * document.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
]) {
  test.describe(`desktop at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('the sections are in a sidebar, and a notebook, its notes and a note open side by side', async ({
      page,
      request,
      service,
    }) => {
      const { account, api } = await signedIn(page, request, service)
      const garden = await notebook(api, 'Garden')
      const seeds = await note(api, garden._id, 'Seeds')
      await textElement(api, seeds._id, 'Tomatoes in March')
      await enter(page, account)
      const sections = page.getByRole('tablist', { name: 'Sections' })
      // This assertion retries until the five tabs are there. `evaluateAll` below reads whatever
      // exists at that moment, so it must come second.
      await expect(sections.getByRole('tab')).toHaveCount(5)
      const names = await sections
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))
      expect(names).toEqual(['Notes', 'Tasks', 'Reminders', 'Tags', 'Account'])
      await expect(heading(page, 'Notebooks')).toBeVisible()
      await page.getByRole('button', { name: 'Open Garden' }).click()
      // The pattern is anchored at its end, so an extra parameter after the notebook's id would
      // fail. The question mark is escaped because it has a meaning of its own in a pattern.
      await expect(page).toHaveURL(new RegExp(`/notes\\?notebook=${garden._id}$`))
      await expect(heading(page, 'Notebooks')).toBeVisible()
      await expect(heading(page, 'Notes')).toBeVisible()
      await page.getByRole('button', { name: 'Open Seeds' }).click()
      await expect(page.getByText('Tomatoes in March')).toBeVisible()
      // After a reload only the address can tell the app what to open, so both the note and the
      // list beside it have to be restored from it.
      await page.reload()
      await expect(page.getByText('Tomatoes in March')).toBeVisible()
      await expect(heading(page, 'Notes')).toBeVisible()
    })

    test('a reload on each address keeps its panes, and going back closes the innermost', async ({
      page,
      request,
      service,
    }) => {
      const { account, api } = await signedIn(page, request, service)
      const garden = await notebook(api, 'Garden')
      const seeds = await note(api, garden._id, 'Seeds')
      await enter(page, account)
      // A note's address has three panes to show. At 1440 px all three fit; at 1280 px the
      // outermost, "Notebooks", gives way and "Notes" and "Note" remain.
      const isWide = viewport.width >= 1440
      // Each entry holds an address, the headings that must be visible there and the headings that
      // must not be.
      const addresses: [string, string[], string[]][] = [
        ['/notebooks', ['Notebooks'], []],
        [`/notes?notebook=${garden._id}`, ['Notebooks', 'Notes'], []],
        [
          `/note/${seeds._id}?notebook=${garden._id}`,
          isWide ? ['Notebooks', 'Notes', 'Note'] : ['Notes', 'Note'],
          isWide ? [] : ['Notebooks'],
        ],
        ['/tasks', ['Tasks'], ['Notebooks']],
        ['/contact', ['Profile', 'Contact'], []],
      ]
      for (const [address, shown, hidden] of addresses) {
        await page.goto(address)
        await page.reload()
        // The visible headings are awaited first. On a page that has not rendered yet, a count of
        // 0 would pass at once and prove nothing.
        for (const title of shown) await expect(heading(page, title)).toBeVisible()
        for (const title of hidden) await expect(heading(page, title)).toHaveCount(0)
        await expect(sidebar(page)).toBeVisible()
      }

      // Starting from the notes address and opening the note by a click puts an entry in the
      // browser's history, which `goBack` then undoes. The arrow in the pane is tried separately
      // below and must lead to the same state.
      await page.goto(`/notes?notebook=${garden._id}`)
      await page.getByRole('button', { name: 'Open Seeds' }).click()
      await expect(page.getByText('Note: Seeds')).toBeVisible()
      await page.goBack()
      await expect(heading(page, 'Note')).toHaveCount(0)
      await expect(heading(page, 'Notes')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Open Seeds' })).toBeVisible()
      await page.getByRole('button', { name: 'Open Seeds' }).click()
      await expect(heading(page, 'Note')).toBeVisible()
      // Only the innermost pane has a back arrow.
      await page.getByRole('button', { name: 'Back', exact: true }).click()
      await expect(heading(page, 'Note')).toHaveCount(0)
      await expect(page).toHaveURL(new RegExp(`/notes\\?notebook=${garden._id}$`))

      // A section of the sidebar closes the panes opened over the one before.
      await sidebar(page).getByRole('tab', { name: 'Tasks' }).click()
      await expect(heading(page, 'Tasks')).toBeVisible()
      await expect(heading(page, 'Notes')).toHaveCount(0)
      await expect(page).toHaveURL(/\/tasks$/)
      // The tab named "Notes" leads to the notebook list, so the heading to expect is "Notebooks".
      await sidebar(page).getByRole('tab', { name: 'Notes' }).click()
      await expect(heading(page, 'Notebooks')).toBeVisible()
    })

    test('resizing across 1024 px switches the layout in place, the address and what is open kept', async ({
      page,
      request,
      service,
    }) => {
      const { account, api } = await signedIn(page, request, service)
      const garden = await notebook(api, 'Garden')
      const seeds = await note(api, garden._id, 'Seeds')
      await textElement(api, seeds._id, 'Tomatoes in March')
      await enter(page, account)
      await page.getByRole('button', { name: 'Open Garden' }).click()
      await page.getByRole('button', { name: 'Open Seeds' }).click()
      const body = page.getByText('Tomatoes in March')
      await expect(body).toBeVisible()
      await expect(heading(page, 'Notes')).toBeVisible()
      // Kept to compare after the resize: the layout may change, but the address may not.
      const address = page.url()

      // 900 px is below the 1024 px limit, so the sidebar and the list beside the note have to go
      // while the note itself stays open.
      await page.setViewportSize({ width: 900, height: 800 })
      await expect(sidebar(page)).toHaveCount(0)
      await expect(heading(page, 'Notes')).toHaveCount(0)
      await expect(body).toBeVisible()
      // The phone layout's type, a share of the 480 px column.
      await expect.poll(() => fontOf(body)).toBeGreaterThan(20)
      expect(page.url()).toBe(address)
      // The visible filter picks the button of the screen on top, in case a covered screen has a
      // "Back" of its own.
      await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
      await expect(heading(page, 'Notes')).toBeVisible()

      // The note was closed in the narrow layout, so widening again has to bring back two panes,
      // the notebooks and the notes of the notebook that is still open.
      await page.setViewportSize(viewport)
      await expect(sidebar(page)).toBeVisible()
      await expect(heading(page, 'Notebooks')).toBeVisible()
      await expect(heading(page, 'Notes')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Open Seeds' })).toBeVisible()
      await expect(page.getByRole('button', { name: 'Open Garden' })).toBeVisible()
    })

    test('type comes from a desktop scale, and a picture stays inside its card', async ({ page, request, service }) => {
      const { account, api } = await signedIn(page, request, service)
      const garden = await notebook(api, 'Garden')
      const seeds = await note(api, garden._id, 'Seeds')
      await textElement(api, seeds._id, 'Tomatoes in March')
      const file = await picture(api)
      await post(api, 'notes/add-new-node', { type: 'image', file: file._id, value: 'A leaf', note: seeds._id })
      await enter(page, account)
      await page.goto(`/note/${seeds._id}?notebook=${garden._id}`)
      const body = page.getByText('Tomatoes in March')
      await expect(body).toBeVisible()
      const size = await fontOf(body)
      // Desktop text must lie between 15 and 16 px, well under the size of more than 20 px that
      // the resize test expects of the same kind of element in the phone layout.
      expect(size).toBeGreaterThanOrEqual(15)
      expect(size).toBeLessThanOrEqual(16)
      const card = await boxOf(page.getByLabel('image element', { exact: true }))
      const image = await boxOf(page.getByRole('img', { name: 'Picture: A leaf' }))
      // The file is only 64 px wide, so a width over 100 shows that the picture is enlarged to
      // suit the card and not drawn at its own size.
      expect(image.width).toBeGreaterThan(100)
      expect(image.x).toBeGreaterThanOrEqual(card.x)
      // The right edge is the left edge plus the width. Half a pixel is allowed for fractional
      // layout values.
      expect(image.x + image.width).toBeLessThanOrEqual(card.x + card.width + 0.5)
    })

    test('a task opens beside the list, and Space ticks its subtask', async ({ page, request, service }) => {
      const { account, api } = await signedIn(page, request, service)
      // The task runs from now to 24 hours later (86,400,000 ms) and has a single subtask, so
      // ticking that one takes the progress from nothing to 100%.
      await post(api, 'task/upsert', {
        title: 'Paint the fence',
        fromDate: new Date().toISOString(),
        toDate: new Date(Date.now() + 86_400_000).toISOString(),
        subTasks: [{ title: 'Buy paint' }],
        timeZone: 'UTC',
      })
      await enter(page, account)
      await sidebar(page).getByRole('tab', { name: 'Tasks' }).click()
      // Until a task is chosen, the space beside the list holds a hint; the details replace it.
      await expect(page.getByText('Choose a task to see its details here.')).toBeVisible()
      await page.getByRole('button', { name: 'Open Paint the fence' }).click()
      const details = page.getByRole('region', { name: 'Task details' })
      await expect(details).toBeVisible()
      const list = await boxOf(page.getByRole('button', { name: 'Open Paint the fence' }))
      const pane = await boxOf(details)
      // The details must begin at or beyond the right edge of the task's row, which rules out a
      // pane laid over the list.
      expect(pane.x).toBeGreaterThanOrEqual(list.x + list.width)
      const subtask = details.getByRole('checkbox', { name: 'Buy paint' })
      // The checkbox is focused directly, so the test is about the Space key and not about how
      // many Tabs lead there.
      await subtask.focus()
      await page.keyboard.press('Space')
      await expect(subtask).toHaveAttribute('aria-checked', 'true')
      await expect(details.getByText('100%')).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(details).toHaveCount(0)
    })

    test('the keyboard: Skip to content first, Add within five Tabs, and the shortcut keys', async ({
      page,
      request,
      service,
    }) => {
      const { account, api } = await signedIn(page, request, service)
      const garden = await notebook(api, 'Garden')
      await note(api, garden._id, 'Seeds')
      await enter(page, account)
      await expect(page.getByRole('button', { name: 'Open Garden' })).toBeVisible()
      // Signing in leaves the focus somewhere in the page. A reload resets it, so the first Tab
      // starts from the top of the document.
      await page.reload()
      await expect(page.getByRole('button', { name: 'Open Garden' })).toBeVisible()
      const stops: string[] = []
      // Stops as soon as "Add" is reached and gives up after five presses. The list is empty at
      // first, so `at(-1)` is undefined and the loop always presses at least once.
      for (let press = 0; press < 5 && stops.at(-1) !== 'Add'; press += 1) {
        await page.keyboard.press('Tab')
        // Records the accessible label of the focused element, or its text where there is no
        // label, as a link may have text alone.
        stops.push(
          await page.evaluate(
            () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
          ),
        )
      }
      expect(stops[0]).toBe('Skip to content')
      expect(stops.at(-1)).toBe('Add')

      await page.keyboard.press('?')
      const help = page.getByRole('dialog', { name: 'Notebook' })
      await expect(help.getByText(/Keys: n adds a new record/)).toBeVisible()
      // Escape is the card's once the focus is in it (a frame or two after it shows).
      await expect.poll(() => help.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      await page.keyboard.press('Escape')
      await expect(help).toHaveCount(0)
      await page.keyboard.press('n')
      const editor = page.getByRole('dialog', { name: 'Notebook editor' })
      await expect(editor.getByLabel('Title', { exact: true })).toBeVisible()
      // The same wait as for the help card: Escape is pressed only once the focus is inside the
      // editor.
      await expect.poll(() => editor.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      await page.keyboard.press('Escape')
      await expect(editor.getByLabel('Title', { exact: true })).toHaveCount(0)

      await page.getByRole('button', { name: 'Open Garden' }).click()
      await page.getByRole('button', { name: 'Open Seeds' }).click()
      await expect(heading(page, 'Note')).toBeVisible()
      await page.keyboard.press('/')
      // More than one pane can have a search field; the last in the document is expected to take
      // the focus.
      await expect(page.getByRole('searchbox').last()).toBeFocused()
      // Tab moves the focus off the search field, so the Escape that follows is pressed outside
      // it. From here each Escape closes one pane, first the note and then the list of notes, and
      // the address follows.
      await page.keyboard.press('Tab')
      await page.keyboard.press('Escape')
      await expect(heading(page, 'Note')).toHaveCount(0)
      await expect(page).toHaveURL(new RegExp(`/notes\\?notebook=${garden._id}$`))
      await page.keyboard.press('Escape')
      await expect(heading(page, 'Notes')).toHaveCount(0)
      await expect(page).toHaveURL(/\/notebooks$/)
    })

    test('arrow keys pick a colour and an icon, each one tab stop', async ({ page, request, service }) => {
      const { account } = await signedIn(page, request, service)
      await enter(page, account)
      await sidebar(page).getByRole('tab', { name: 'Tags' }).click()
      await page.getByRole('button', { name: 'Add', exact: true }).click()
      const editor = page.getByRole('region', { name: 'Tag editor' })
      const colours = editor.getByRole('radiogroup', { name: 'Colour' })
      const chosen = colours.getByRole('radio', { checked: true })
      await expect(chosen).toHaveCount(1)
      // The label is read before the arrow key is pressed, because `chosen` is looked up afresh on
      // each use and would then point to the newly checked swatch.
      const first = await chosen.getAttribute('aria-label')
      await chosen.focus()
      await page.keyboard.press('ArrowRight')
      await expect(colours.getByRole('radio', { checked: true })).not.toHaveAttribute('aria-label', first!)
      // The focus has to move along with the choice; otherwise the next arrow key would start from
      // the old swatch.
      await expect(colours.getByRole('radio', { checked: true })).toBeFocused()
      // The next Tab leaves the group at once: one stop for all the swatches.
      await page.keyboard.press('Tab')
      expect(await colours.evaluate((group) => group.contains(document.activeElement))).toBe(false)
      const icons = editor.getByRole('radiogroup', { name: 'Icon' })
      const icon = icons.getByRole('radio', { checked: true })
      await icon.focus()
      // Read ahead of the key press for the same reason as the colour: afterwards `icon` stands
      // for the new choice.
      const before = await icon.getAttribute('aria-label')
      await page.keyboard.press('ArrowRight')
      await expect(icons.getByRole('radio', { checked: true })).not.toHaveAttribute('aria-label', before!)
    })
  })
}
