/*
 * Checks that the app can be worked from the keyboard: sheets, menus and drop-downs keep Tab
 * inside and hand the focus back on Escape, and controls are reached in a set order with a visible
 * ring. The suite is declared for a narrow and a wide window, so a test has to hold in both
 * layouts. A typical test prepares data through the API, focuses an opener, presses Enter and then
 * reads the active element in the page. The key helpers act on whatever has the focus at that
 * moment and do not retry, so a test first waits until the focus is where the keys should start
 * from.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { seededList } from '../api.ts'
import { apiSignIn, expect, newAccount, settled, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * With titles given, the first of them has to show before the page is left to settle, so a test
 * does not press keys on a list that is still loading. An empty array has no first title, so that
 * wait is skipped.
 */
async function openWith(page: Page, request: APIRequestContext, service: RunningService, titles: string[]) {
  await seededList(page, request, service, titles, 'keys')
  if (titles.length > 0) await expect(page.getByText(titles[0])).toBeVisible()
  await settled(page)
}

/** The accessible name (or text) of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The chain falls through on empty strings as well as on null, so an empty label gives way to
    // the placeholder, then the text, then the tag name. With nothing focused the active element
    // is usually the body, and the answer is then the page's whole text, not an empty string.
    return el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.textContent?.trim() || el?.tagName
  })

/** The role and name of the focused element, and whether a focus ring shows around it. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The empty name tells tabWalkFrom that the focus has left the controls. A focused control
    // without label, placeholder or text gives the same answer, so the stops of a walk need a
    // name.
    if (!el || el === document.body) return { name: '', hasRing: false }
    const style = getComputedStyle(el)
    // A ring may be drawn as an outline or as a box shadow, and either counts. The outline needs
    // both a style and a width above zero, as `0px solid` draws nothing.
    const hasRing = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'
    // The raw text can hold an icon glyph beside the words. The glyph is cut out first and the
    // rest trimmed after, so the space that stood between them goes too.
    const text = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || ''
    // Icon glyphs sit in the private use area of the icon font.
    return { name: text.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim(), hasRing }
  })

/**
 * Tabs on from `first` until the focus leaves the page or comes back to it (or `most` times): what
 * it reached, in order. The walk reaches `first` by the keyboard too, as the ring shows only then.
 */
async function tabWalkFrom(page: Page, first: Locator, most = 40) {
  await first.focus()
  // One stop back and one forward ends on `first` again, this time through a key press and not
  // through a script.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  // Taken before the loop, this entry both opens the result and gives the name by which the walk
  // knows it has come round. That name should therefore belong to one stop only, or the walk ends
  // early.
  const reached = [await focusedControl(page)]
  for (let turn = 0; turn < most; turn += 1) {
    await page.keyboard.press('Tab')
    const control = await focusedControl(page)
    // Past the last control the focus leaves the page; or it has come round to the first again.
    if (control.name === '' || control.name === reached[0].name) break
    // Added after the stop test, so the control that ended the walk is left out and a full circle
    // holds `first` once. With `most` at 40 the result has at most 41 entries.
    reached.push(control)
  }
  return reached
}

/** The names in `names` that are also in `wanted`, in their order (the controls they stand for come in that order). */
const among = (names: string[], wanted: string[]) => names.filter((name) => wanted.includes(name))

/** Presses Tab `times` times and answers whether the focus stayed inside `region` every time. */
async function tabsStayIn(page: Page, region: Locator, times: number, shift = false) {
  // The focus has to wrap for a trap to be proved, so `times` should be larger than the number of
  // stops in the region. The first press that gets out ends the loop and leaves the focus outside.
  for (let turn = 0; turn < times; turn += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    // A node contains itself, so the focus resting on the dialog element counts as inside.
    const inside = await region.evaluate((node) => node.contains(document.activeElement))
    if (!inside) return false
  }
  return true
}

