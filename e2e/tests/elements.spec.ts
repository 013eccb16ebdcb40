/*
 * Creates note elements through their editors and checks them twice: as drawn in the note and as
 * stored by the service. `accountWithNote` prepares an empty note over the API, `openNote` brings
 * the page to it, and `storedElements` reads the result back with the same token. Each test uses a
 * new account and adds a single element, so the first stored element is the one under test. The
 * dates test adds a second browser context in another time zone, to show that a stored day does
 * not shift with the reader's zone.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'

import { post, type Api } from '../api.ts'
import { apiSignIn, expect, newAccount, signIn, test, type Account } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * Only the fields shared by the tests are typed. The others stay `unknown` and are compared by
 * matchers, and `children` is optional, so tests assert it before use.
 */
type Stored = Record<string, unknown> & { _id: string; type: string; children?: Record<string, unknown>[] }

async function storedElements(api: Api, noteId: string): Promise<Stored[]> {
  // Asks for the first page of up to 100 elements with an empty search text, which is ample for
  // notes that hold one element.
  const answer = await api.request.get(`${api.service.url}/api/v1/notes/get-all-elements`, {
    headers: { Authorization: `Bearer ${api.token}` },
    params: { note: noteId, page: 1, perPage: 100, searchText: '' },
  })
  // The list sits two levels deep: the outer `data` wraps the answer, the inner one holds the
  // elements of the page.
  return (await answer.json()).data.data as Stored[]
}

/** An account with a notebook and an empty note in it, made through the service. */
async function accountWithNote(request: APIRequestContext, service: RunningService, notebookTitle: string) {
  const account = newAccount('elements')
  const api = { request, service, token: await apiSignIn(request, service, account) }
  const notebook = await post<{ _id: string }>(api, 'notebook/upsert', {
    title: notebookTitle,
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  const note = await post<{ _id: string }>(api, 'notes/upsert', {
    notebook: notebook._id,
    title: 'Page one',
    color: '#1565C0',
    timeZone: 'UTC',
  })
  return { account, api, note }
}

/** Signs in and opens the note "Page one" of the notebook. */
async function openNote(page: Page, account: Account, notebookTitle: string) {
  // After each click the matching "Notebook:" or "Note:" line is awaited, so the next step acts on
  // the new screen and not on the one being left.
  await signIn(page, account)
  await page.getByText(notebookTitle).click()
  await expect(page.getByText(`Notebook: ${notebookTitle}`)).toBeVisible()
  await page.getByText('Page one', { exact: true }).click()
  await expect(page.getByText('Note: Page one')).toBeVisible()
}

async function openMenuEntry(page: Page, label: string) {
  await page.getByLabel('Add element').click()
  await page.getByText(label, { exact: true }).click()
}

/**
 * Picks an option from a select that opens as a menu. Where several rows have a select of the same
 * name, `index` chooses the row, counted from 0.
 */
async function choose(page: Page, select: string, option: string, index = 0) {
  await page.getByRole('button', { name: select, exact: true }).nth(index).click()
  await page.getByRole('menuitem', { name: option, exact: true }).click()
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true })

test('a list of five items, numbered and then bulleted, stays so after a reload', async ({
  page,
  request,
  service,
}) => {
  const { account, api, note } = await accountWithNote(request, service, 'Lists')
  await openNote(page, account, 'Lists')
  await openMenuEntry(page, 'List')
  const editor = sheet(page, 'List editor')
  await expect(editor.getByText('No items added yet, add some!')).toBeVisible()
  await editor.getByRole('textbox', { name: 'Header' }).fill('Five rivers')
  const rivers = ['Danube', 'Rhine', 'Elbe', 'Oder', 'Vistula']
  for (const [index, river] of rivers.entries()) {
    await editor.getByRole('button', { name: 'Add List Item', exact: true }).click()
    // New rows are appended, so the row added in this round is found at the position of the loop
    // index.
    const item = editor.getByRole('textbox', { name: 'List Item Content' }).nth(index)
    // The new item's field takes the focus.
    await expect(item).toBeFocused()
    await item.fill(river)
  }
  // The style section has to be opened first; its select is not there while the section is closed.
  await editor.getByText('Style configuration').first().click()
  await choose(page, 'List Style', 'Number')
  await editor.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('List added!')).toBeVisible()

  const list = page.getByLabel('list element', { exact: true })
  await expect(list.getByText('Vistula')).toBeVisible()
  // Numbers are matched exactly, so each of the five positions must be drawn as a text of its own.
  for (const position of ['1', '2', '3', '4', '5'])
    await expect(list.getByText(position, { exact: true })).toBeVisible()

  await list.getByText('Edit', { exact: true }).click()
  await expect(editor.getByRole('textbox', { name: 'List Item Content' })).toHaveCount(5)
  // The sections start closed, also for a list whose style is set.
  await expect(editor.getByRole('button', { name: 'List Style' })).toHaveCount(0)
  await editor.getByText('Style configuration').first().click()
  await choose(page, 'List Style', 'Bullet')
  await editor.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(page.getByText('List updated!')).toBeVisible()
  // The digit is gone once bullets replace the numbers, so the absence of "1" shows that the new
  // style is drawn.
  await expect(list.getByText('1', { exact: true })).toHaveCount(0)

  await page.reload()
  // Waiting for "Danube" comes first, since the check for a missing "1" would also pass on a page
  // that is still empty.
  await expect(page.getByLabel('list element', { exact: true }).getByText('Danube')).toBeVisible()
  await expect(page.getByLabel('list element', { exact: true }).getByText('1', { exact: true })).toHaveCount(0)
  const [stored] = await storedElements(api, note._id)
  expect(stored).toMatchObject({ type: 'list', value: 'Five rivers', listStyle: 'bullet' })
  // Compares the whole array, so the rivers must be stored in the order they were typed, with none
  // lost or doubled by the update.
  expect(stored.children!.map((child) => child.value)).toEqual(rivers)
})

