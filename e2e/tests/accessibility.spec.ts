/*
 * Walks the web app through its screens, sheets, menus and dialogs in a real browser and scans
 * each resting state for serious accessibility findings. Every walk first builds its own account
 * through the HTTP API, then signs the page in to it, so the rows that the steps look up by title
 * exist before the page asks for them. The helpers share one rhythm: open something, wait until it
 * is shown and at rest, scan it, then leave it without confirming, so the same row can serve the
 * next step. The walks run at a phone's and a laptop's width, and a last test compares the filter
 * bars' accessible names with their visible text.
 */
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { expectNoSeriousAxeFindings } from '../axe.ts'
import { post } from '../api.ts'
import { apiSignIn, expect, newAccount, settled, shownWhole, signIn, test, type Account } from '../fixtures.ts'
import { solidPng } from '../pictures.ts'
import type { RunningService } from '../service.ts'

/** A local instant `days` from today at `hour`. */
function dayFromToday(days: number, hour = 10): string {
  const day = new Date()
  // setDate carries over the end of a month: on 31 January, `days` = 1 gives day 32, which becomes
  // 1 February.
  day.setDate(day.getDate() + days)
  day.setHours(hour, 0, 0, 0)
  // The hour was set in the machine's zone, while toISOString writes UTC: 10:00 in a zone two
  // hours ahead goes out as 08:00Z.
  return day.toISOString()
}

/**
 * An account holding one record of every kind, all carrying the tag "Outdoor": the notebook
 * "Garden" with the note "Page one" of one element of each kind, the reminder "Water plants" and
 * the task "Spring clean" with two subtasks.
 */