// 420 lies below and 1280 above the 1024 px from which the Tab walk test expects the desktop
// order.
for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`keyboard at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('the editor sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
      page,
      request,
      service,
    }) => {
      await openWith(page, request, service, [])
      const add = page.getByLabel('Add')
      await add.focus()
      await page.keyboard.press('Enter')
      const title = page.getByLabel('Title', { exact: true })
      // The keys below go to whatever is focused, so the sheet must have taken the focus first;
      // pressed earlier, Tab would move on from the Add button behind it.
      await expect(title).toBeFocused()
      const sheet = page.getByRole('dialog', { name: 'Notebook editor' })
      expect(await tabsStayIn(page, sheet, 14)).toBe(true)
      // A trap has two ends: the forward run tries the step past the last control, this one the
      // step before the first.
      expect(await tabsStayIn(page, sheet, 14, true)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(page.getByText('Lets create a new shiny Notebook')).toBeHidden()
      await expect(add).toBeFocused()
    })

    test('row actions open from the keyboard through the row menu; the confirmation traps and returns the focus', async ({
      page,
      request,
      service,
    }) => {
      await openWith(page, request, service, ['Garden'])
      // The focus must come back to this button at the end, two openings later, and not to the
      // menu item that led to the confirmation.
      const menuButton = page.getByRole('button', { name: 'Actions of Garden' })
      await menuButton.focus()
      await page.keyboard.press('Enter')
      // The menu focuses its first item once it is open; the Delete item is two further down.
      await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeFocused()
      await page.getByRole('menuitem', { name: 'Delete' }).focus()
      await page.keyboard.press('Enter')
      const question = page.getByText('Deleting notebook will delete all notes in it also, do you confirm?')
      await expect(question).toBeVisible()
      const sheet = page.getByRole('dialog', { name: 'Confirm delete' })
      // Polled because the question can be visible before the focus has moved in, and tabsStayIn
      // takes a single reading after each press.
      await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      expect(await tabsStayIn(page, sheet, 6)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(question).toBeHidden()
      await expect(menuButton).toBeFocused()
      // Escape has to mean no: Garden still being listed shows that closing the question deleted
      // nothing.
      await expect(page.getByText('Garden')).toBeVisible()
    })

    test('the help card and the account form trap the focus and close on Escape', async ({
      page,
      request,
      service,
    }) => {
      await page.goto('/')
      const localAccount = page.getByRole('button', { name: 'Continue with e-mail' })
      await expect(localAccount).toBeVisible()
      await localAccount.focus()
      await page.keyboard.press('Enter')
      await expect(page.getByLabel('Email')).toBeFocused()
      const form = page.getByRole('dialog', { name: 'Choose an account' })
      expect(await tabsStayIn(page, form, 8)).toBe(true)
      // The toast stays a second: watched for on every frame from before the key, so a busy
      // machine's slower polls cannot fall either side of it.
      const refused = page.waitForFunction(
        (text) => document.body.innerText.includes(text),
        'Error in login, please try again',
        { polling: 'raf' },
      )
      // The watch for the toast is running but not yet awaited. Awaiting it before this press
      // would time out, as the press is what brings the toast.
      await page.keyboard.press('Escape')
      await refused
      await expect(localAccount).toBeFocused()

      await openWith(page, request, service, ['Kitchen'])
      // Matches that are not on view are filtered out, because focus() fails when a locator
      // matches several elements.
      const help = page.getByRole('button', { name: 'Help' }).locator('visible=true')
      await help.focus()
      await page.keyboard.press('Enter')
      const card = page.getByRole('dialog').filter({ hasText: 'Get help online' })
      await expect(card.getByText('Get help online')).toBeVisible()
      await expect.poll(() => card.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      expect(await tabsStayIn(page, card, 5)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(page.getByText('Get help online')).toBeHidden()
      await expect(help).toBeFocused()
    })

    test('a Tab walk on each tab reaches its controls in reading order, each with a focus ring', async ({
      page,
      request,
      service,
    }) => {
      const account = newAccount('walk')
      const token = await apiSignIn(request, service, account)
      const headers = { Authorization: `Bearer ${token}` }
      // Unwraps the `data` field of the JSON answer, so callers get the record itself and can use
      // its _id.
      const post = async (path: string, data: object) =>
        (await (await request.post(`${service.url}/api/v1/${path}`, { headers, data })).json()).data
      const tag = await post('tags/upsert', { title: 'Outdoor', icon: 'tag', color: '#E65100' })
      // A day ahead of the clock, so the task and the reminder lie in the future whenever the test
      // runs.
      const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString()
      // Pairs each record with the target type that update-tags is sent, which is plural where the
      // upsert paths are singular.
      const records = [
        ['notebooks', await post('notebook/upsert', { title: 'Garden', autoCreateNote: false, timeZone: 'UTC' })],
        ['tasks', await post('task/upsert', { title: 'Spring clean', fromDate: tomorrow, timeZone: 'UTC' })],
        [
          'reminders',
          await post('reminder/upsert', {
            title: 'Water plants',
            timeZone: 'UTC',
            runType: 'forever',
            scheduler: { frequency: 'daily', date: tomorrow },
          }),
        ],
      ] as const
      // Each of the three cards gets the tag, which is why Outdoor is a stop of its own in the
      // first three walks.
      for (const [targetType, record] of records)
        await post('tags/update-tags', { target: record._id, targetType, tags: [tag._id] })
      // Signing in comes after the seeding, so the page's first load already finds the records and
      // their tags.
      await signIn(page, account)
      // A phone layout reaches the tab bar after the screen; a desktop reaches its sidebar (one stop)
      // before the screen, and a screen's add button before its search and rows.
      const isDesktop = viewport.width >= 1024
      // Empty on a desktop, where the sidebar comes before the control the walk starts from.
      const tabs = isDesktop ? [] : ['Notes', 'Tasks', 'Reminders', 'Tags', 'Account']
      // On a desktop, Help, Search, Open Garden becomes Help, Add, Search, Open Garden. On a phone
      // Add goes last, and the five tab names follow it.
      const add = (order: string[]) => (isDesktop ? [order[0], 'Add', ...order.slice(1)] : [...order, 'Add'])
      // Each row holds the tab's name, a text that shows once its screen is on view, and the
      // expected order. The first name of that order is also the button the walk starts from.
      const walks: [string, string, string[]][] = [
        ['Notes', 'Garden', [...add(['Help', 'Search', 'Open Garden', 'Outdoor', 'Actions of Garden']), ...tabs]],
        [
          'Tasks',
          'Spring clean',
          [...add(['Help', 'Search', 'Filter', 'Open Spring clean', 'Outdoor', 'Actions of Spring clean']), ...tabs],
        ],
        [
          'Reminders',
          'Water plants',
          [...add(['Help', 'Search', 'Filter', 'Open Water plants', 'Outdoor', 'Actions of Water plants']), ...tabs],
        ],
        ['Tags', 'Outdoor', [...add(['Help', 'Search', 'Open Outdoor', 'Actions of Outdoor']), ...tabs]],
        [
          'Account',
          'Logout',
          [
            'More options',
            'Change picture',
            'Edit name',
            'Email Notifications',
            'Push Notifications',
            'Logout',
            'Delete account',
            'Open help menu',
            ...tabs,
          ],
        ],
      ]
      for (const [name, shown, wanted] of walks) {
        await page.getByRole('tab', { name, exact: true }).click()
        await expect(page.getByText(shown, { exact: true }).locator('visible=true').first()).toBeVisible()
        await settled(page)
        const first = page.getByRole('button', { name: wanted[0], exact: true }).locator('visible=true')
        const reached = await tabWalkFrom(page, first)
        // The filter bar is named "Filter: " and the summary it shows.
        const names = reached.map((control) => control.name.replace(/^Filter: .*/s, 'Filter'))
        // Stops that are not in `wanted` are dropped before comparing, so an extra control does
        // not fail this check. A wanted one that is missing, out of order or reached twice does.
        expect(among(names, wanted), `the Tab order on ${name}`).toEqual(wanted)
        // The actions hidden under the cards, and sheets that are closed, are not reached.
        for (const hidden of ['Delete', 'Edit', 'Bottom sheet backdrop'])
          expect(names, `${hidden} on ${name}`).not.toContain(hidden)
        // Compares names and not a count, so a failure says which controls lack a ring.
        expect(
          reached.filter((control) => !control.hasRing).map((control) => control.name),
          `rings on ${name}`,
        ).toEqual([])
      }
    })

    test('a drop-down inside a sheet gives the focus back to its control, and the sheet to its opener', async ({
      page,
      request,
      service,
    }) => {
      await openWith(page, request, service, [])
      await page.getByRole('tab', { name: 'Reminders' }).click()
      const add = page.getByRole('button', { name: 'Add', exact: true }).locator('visible=true')
      await add.focus()
      await page.keyboard.press('Enter')
      // A desktop opens the editor beside the list.
      const sheet = page
        .getByRole('dialog', { name: 'Reminder editor' })
        .or(page.getByRole('region', { name: 'Reminder editor' }))
      // The editor takes the focus as it opens. Moving on before that could let it pull the focus
      // away from the Frequency button again.
      await expect(page.getByLabel('Title', { exact: true })).toBeFocused()
      const frequency = sheet.getByRole('button', { name: 'Frequency', exact: true })
      await frequency.focus()
      await page.keyboard.press('Enter')
      const choices = page.getByRole('menu', { name: 'Frequency choices' })
      await expect.poll(() => choices.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      expect(await tabsStayIn(page, choices, 8)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(choices).toHaveCount(0)
      await expect(frequency).toBeFocused()
      // The first Escape closed the menu alone, as the focus check on Frequency shows; this second
      // one is for the editor.
      await page.keyboard.press('Escape')
      await expect(page.getByText('Lets create a new reminder')).toBeHidden()
      await expect(add).toBeFocused()
    })

    test('a note element moves with the arrow keys on its handle, and the focus stays with it', async ({
      page,
      request,
      service,
    }) => {
      const account = newAccount('keys')
      const token = await apiSignIn(request, service, account)
      const headers = { Authorization: `Bearer ${token}` }
      const post = async (path: string, data: object) =>
        (await (await request.post(`${service.url}/api/v1/${path}`, { headers, data })).json()).data
      const notebook = await post('notebook/upsert', { title: 'Plans', autoCreateNote: false, timeZone: 'UTC' })
      const note = await post('notes/upsert', { notebook: notebook._id, title: 'Steps', timeZone: 'UTC' })
      // Added one after another, since the positions in the handle names and the stored order
      // checked at the end both rest on this sequence.
      for (const value of ['First step', 'Second step', 'Third step'])
        await post('notes/add-new-node', { note: note._id, type: 'text', value })
      await signIn(page, account)
      await page.getByText('Plans', { exact: true }).click()
      await page.getByText('Steps', { exact: true }).click()
      await page.getByRole('button', { name: 'Edit note' }).click()
      // The name carries the position, so this locator matches nothing once the element has moved
      // to 2 of 3. Each check after a move looks the handle up by its new name.
      const handle = page.getByRole('button', { name: 'Move text element First step, 1 of 3' })
      await handle.focus()
      // Each move is saved under the waiting box, then its toast; the focus comes back to the handle.
      const saved = page.getByText('Elements order saved!')
      await page.keyboard.press('ArrowDown')
      await expect(saved).toBeVisible()
      // The toast has to be gone before the next move, or the wait after ArrowUp could be met by
      // the toast of ArrowDown.
      await expect(saved).toHaveCount(0)
      await expect(page.getByRole('button', { name: 'Move text element First step, 2 of 3' })).toBeFocused()
      await page.keyboard.press('ArrowUp')
      await expect(saved).toBeVisible()
      await expect(saved).toHaveCount(0)
      const back = page.getByRole('button', { name: 'Move text element First step, 1 of 3' })
      await expect(back).toBeFocused()
      // The top is as far up as it goes: a press there sends nothing.
      const moves: string[] = []
      // Registered after the two real moves, so their requests are not in the list.
      page.on('request', (sent) => {
        if (sent.url().includes('update-node-positions')) moves.push(sent.url())
      })
      await page.keyboard.press('ArrowUp')
      await expect(back).toBeFocused()
      const storedValues = async () => {
        const stored = await request.get(`${service.url}/api/v1/notes/get-all-elements`, {
          headers,
          params: { note: note._id, page: 1, perPage: 10, searchText: '' },
        })
        return ((await stored.json()).data.data as { value: string }[]).map((element) => element.value)
      }
      // One move down and one up restore the starting order. Reading it back also puts a round
      // trip to the service between the key press and the check that no move was sent.
      await expect.poll(storedValues).toEqual(['First step', 'Second step', 'Third step'])
      expect(moves).toEqual([])
    })

    test('controls that are not shown are out of the Tab order', async ({ page, request, service }) => {
      await openWith(page, request, service, ['Garden', 'Kitchen'])
      const search = page.getByRole('searchbox', { name: 'Search', exact: true })
      await search.focus()
      const reached: string[] = []
      for (let turn = 0; turn < 8; turn += 1) {
        await page.keyboard.press('Tab')
        // focusedName can give undefined, and String keeps the array one of strings.
        reached.push(String(await focusedName(page)))
      }
      // The empty box's clear button, and the actions hidden under the cards, are skipped.
      expect(reached).not.toContain('clear')
      for (const hidden of ['Delete', 'Tags', 'Edit']) expect(reached).not.toContain(hidden)
      // Gives the absences above their meaning: a walk that never got to the cards would not hold
      // Delete or Edit either.
      expect(reached).toContain('Actions of Garden')

      // With text in the box the clear button is shown, and it must be the very next stop after
      // the box.
      await search.fill('Gar')
      await search.focus()
      await page.keyboard.press('Tab')
      expect(await focusedName(page)).toBe('clear')
      await page.keyboard.press('Enter')
      await expect(search).toHaveValue('')
      // Kitchen does not match "Gar", so seeing it again shows that clearing also reset the list
      // and not just the box.
      await expect(page.getByText('Kitchen')).toBeVisible()
    })
  })
}