test('a vocabulary table is drawn as two columns', async ({ page, request, service }) => {
  const { account, api, note } = await accountWithNote(request, service, 'Words')
  await openNote(page, account, 'Words')
  await openMenuEntry(page, 'Key-Value')
  const editor = sheet(page, 'Key-value editor')
  await editor.getByRole('textbox', { name: 'Header' }).fill('French')
  await choose(page, 'List Type', 'Vocabulary')
  await expect(editor.getByText('Add word and meaning in specific format')).toBeVisible()
  const words = [
    ['la plume', 'the pen'],
    ['le jardin', 'the garden'],
  ]
  for (const [index, [word, meaning]] of words.entries()) {
    await editor.getByRole('button', { name: 'Add List Item', exact: true }).click()
    await editor.getByRole('textbox', { name: 'Word' }).nth(index).fill(word)
    await editor.getByRole('textbox', { name: 'Meaning' }).nth(index).fill(meaning)
  }
  // With rows present the type can no longer be changed, as the rows have fields that belong to
  // this type.
  await expect(editor.getByRole('button', { name: 'List Type' })).toBeDisabled()
  await editor.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  const table = page.getByLabel('keyvalue element', { exact: true })
  await expect(table.getByText('French')).toBeVisible()
  for (const [word, meaning] of words) {
    const left = (await table.getByText(word, { exact: true }).boundingBox())!
    const right = (await table.getByText(meaning, { exact: true }).boundingBox())!
    // Two columns means that the meaning starts to the right of where the word ends. A difference
    // of under 4 px in height counts as the same row.
    expect(right.x).toBeGreaterThan(left.x + left.width)
    expect(Math.abs(right.y - left.y)).toBeLessThan(4)
  }
  const [stored] = await storedElements(api, note._id)
  // `toMatchObject` ignores extra fields in each row but compares the length of the array, so
  // exactly two rows must be stored, in this order.
  expect(stored).toMatchObject({
    keyValueType: 'vocabulary',
    children: words.map(([leftString, rightString]) => ({ leftString, rightString })),
  })
})