async function seededAccount(request: APIRequestContext, service: RunningService): Promise<Account> {
  const account = newAccount('axe')
  // The API calls run on a token of their own, apart from the browser; each `post` below takes
  // this same bundle.
  const api = { request, service, token: await apiSignIn(request, service, account) }
  const tag = await post(api, 'tags/upsert', { title: 'Outdoor', icon: 'tag', color: '#E65100' })
  // Parents come before children here: the note needs the notebook's `_id`, the elements need the
  // note's, and the tagging at the end needs the ids of all four records.
  const garden = await post(api, 'notebook/upsert', {
    title: 'Garden',
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  const note = await post(api, 'notes/upsert', { notebook: garden._id, title: 'Page one', timeZone: 'UTC' })
  // The picture goes up as multipart form data, and must do so before the element list is built,
  // because the image element refers to the stored file by its `_id`.
  const upload = await request.post(`${service.url}/api/v1/upload-file`, {
    headers: { Authorization: `Bearer ${api.token}` },
    multipart: { file: { name: 'leaf.png', mimeType: 'image/png', buffer: solidPng(64, 64, [40, 160, 60]) } },
  })
  // Stops the seeding at a refused upload, instead of letting it surface later as a picture
  // missing from the note screen.
  expect(upload.ok()).toBeTruthy()
  const file = (await upload.json()).data as { _id: string }
  const elements = [
    { type: 'title', value: 'Spring beds' },
    { type: 'subtitle', value: 'What grows where' },
    { type: 'text', value: 'Tomatoes go by the south wall.', isBold: true },
    { type: 'list', value: 'Seeds', listStyle: 'number', children: [{ value: 'Basil' }, { value: 'Chives' }] },
    { type: 'pagebreak', pageBreakStyle: { length: 'medium', style: 'dashed' }, color: '#1565C0' },
    { type: 'image', file: file._id, value: 'A leaf' },
    {
      type: 'keyvalue',
      value: 'Sown',
      keyValueType: 'datefact',
      children: [{ leftDate: '2026-03-01T00:00:00.000Z', leftDateFormat: 'D, MMMM YYYY', rightString: 'Peas' }],
    },
  ]
  // Each request is awaited before the next is sent, so the elements reach the service in the
  // order of the array.
  for (const element of elements) await post(api, 'notes/add-new-node', { note: note._id, ...element })
  const reminder = await post(api, 'reminder/upsert', {
    title: 'Water plants',
    timeZone: 'UTC',
    runType: 'forever',
    scheduler: { frequency: 'daily', date: dayFromToday(1, 7) },
  })
  // The task runs from tomorrow to the day after, both at 10:00 local time, and has one open and
  // one completed subtask, so both checkbox states get scanned in its details.
  const task = await post(api, 'task/upsert', {
    title: 'Spring clean',
    fromDate: dayFromToday(1),
    toDate: dayFromToday(2),
    subTasks: [{ title: 'Windows' }, { title: 'Floors', isCompleted: true }],
    timeZone: 'UTC',
  })
  // Tags each of the four records exactly once. The tag details test relies on this when it waits
  // for "Tasks (1)".
  for (const [target, targetType] of [
    [garden._id, 'notebooks'],
    [note._id, 'notes'],
    [reminder._id, 'reminders'],
    [task._id, 'tasks'],
  ])
    await post(api, 'tags/update-tags', { target, targetType, tags: [tag._id] })
  // Only the account is returned, not the token: the tests sign in through the page with it.
  return account
}

/**
 * The `visible=true` filter drops matches that are in the DOM but not shown. Without it, a hidden
 * heading of the same name would give two matches and break Playwright's strict mode.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')
// On a desktop tasks, reminders and tags open their editors and details beside the list.
const dialog = (page: Page, name: string) =>
  page.getByRole('dialog', { name, exact: true }).or(page.getByRole('region', { name, exact: true }))
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

/** Waits for a sheet to come to rest open, then checks the page. */
async function checkSheet(page: Page, sheet: Locator, where: string) {
  await expect(sheet).toBeVisible()
  // Scanning must wait for this: axe judges the page as it is at that instant, so a sheet still
  // moving or fading could yield findings, such as low contrast, that its resting state doesn't
  // have.
  await settled(page)
  await expectNoSeriousAxeFindings(page, where)
}

/** Closes the sheet that has the focus with Escape and waits until it has gone. */
async function escapeFrom(page: Page, sheet: Locator) {
  // The key goes to whatever holds the focus, not to `sheet`, so a caller must have closed
  // anything opened on top of the sheet first.
  await page.keyboard.press('Escape')
  // toBeHidden passes both for a sheet kept in the DOM but not shown and for one removed from it.
  await expect(sheet).toBeHidden()
  await settled(page)
}

/** Opens a row's menu from its button, checks the menu and the delete confirmation, and closes both. */
async function checkRowMenu(page: Page, title: string, where: string) {
  await page.getByRole('button', { name: `Actions of ${title}`, exact: true }).click()
  // Waits for an item of the menu, since the scan itself doesn't wait and would otherwise examine
  // the page with the menu not yet drawn.
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible()
  await expectNoSeriousAxeFindings(page, `the row menu of ${where}`)
  await page.getByRole('menuitem', { name: 'Delete' }).click()
  const confirm = dialog(page, 'Confirm delete')
  await checkSheet(page, confirm, `the delete confirmation of ${where}`)
  // The confirmation is left with Escape and its delete button is never pressed. Callers go on to
  // use the same row, for instance for its tag sheet.
  await escapeFrom(page, confirm)
}

/** Opens a row's tag sheet from its menu, checks it, and closes it. */
async function checkTagSheet(page: Page, title: string, where: string) {
  await page.getByRole('button', { name: `Actions of ${title}`, exact: true }).click()
  await page.getByRole('menuitem', { name: 'Tags' }).click()
  const sheet = dialog(page, 'Tags')
  // The search field is awaited as well as the sheet, so the scan covers the sheet's content and
  // not just its frame.
  await expect(sheet.getByPlaceholder('Search for available tags')).toBeVisible()
  await checkSheet(page, sheet, `the tag sheet of ${where}`)
  await escapeFrom(page, sheet)
}

/** Opens a list screen's editor with its add button, checks it, and closes it. */
async function checkAddEditor(page: Page, name: string, where: string) {
  // The innermost list's (on a desktop the notebooks pane has one too beside the notes).
  await page.getByRole('button', { name: 'Add', exact: true }).locator('visible=true').last().click()
  const editor = dialog(page, name)
  await checkSheet(page, editor, where)
  // The editor is handed back still open. Callers either pass it straight to `escapeFrom` or, as
  // the reminder and task tests do, work on inside it and close it at their end.
  return editor
}

/** Opens one of the select's options list, checks the page, and closes it again. */
async function checkSelect(page: Page, select: string, where: string) {
  await page.getByRole('button', { name: select, exact: true }).click()
  // Several options match, so `first()` is needed to keep strict mode content; one visible option
  // shows that the list is open.
  await expect(page.getByRole('menuitem').first()).toBeVisible()
  await expectNoSeriousAxeFindings(page, where)
  await page.keyboard.press('Escape')
  // Counts menu items over the whole page, so no other menu may be open when this runs. The wait
  // also keeps the next key press or click from landing on a closing list.
  await expect(page.getByRole('menuitem')).toHaveCount(0)
}

/** The calendar dialog a date field opens, checked; with `thenClock` its Save goes on to the clock. */
async function checkCalendar(page: Page, field: string, where: string, thenClock: boolean) {
  await page.getByRole('button', { name: `Change ${field}`, exact: true }).click()
  const calendar = page.getByRole('dialog', { name: 'Select date', exact: true })
  await expect(calendar).toBeVisible()
  // Playwright counts an element as visible even at zero opacity, so the check above can pass
  // during a fade. This second wait comes before the scan for that reason, as in `checkClock`.
  await shownWhole(calendar)
  await expectNoSeriousAxeFindings(page, `the calendar of ${where}`)
  if (!thenClock) {
    // Leaves by Close without picking a day, and the sheet holding the field stays open for the
    // caller to close.
    await calendar.getByRole('button', { name: 'Close', exact: true }).click()
    await expect(calendar).toHaveCount(0)
    return
  }
  // Saves whichever day the calendar opened on, as none is picked here. The calendar must be gone
  // before the clock is looked for.
  await calendar.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(calendar).toHaveCount(0)
  await checkClock(page, where)
}

/** The clock dialog that is open, checked and left with Cancel. */
async function checkClock(page: Page, where: string) {
  const clock = page.getByRole('dialog', { name: 'Select time', exact: true })
  await expect(clock).toBeVisible()
  await shownWhole(clock)
  await expectNoSeriousAxeFindings(page, `the clock of ${where}`)
  // Cancel ends the clock without taking a time, so a walk through calendar and clock is broken
  // off at its last step.
  await clock.getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(clock).toHaveCount(0)
}

// Registers the seven tests below once for each size, fourteen in all. The size is part of the
// group's title, which keeps the full test titles distinct, as Playwright requires within a file.
for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    // Overrides the configured 420 x 860 for this group, so its pages open at the given size
    // rather than being resized after the layout is drawn.
    test.use({ viewport })
    // Each test walks one area through all its states, checking each.
    test.describe.configure({ timeout: 180_000 })

    test('the login screen and every tab with its rows', async ({ page, request, service }) => {
      await page.goto('/')
      // Under reduced motion the button is there at once, rather than fading in over 2 s.
      await expect(page.getByText('Continue with e-mail')).toBeVisible()
      await shownWhole(page.getByRole('button', { name: 'Continue with e-mail' }))
      await expectNoSeriousAxeFindings(page, 'the login screen')
      await page.getByRole('button', { name: 'Continue with e-mail' }).click()
      await checkSheet(page, dialog(page, 'Choose an account'), 'the account form')
      await signIn(page, await seededAccount(request, service))
      // Each entry holds the tab's name, the heading its screen shows and a text that proves its
      // content has loaded. The first two can differ: the tab "Notes" leads to the heading
      // "Notebooks".
      const tabs: [string, string, string][] = [
        ['Notes', 'Notebooks', 'Garden'],
        ['Tasks', 'Tasks', 'Spring clean'],
        ['Reminders', 'Reminders', 'Water plants'],
        ['Tags', 'Tags', 'Outdoor'],
        ['Account', 'Profile', 'Logout'],
      ]
      for (const [name, title, shown] of tabs) {
        await tab(page, name).click()
        await expect(heading(page, title)).toBeVisible()
        // The heading can appear before the rows do, so a seeded row is awaited too. `first()`
        // allows for the text being visible in more than one place.
        await expect(page.getByText(shown, { exact: true }).locator('visible=true').first()).toBeVisible()
        await settled(page)
        await expectNoSeriousAxeFindings(page, `the ${title} tab`)
      }
    })

    test('notebooks and notes: editors, row menus, tag sheets and confirmations', async ({
      page,
      request,
      service,
    }) => {
      // A fresh account for each test keeps parallel runs from seeing or changing one another's
      // rows.
      await signIn(page, await seededAccount(request, service))
      await expect(page.getByText('Garden', { exact: true })).toBeVisible()
      await settled(page)
      // The inner await runs first and yields the open editor, which the outer call then closes.
      await escapeFrom(page, await checkAddEditor(page, 'Notebook editor', 'the notebook editor'))
      await page.getByRole('checkbox', { name: 'Auto create notes?' }).count() // the editor has gone
      await checkRowMenu(page, 'Garden', 'a notebook')
      await checkTagSheet(page, 'Garden', 'a notebook')

      await page.getByRole('button', { name: 'Open Garden', exact: true }).click()
      await expect(heading(page, 'Notes')).toBeVisible()
      await expect(page.getByText('Page one', { exact: true })).toBeVisible()
      await settled(page)
      await expectNoSeriousAxeFindings(page, 'the notes of a notebook')
      await escapeFrom(page, await checkAddEditor(page, 'Note editor', 'the note editor'))
      await checkRowMenu(page, 'Page one', 'a note')
      await checkTagSheet(page, 'Page one', 'a note')
    })

    test('the note screen with an element of each kind, in both modes, and every element editor', async ({
      page,
      request,
      service,
    }) => {
      await signIn(page, await seededAccount(request, service))
      await page.getByRole('button', { name: 'Open Garden', exact: true }).click()
      await page.getByRole('button', { name: 'Open Page one', exact: true }).click()
      await expect(page.getByText('Note: Page one')).toBeVisible()
      // The picture is awaited by its accessible name, which includes the element's value "A
      // leaf", so the view-mode scan isn't made before the image element is there.
      await expect(page.getByRole('img', { name: 'Picture: A leaf' })).toBeVisible()
      await settled(page)
      await expectNoSeriousAxeFindings(page, 'the note screen in view mode')

      await page.getByRole('button', { name: 'Edit note', exact: true }).click()
      // "Done" stands for edit mode having taken over; scanning straight after the click could
      // examine view mode a second time.
      await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible()
      await settled(page)
      await expectNoSeriousAxeFindings(page, 'the note screen in edit mode')

      // Pairs an entry of the element menu with the name of the editor it opens. They aren't
      // always alike: "Break" opens "Page break editor".
      const editors: [string, string][] = [
        ['Text', 'Text editor'],
        ['Title', 'Title editor'],
        ['Subtitle', 'Subtitle editor'],
        ['List', 'List editor'],
        ['Image', 'Image editor'],
        ['Break', 'Page break editor'],
        ['Key-Value', 'Key-value editor'],
      ]
      for (const [entry, name] of editors) {
        await page.getByRole('button', { name: 'Add element', exact: true }).click()
        const item = page.getByRole('button', { name: entry, exact: true })
        await expect(item).toBeVisible()
        await shownWhole(item)
        // The menu is the same on all seven passes, so it is scanned only on the first, when the
        // entry is "Text".
        if (entry === 'Text') await expectNoSeriousAxeFindings(page, 'the element-type menu')
        await item.click()
        const editor = dialog(page, name)
        await checkSheet(page, editor, `a new element in the ${name}`)
        await editor.getByRole('button', { name: 'Cancel', exact: true }).click()
        // Waits for the editor's own Cancel button to go before the next pass, which would
        // otherwise reach for "Add element" while the old editor is still closing.
        await expect(editor.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0)
        await settled(page)
      }

      // The editors of stored elements with rows, their style sections open.
      for (const [element, name] of [
        ['list', 'List editor'],
        ['key-value', 'Key-value editor'],
      ]) {
        // `exact: false` matches a part of the name, so "Edit list element" also finds a button
        // whose name goes on after those words; `first()` settles it if several do.
        await page
          .getByRole('button', { name: `Edit ${element} element`, exact: false })
          .first()
          .click()
        const editor = dialog(page, name)
        await expect(editor).toBeVisible()
        // `all()` takes the matches present at that moment and doesn't wait for any, so the editor
        // has to be visible before this line. Every section found is toggled once, which brings
        // its controls into the scan.
        for (const toggle of await editor.getByText('Style configuration').all()) await toggle.click()
        await checkSheet(page, editor, `a stored element in the ${name}`)
        await editor.getByRole('button', { name: 'Cancel', exact: true }).click()
        await expect(editor.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0)
        await settled(page)
      }

      // The pattern fixes only the start of the name. The seeded note has a single element of type
      // text, so one button is expected to match, and strict mode would fail on two.
      await page.getByRole('button', { name: /^Delete text element/ }).click()
      const confirm = dialog(page, 'Confirm delete')
      await checkSheet(page, confirm, 'the delete confirmation of an element')
      await escapeFrom(page, confirm)
    })

    test('tags: editor, details, row menu and confirmation', async ({ page, request, service }) => {
      await signIn(page, await seededAccount(request, service))
      await tab(page, 'Tags').click()
      await expect(page.getByText('Outdoor', { exact: true })).toBeVisible()
      await settled(page)
      await escapeFrom(page, await checkAddEditor(page, 'Tag editor', 'the tag editor'))
      await page.getByRole('button', { name: 'Open Outdoor', exact: true }).click()
      const details = dialog(page, 'Tag details')
      // The count comes from the one seeded task that carries the tag, so seeing it means the
      // linked records have arrived and the scan covers them.
      await expect(details.getByText('Tasks (1)')).toBeVisible()
      await checkSheet(page, details, 'the tag details')
      await escapeFrom(page, details)
      await checkRowMenu(page, 'Outdoor', 'a tag')

      await page.getByRole('button', { name: 'Help', exact: true }).locator('visible=true').click()
      // The card is found by a text inside it, since no accessible name is given for it here.
      const help = page.getByRole('dialog').filter({ hasText: 'Get help online' })
      await checkSheet(page, help, 'the help card')
      await escapeFrom(page, help)
    })

    test('reminders: the editor in each frequency, its pickers, the filter, row menu and tag sheet', async ({
      page,
      request,
      service,
    }) => {
      await signIn(page, await seededAccount(request, service))
      await tab(page, 'Reminders').click()
      await expect(page.getByText('Water plants', { exact: true })).toBeVisible()
      await settled(page)
      const editor = await checkAddEditor(page, 'Reminder editor', 'the reminder editor')
      await checkSelect(page, 'Frequency', 'the frequency options')
      // "Daily" comes last on purpose for what follows: the step after the loop needs the "Change
      // Time" field, while "Change Date/Time" is reached only after switching back to "Once".
      for (const frequency of ['Once', 'Weekly', 'Monthly', 'Yearly', 'Daily']) {
        await page.getByRole('button', { name: 'Frequency', exact: true }).click()
        await page.getByRole('menuitem', { name: frequency, exact: true }).click()
        // The button keeps its name "Frequency" and shows the choice as its text, so this confirms
        // that the choice was taken before the editor is scanned under that label.
        await expect(page.getByRole('button', { name: 'Frequency', exact: true })).toContainText(frequency)
        await settled(page)
        await expectNoSeriousAxeFindings(page, `the reminder editor, ${frequency}`)
      }
      await page.getByRole('button', { name: 'Change Time', exact: true }).click()
      await checkClock(page, 'the reminder editor')
      await page.getByRole('button', { name: 'Frequency', exact: true }).click()
      await page.getByRole('menuitem', { name: 'Once', exact: true }).click()
      // With `true` the calendar's Save leads on to the clock, so this one call scans both
      // dialogs. The clock is cancelled, and the editor is still there to close.
      await checkCalendar(page, 'Date/Time', 'the reminder editor, once', true)
      await escapeFrom(page, editor)

      await page.getByRole('button', { name: /^Filter: / }).click()
      const filter = dialog(page, 'Filter')
      await checkSheet(page, filter, 'the reminder filter')
      // With `false` the calendar is closed directly and no clock is expected; the filter sheet
      // beneath must survive it, as the next line closes that.
      await checkCalendar(page, 'From', 'the reminder filter', false)
      await escapeFrom(page, filter)

      await checkRowMenu(page, 'Water plants', 'a reminder')
      await checkTagSheet(page, 'Water plants', 'a reminder')
    })

    test('tasks: the editor with subtasks, its pickers, the details, row menu and tag sheet', async ({
      page,
      request,
      service,
    }) => {
      await signIn(page, await seededAccount(request, service))
      await tab(page, 'Tasks').click()
      await expect(page.getByText('Spring clean', { exact: true })).toBeVisible()
      await settled(page)
      const editor = await checkAddEditor(page, 'Task editor', 'the task editor')
      // By the keyboard: a click's press moves the focus out of the row above, whose error then shows
      // and moves the button from under the pointer before the release.
      await editor.getByRole('button', { name: 'Add Subtask' }).press('Enter')
      // The second press adds another row while the first is still blank, so the scan that follows
      // sees two empty subtask rows.
      await editor.getByRole('button', { name: 'Add Subtask' }).press('Enter')
      await expect(editor.getByPlaceholder('Subtask Title')).toHaveCount(2)
      await expectNoSeriousAxeFindings(page, 'the task editor with subtasks')
      await checkCalendar(page, 'Start', 'the task editor', true)
      await escapeFrom(page, editor)

      await page.getByRole('button', { name: 'Open Spring clean', exact: true }).click()
      const details = dialog(page, 'Task details')
      // "Floors" is one of the seeded subtasks; its checkbox shows that the subtasks are drawn
      // before the details are scanned.
      await expect(details.getByRole('checkbox', { name: 'Floors' })).toBeVisible()
      await checkSheet(page, details, 'the task details')
      await escapeFrom(page, details)
      await checkRowMenu(page, 'Spring clean', 'a task')
      await checkTagSheet(page, 'Spring clean', 'a task')
    })

    test('the account: name change, help and overflow menus, contact form, terms and privacy', async ({
      page,
      request,
      service,
    }) => {
      await signIn(page, await seededAccount(request, service))
      await tab(page, 'Account').click()
      await expect(heading(page, 'Profile')).toBeVisible()
      await page.getByRole('button', { name: 'Edit name', exact: true }).click()
      const name = dialog(page, 'Change name')
      await checkSheet(page, name, 'the name change')
      await escapeFrom(page, name)

      await page.getByRole('button', { name: 'Delete account', exact: true }).click()
      const deletion = dialog(page, 'Delete your account')
      await checkSheet(page, deletion, 'the account deletion')
      // The deletion is only looked at and then escaped. The rest of the test still needs this
      // account signed in.
      await escapeFrom(page, deletion)

      await page.getByRole('button', { name: 'Open help menu', exact: true }).click()
      await expect(page.getByRole('button', { name: 'Contact', exact: true })).toBeVisible()
      await expectNoSeriousAxeFindings(page, 'the open help menu')
      // The help menu is closed by its own button, whose name changes from "Open help menu" to
      // "Close help menu" while it is open.
      await page.getByRole('button', { name: 'Close help menu', exact: true }).click()

      for (const [entry, title] of [
        ['Terms & Conditions', 'Terms & Conditions'],
        ['Privacy Policy', 'Privacy Policy'],
        ['Contact', 'Contact'],
      ]) {
        await page.getByRole('button', { name: 'More options', exact: true }).locator('visible=true').click()
        await expect(page.getByRole('menuitem', { name: entry })).toBeVisible()
        // The overflow menu offers the same entries on each pass, so one scan is enough; it is
        // made on the last pass.
        if (entry === 'Contact') await expectNoSeriousAxeFindings(page, 'the overflow menu')
        await page.getByRole('menuitem', { name: entry }).click()
        await expect(heading(page, title)).toBeVisible()
        await settled(page)
        await expectNoSeriousAxeFindings(page, `the ${title} screen`)
        // Contact must stay the last entry: its screen isn't left, because the steps after the
        // loop work on the form it shows.
        if (entry !== 'Contact')
          await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click()
      }
      await checkSelect(page, 'Message type', 'the message types of the contact form')
      // Nothing has been typed into the form, so submitting it brings up the errors that the next
      // scan is about. Waiting for "Title is required" makes sure they are drawn.
      await page.getByRole('button', { name: 'Submit', exact: true }).click()
      await expect(page.getByText('Title is required')).toBeVisible()
      await expectNoSeriousAxeFindings(page, 'the contact form with its errors')
    })
  })
}