test.describe('a date-fact table', () => {
  /** The device's calendar day in a zone, as the table's three formats show it. */
  function shownIn(zone: string, when: Date) {
    // Each part is formatted alone and then joined by hand, because the table's order is not the
    // one en-US would give. For 5 March 2026 the result is "5, March 2026", "March, 2026" and
    // "2026".
    const part = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('en-US', { timeZone: zone, ...options }).format(when)
    const day = part({ day: 'numeric' })
    const month = part({ month: 'long' })
    const year = part({ year: 'numeric' })
    return [`${day}, ${month} ${year}`, `${month}, ${year}`, year]
  }

  // The context reports the given zone to the page as the device's own. It is returned with the
  // page so that the test can close it.
  async function pageIn(browser: Browser, service: RunningService, timezoneId: string) {
    const context = await browser.newContext({
      baseURL: service.url,
      timezoneId,
      viewport: { width: 420, height: 860 },
    })
    return { context, page: await context.newPage() }
  }

  test('shows the same dates far east and far west of UTC, in each of its formats', async ({
    browser,
    request,
    service,
  }) => {
    // Two contexts, two sign-ins and many editor steps need more time than a usual test, so this
    // one gets two minutes.
    test.setTimeout(120_000)
    const { account, api, note } = await accountWithNote(request, service, 'History')
    // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind. At 25 hours apart, the two
    // never share a calendar day.
    const east = await pageIn(browser, service, 'Pacific/Kiritimati')
    const west = await pageIn(browser, service, 'Pacific/Pago_Pago')
    try {
      const page = east.page
      await openNote(page, account, 'History')
      await openMenuEntry(page, 'Key-Value')
      const editor = sheet(page, 'Key-value editor')
      await choose(page, 'List Type', 'Date-Fact')
      const formats = ['Day, month & year', 'Month & year', 'Year only']
      const events = ['Founded', 'Moved', 'Grew']
      // The order of the texts matches `formats`, so row 0 shows the full date, row 1 the month
      // and year, and row 2 the year alone.
      const today = shownIn('Pacific/Kiritimati', new Date())
      for (const [index, format] of formats.entries()) {
        await editor.getByRole('button', { name: 'Add List Item', exact: true }).click()
        await choose(page, 'Date format', format, index)
        await editor.getByRole('textbox', { name: 'Event' }).nth(index).fill(events[index])
        await expect(editor.getByText(today[index], { exact: true })).toBeVisible()
      }
      await editor.getByRole('button', { name: 'Add', exact: true }).click()
      await expect(page.getByText('Note element added!')).toBeVisible()
      const drawn = page.getByLabel('keyvalue element', { exact: true })
      for (const text of today) await expect(drawn.getByText(text, { exact: true })).toBeVisible()

      // Each row holds the day picked, at 00:00 UTC.
      const [stored] = await storedElements(api, note._id)
      // The en-CA locale writes dates as year-month-day, such as 2026-03-05, which fits straight
      // into the ISO string below.
      const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Kiritimati' }).format(new Date())
      // Midnight of 5 March in Kiritimati is 10:00 UTC on 4 March, so storing the local instant
      // would fail here. The day itself must be kept, whichever format the row shows.
      for (const child of stored.children!) expect(child.leftDate).toBe(`${ymd}T00:00:00.000Z`)

      // A row dated by hand: 5 March 2026 through the calendar's typed entry, day first.
      await drawn.getByText('Edit', { exact: true }).click()
      await page.getByRole('button', { name: 'Change Date' }).first().click()
      await page.getByLabel('Type in date').click()
      // The calendar's entry field is the last text box in the document, after those of the editor
      // beneath. Day and month are both below 13 here, so a month-first reading would give 3 May
      // and fail the next check.
      await page.getByRole('textbox').last().fill('05/03/2026')
      await page.getByRole('button', { name: 'Save', exact: true }).click()
      await expect(editor.getByText('5, March 2026', { exact: true })).toBeVisible()
      await editor.getByRole('button', { name: 'Update', exact: true }).click()
      await expect(page.getByText('Note element updated!')).toBeVisible()
      await expect(drawn.getByText('5, March 2026', { exact: true })).toBeVisible()

      // Stored as 00:00 UTC, 5 March is still 13:00 on 4 March in Pago Pago. The text matches only
      // if the date is drawn by its UTC day and not by local time.
      await openNote(west.page, account, 'History')
      const far = west.page.getByLabel('keyvalue element', { exact: true })
      await expect(far.getByText('5, March 2026', { exact: true })).toBeVisible()
      // The first row now holds the date typed by hand, so only the month and year rows still show
      // the day of the test.
      for (const text of today.slice(1)) await expect(far.getByText(text, { exact: true })).toBeVisible()
    } finally {
      // Both contexts were opened before the `try`, so they are closed here even when a check
      // fails midway.
      await east.context.close()
      await west.context.close()
    }
  })
})