// Stands outside the loop over sizes, so it runs once, at the configured 420 x 860.
test('the filter bars of Tasks and Reminders are named with the summary they show', async ({ page }) => {
  // No records are seeded: the filter bar is all that this test reads.
  await signIn(page, newAccount('axe'))
  for (const tab of ['Tasks', 'Reminders']) {
    // Matches any tab name that ends with the word, so text before it in the accessible name
    // doesn't matter.
    await page.getByRole('tab', { name: new RegExp(`${tab}$`) }).click()
    const filter = page.getByRole('button', { name: /^Filter/ }).locator('visible=true')
    await expect(filter).toContainText('Includes completed?')
    // Without the icon's glyph, a character of the icon font's private range.
    const shown = (await filter.innerText())
      .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim()
    // Both sides have their runs of white space reduced to one space, so a line break between two
    // parts of the bar equals a space in the label. A missing label gives undefined, which fails
    // the check instead of passing it.
    expect((await filter.getAttribute('aria-label'))?.replace(/\s+/g, ' ')).toContain(shown)
    // The rule is one of axe's experimental ones, so it runs only when named.
    const results = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze()
    // Compares the offending elements' HTML with an empty list, so a failure prints the elements
    // themselves, with the tab's name as the message.
    expect(results.violations.map((violation) => violation.nodes.map((node) => node.html)).flat(), tab).toEqual([])
  }
})
