import type { APIRequestContext, Page } from '@playwright/test'

import { apiSignIn, expect, newAccount, settled, shownWhole, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * Indexed from 0, as Date.getMonth() counts; a month number from Intl needs 1 taken off first.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** The heading text of the day of an instant in a zone: "D, MMMM YYYY (dddd)". */
function headingOf(instant: string, timeZone?: string): string {
  // Turns the formatted pieces into a lookup by type; the separators all fall under one "literal"
  // key, which is not read. The zone decides the day: 2025-03-09T23:30Z is 05:00 on the 10th in
  // Asia/Kolkata, giving "10, March 2025 (Monday)". With no zone given, the machine's own is used.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', weekday: 'long' })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  )
  return `${parts.day}, ${MONTHS[Number(parts.month) - 1]} ${parts.year} (${parts.weekday})`
}

/** Midnight of a local day `days` from today, in the test's zone (the browser's without timezoneId). */
function dayFromToday(days: number, hours = 0, minutes = 0): Date {
  // Moves by calendar days and not by 24-hour steps, so the wall-clock time holds across a clock
  // change. setDate carries over the end of a month: on 30 April, 4 days on is "34 April", which
  // becomes 4 May.
  const day = new Date()
  day.setHours(hours, minutes, 0, 0)
  day.setDate(day.getDate() + days)
  return day
}

/**
 * Talks to the service directly with the account's bearer token, so a test can plant reminders and
 * read them back independently of what the page shows.
 */
async function api(request: APIRequestContext, service: RunningService, token: string) {
  const headers = { authorization: `Bearer ${token}` }
  return {
    // Answers the reminder as the service returned it, including the _id that single() takes. A
    // refused save fails the test here and not at some later assertion.
    async upsert(data: Record<string, unknown>) {
      const answer = await request.post(`${service.url}/api/v1/reminder/upsert`, { headers, data })
      expect(answer.ok()).toBeTruthy()
      return (await answer.json()).data
    },
    async single(id: string) {
      return (await (await request.get(`${service.url}/api/v1/reminder/get-single/${id}`, { headers })).json()).data
    },
    // Reads one page of up to 100 reminders, completed ones included. The outer data is the
    // answer's envelope, the inner one the list.
    async all() {
      const answer = await request.get(`${service.url}/api/v1/reminder/get-all?perPage=100&includeCompleted=true`, {
        headers,
      })
      return (await answer.json()).data.data as { _id: string; title: string; [key: string]: unknown }[]
    },
  }
}

/** Signs in (through the app) an account first used through the API, and opens the Reminders tab. */
async function openReminders(page: Page, request: APIRequestContext, service: RunningService) {
  // The same account goes to the API and to the app, so reminders saved with the token appear on
  // this page. A new account also means the list starts empty.
  const account = newAccount('rem')
  const token = await apiSignIn(request, service, account)
  await signIn(page, account)
  await page.getByRole('tab', { name: /Reminders/ }).click()
  return { token, service: await api(request, service, token) }
}

/**
 * Exact names matter for the options: a loose match on "1" would also hit "10" and "15".
 */
async function choose(page: Page, select: string, option: string) {
  await page.getByRole('button', { name: select, exact: true }).click()
  await page.getByRole('menuitem', { name: option, exact: true }).click()
}

/**
 * Sets the clock dialog that is open, on its dials: the hour, then the minute (a multiple of 5).
 * Its typed inputs take a leading zero for a new value now and then, so they are not used. The
 * dial's gesture layer lies over its numbers, hence the forced clicks at their places.
 */
async function setClock(page: Page, hours: number, minutes: number, meridiem: 'AM' | 'PM') {
  await page.getByText(String(hours), { exact: true }).first().click({ force: true })
  // The clock fades from the hour dial to the minute dial, whatever the motion setting.
  const minute = page.getByText(String(minutes).padStart(2, '0'), { exact: true }).last()
  await shownWhole(minute)
  await minute.click({ force: true })
  // The half of the day shown is disabled; the other one switches to it.
  const half = page.getByRole('button', { name: meridiem, exact: true })
  if (await half.isEnabled()) await half.click()
  await page.getByRole('button', { name: 'Ok', exact: true }).click()
}

/** Picks a day in the calendar dialog that is open, turning months (on, or back) until it shows. */
async function pickDay(page: Page, day: Date, turning: 'next' | 'prev' = 'next') {
  // The month in the test id counts from 0: 5 January 2026 is looked up as 2026-0-5.
  const cell = page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`)
  // isVisible answers at once without waiting, so it can steer the loop. The limit of 14 turns
  // keeps a wrong direction from looping for ever; the click after it then times out and fails the
  // test.
  for (let turn = 0; turn < 14 && !(await cell.isVisible()); turn += 1)
    await page.getByTestId(`react-native-paper-dates-${turning}-month`).click()
  await cell.click()
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Save', exact: true }).click()
}

async function setTime(page: Page, hours: number, minutes: number, meridiem: 'AM' | 'PM') {
  await page.getByLabel('Change Time', { exact: true }).click()
  await setClock(page, hours, minutes, meridiem)
}

/**
 * The two dialogs follow each other: saving the day leads to the clock, so the day must be picked
 * first.
 */
async function setDateTime(page: Page, day: Date, hours: number, minutes: number, meridiem: 'AM' | 'PM') {
  await page.getByLabel('Change Date/Time', { exact: true }).click()
  await pickDay(page, day)
  await setClock(page, hours, minutes, meridiem)
}

/**
 * Leaves the form open for the caller to set a time and call create(). "Once" is not chosen from
 * the menu, because the form already starts with it.
 */
async function startReminder(page: Page, title: string, frequency: string) {
  await page.getByLabel('Add').click()
  await expect(page.getByText('Lets create a new reminder')).toBeVisible()
  await page.getByLabel('Title', { exact: true }).fill(title)
  if (frequency !== 'Once') await choose(page, 'Frequency', frequency)
}

async function create(page: Page) {
  await page.getByRole('button', { name: 'Lets create', exact: true }).click()
  await expect(page.getByText('Reminder added!')).toBeVisible()
  // Waits for the toast to go as well. With several reminders made in a row, a toast left over
  // from the last one would satisfy the next wait too early.
  await expect(page.getByText('Reminder added!')).toHaveCount(0)
  await expect(page.getByText('Lets create a new reminder')).toHaveCount(0)
}

/** Each reminder card with the day heading it stands under, in the order drawn. */
function cardsUnderHeadings(page: Page): Promise<Record<string, string>> {
  // The function runs inside the browser and cannot reach this module's values, so the pattern is
  // defined within it.
  return page.evaluate(() => {
    // Matches the form headingOf() builds, such as "9, March 2025 (Sunday)". Other headings on the
    // page, a screen title for instance, fail it and leave the current day as it was.
    const day = /^\d{1,2}, [A-Z][a-z]+ \d{4} \([A-Z][a-z]+\)$/
    // querySelectorAll returns both kinds in document order, so a card belongs to the last day
    // heading met before it.
    const entries = [...document.querySelectorAll('[role="heading"], [aria-label^="reminder "]')]
    const placed: Record<string, string> = {}
    // A card found before the first day heading is placed under the empty string, which matches no
    // expected heading.
    let heading = ''
    for (const entry of entries) {
      const text = (entry.textContent ?? '').trim()
      if (entry.getAttribute('role') === 'heading') {
        if (day.test(text)) heading = text
      } else placed[(entry.getAttribute('aria-label') ?? '').slice('reminder '.length)] = heading
    }
    return placed
  })
}

/** Drags a card sideways with the mouse, as a finger would swipe it. */
async function swipe(page: Page, title: string, dx: number) {
  const card = page.getByText(title, { exact: true })
  // A trial click only performs the checks: it waits until the card is visible and still, so the
  // box measured next is not taken in mid-animation.
  await card.click({ trial: true })
  const box = (await card.boundingBox())!
  const y = box.y + box.height / 2
  // Starts near the side the card is dragged away from, leaving room for the movement: with dx =
  // -200 the pointer goes from 330 to 130.
  const x = dx < 0 ? 330 : 60
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten small moves instead of one jump, so the gesture handler sees a drag: for -200 each is 20
  // px.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}

/** The action button beside a card (every row draws its actions under its card). */
async function actionOf(page: Page, title: string, name: string) {
  // Equal buttons exist for each row, so the right one is found by position: its top edge must lie
  // less than 60 px from the top of the title.
  const card = (await page.getByText(title, { exact: true }).boundingBox())!
  const buttons = page.getByRole('button', { name, exact: true })
  for (let index = 0; index < (await buttons.count()); index += 1) {
    const box = await buttons.nth(index).boundingBox()
    // boundingBox gives null for an element that is not rendered; such buttons are passed over.
    if (box && Math.abs(box.y - card.y) < 60) return buttons.nth(index)
  }
  throw new Error(`no ${name} action beside ${title}`)
}

async function applyFilter(page: Page, change: (page: Page) => Promise<void>) {
  await page.getByRole('button', { name: /^Filter: / }).click()
  await expect(page.getByText('Apply Filter')).toBeVisible()
  await change(page)
  await page.getByRole('button', { name: 'Apply Filter', exact: true }).click()
  await expect(page.getByText('Apply Filter')).toHaveCount(0)
}

test('one reminder of each frequency shows its schedule text under the day of its next run', async ({
  page,
  request,
  service: running,
}) => {
  // Five reminders go through the dialogs one by one, each waiting for its toast to come and go,
  // which needs more than a usual test's time.
  test.setTimeout(120_000)
  const { service } = await openReminders(page, request, running)
  await expect(page.getByText("You don't have any reminder yet")).toBeVisible()
  const tomorrow = dayFromToday(1)

  await startReminder(page, 'Dentist', 'Once')
  await setDateTime(page, tomorrow, 9, 30, 'AM')
  await create(page)

  await startReminder(page, 'Stretch', 'Daily')
  await setTime(page, 8, 0, 'AM')
  await create(page)

  await startReminder(page, 'Gym', 'Weekly')
  // Friday is ticked before Monday, and below december before march. The texts expected later have
  // them in calendar order, so the order of clicking must not show through.
  await page.getByRole('checkbox', { name: 'Friday', exact: true }).click()
  await page.getByRole('checkbox', { name: 'Monday', exact: true }).click()
  await setTime(page, 7, 15, 'PM')
  await create(page)

  await startReminder(page, 'Rent', 'Monthly')
  await page.getByRole('checkbox', { name: 'december', exact: true }).click()
  await page.getByRole('checkbox', { name: 'march', exact: true }).click()
  await choose(page, 'Day fo month', '15')
  await setTime(page, 9, 0, 'AM')
  await create(page)

  await startReminder(page, 'Birthday', 'Yearly')
  await setDateTime(page, tomorrow, 11, 0, 'AM')
  await create(page)

  // Pairs each title with its schedule line, or null where only the card itself is checked. The
  // yearly text depends on tomorrow's date: for 5 March it reads "Run each year on 05, Mar at
  // 11:00 AM".
  const texts: [string, string | null][] = [
    ['Dentist', null],
    ['Stretch', 'Run daily at 8:00 AM'],
    ['Gym', 'Run on each Monday, Friday at 7:15 PM'],
    ['Rent', 'Run on each 15th of march, december at 9:00 AM'],
    [
      'Birthday',
      `Run each year on ${String(tomorrow.getDate()).padStart(2, '0')}, ${MONTHS[tomorrow.getMonth()].slice(0, 3)} at 11:00 AM`,
    ],
  ]
  for (const [title, text] of texts) {
    const card = page.getByLabel(`reminder ${title}`)
    await expect(card).toBeVisible()
    if (text) await expect(card.getByText(text, { exact: true })).toBeVisible()
  }
  // A once reminder has no schedule line.
  await expect(page.getByLabel('reminder Dentist').getByText('Run once')).toHaveCount(0)
  await expect(page.getByLabel('reminder Dentist').getByText('9:30 AM')).toBeVisible()

  const stored = await service.all()
  // The expected heading of each card is worked out from the next run the service stored, in the
  // machine's zone, which the browser shares here.
  const expected = Object.fromEntries(
    stored.map((reminder) => [reminder.title, headingOf((reminder.scheduler as { nextRun: string }).nextRun)]),
  )
  // Makes sure all five were stored; the comparison of headings below would otherwise rest on a
  // shorter list.
  expect(Object.keys(expected).sort()).toEqual(['Birthday', 'Dentist', 'Gym', 'Rent', 'Stretch'])
  // Ties one reminder to the day picked in the dialog, so the check does not depend on stored
  // values alone.
  expect(expected.Dentist).toBe(headingOf(tomorrow.toISOString()))
  expect(await cardsUnderHeadings(page)).toEqual(expected)
})

test('the filter narrows by a window of whole days and lets completed reminders in', async ({
  page,
  request,
  service: running,
}) => {
  const { service } = await openReminders(page, request, running)
  await expect(page.getByText("You don't have any reminder yet")).toBeVisible()
  // Builds the body for a single run at the given instant. The date travels in UTC, with the zone
  // named beside it.
  const once = (title: string, at: Date) => ({
    title,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    scheduler: { frequency: 'once', date: at.toISOString() },
  })
  await service.upsert(once('Soon', dayFromToday(1, 9)))
  // 18:00 on the day the window will end: a "To" read as midnight would leave it out.
  await service.upsert(once('Evening of the last day', dayFromToday(4, 18)))
  await service.upsert(once('Later', dayFromToday(9, 9)))
  // Saved for the current minute: it runs at once and is done.
  const done = await service.upsert(once('Finished', new Date()))
  // Completion happens in the service some time after the save, so it is polled. Going on earlier
  // could load "Finished" into the list while it is still scheduled.
  await expect.poll(async () => (await service.single(done._id)).isCompleted, { timeout: 10_000 }).toBe(true)
  // Coming back to the tab reloads the list.
  await page.getByRole('tab', { name: /Notes/ }).click()
  await page.getByRole('tab', { name: /Reminders/ }).click()

  await expect(page.getByLabel('reminder Soon')).toBeVisible()
  await expect(page.getByLabel('reminder Later')).toBeVisible()
  // Counting zero proves something only because the two cards before it are already visible, so
  // the list has loaded.
  await expect(page.getByLabel('reminder Finished')).toHaveCount(0)
  await expect(page.getByText('Includes completed? No')).toBeVisible()

  await applyFilter(page, async () => {
    await page.getByRole('checkbox', { name: 'Include completed reminders?', exact: true }).click()
  })
  // Confirms the new filter is in force before the cards are read.
  await expect(page.getByText('Includes completed? Yes')).toBeVisible()
  await expect(page.getByLabel('reminder Finished').getByText('Done')).toBeVisible()
  await expect(page.getByLabel('reminder Soon').getByText('Scheduled')).toBeVisible()

  // From tomorrow to the fourth day: "Soon" and the evening of the last day; neither "Later" nor "Finished".
  await applyFilter(page, async () => {
    await page.getByLabel('Change From', { exact: true }).click()
    // The window starts at tomorrow's date, so today's "Finished" falls outside it although
    // completed reminders are still included.
    await pickDay(page, dayFromToday(1))
    await page.getByLabel('Change To', { exact: true }).click()
    // Turns backwards, so this calendar has to open on the month of the wanted day or on a later
    // one.
    await pickDay(page, dayFromToday(4), 'prev')
  })
  // The cards that must go are awaited first; the two that stay were possibly visible before the
  // filter too, and alone would prove nothing about it.
  await expect(page.getByLabel('reminder Later')).toHaveCount(0)
  await expect(page.getByLabel('reminder Finished')).toHaveCount(0)
  await expect(page.getByLabel('reminder Soon')).toBeVisible()
  await expect(page.getByLabel('reminder Evening of the last day')).toBeVisible()
})

test('a once reminder set for now arrives in the open app; CHECK opens Reminders, where it is done and cannot be edited', async ({
  page,
  request,
  service: running,
}) => {
  await openReminders(page, request, running)
  await applyFilter(page, async () => {
    await page.getByRole('checkbox', { name: 'Include completed reminders?', exact: true }).click()
  })
  // The date-time field starts at the current time, which is the run: it is due within the minute.
  await startReminder(page, 'Call mum', 'Once')
  await create(page)
  // Elsewhere in the app when it arrives.
  await page.getByRole('tab', { name: /Notes/ }).click()
  await expect(page.getByText('Notification: Call mum')).toBeVisible({ timeout: 15_000 })
  await page.getByText('CHECK', { exact: true }).click()
  await expect(page.getByText('Notification: Call mum')).toBeHidden()
  const card = page.getByLabel('reminder Call mum')
  await expect(card.getByText('Done')).toBeVisible()

  await settled(page)
  await swipe(page, 'Call mum', -200)
  await (await actionOf(page, 'Call mum', 'Edit')).click()
  await expect(page.getByText('Reminder alreaddy completed!')).toBeVisible()
  await expect(page.getByText('Update Reminder')).toHaveCount(0)
})

test('editing the title of a windowed reminder leaves its window as stored', async ({
  page,
  request,
  service: running,
}) => {
  const { service } = await openReminders(page, request, running)
  const saved = await service.upsert({
    title: 'Water plnts',
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    runType: 'between',
    fromDate: dayFromToday(3).toISOString(),
    toDate: dayFromToday(20).toISOString(),
    scheduler: { frequency: 'daily', date: dayFromToday(0, 7).toISOString() },
  })
  await page.getByRole('tab', { name: /Notes/ }).click()
  await page.getByRole('tab', { name: /Reminders/ }).click()
  await expect(page.getByText('Water plnts')).toBeVisible()
  await settled(page)
  await swipe(page, 'Water plnts', -200)
  await (await actionOf(page, 'Water plnts', 'Edit')).click()
  await expect(page.getByText('Update Reminder')).toBeVisible()
  await expect(page.getByText('Reminder will start and stop between these selected dates')).toBeVisible()
  await page.getByLabel('Title', { exact: true }).fill('Water plants')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(page.getByText('Reminder updated!')).toBeVisible()
  await expect(page.getByText('Water plants')).toBeVisible()
  const stored = await service.single(saved._id)
  expect(stored).toMatchObject({
    title: 'Water plants',
    runType: 'between',
    fromDate: saved.fromDate,
    toDate: saved.toDate,
  })
})

test('a weekly reminder with no day is refused in the form', async ({ page, request, service: running }) => {
  await openReminders(page, request, running)
  const upserts: string[] = []
  page.on('request', (sent) => {
    if (sent.url().includes('/api/v1/reminder/upsert')) upserts.push(sent.url())
  })
  await startReminder(page, 'Gym', 'Weekly')
  await page.getByRole('button', { name: 'Lets create', exact: true }).click()
  await expect(page.getByText('Select at least one day')).toBeVisible()
  await page.waitForTimeout(500) // nothing is to be sent: time for a request to leave, had one been made
  expect(upserts).toEqual([])
})

test('a weekly reminder In Between a window of today alone is refused in the form until today is one of its days', async ({
  page,
  request,
  service: running,
}) => {
  await openReminders(page, request, running)
  const upserts: string[] = []
  page.on('request', (sent) => {
    if (sent.url().includes('/api/v1/reminder/upsert')) upserts.push(sent.url())
  })
  const weekday = (days: number) => dayFromToday(days).toLocaleDateString('en-US', { weekday: 'long' })
  await startReminder(page, 'Gym', 'Weekly')
  // Three days of the week, none of them today; both window dates start at today.
  for (const days of [2, 3, 4]) await page.getByRole('checkbox', { name: weekday(days), exact: true }).click()
  await choose(page, 'Run Type', 'In Between')
  await expect(page.getByLabel('Reminder continues till? value')).toBeVisible()
  await page.getByRole('button', { name: 'Lets create', exact: true }).click()
  await expect(page.getByText('The window holds none of the chosen days')).toBeVisible()
  expect(upserts).toEqual([])

  await page.getByRole('checkbox', { name: weekday(0), exact: true }).click()
  await create(page)
  expect(upserts).toHaveLength(1)
})

test.describe('in a browser whose time zone is not the machine’s', () => {
  // Half an hour off every whole-hour zone, and on the other side of UTC from most machines.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Asia/Kolkata' ? 'America/St_Johns' : 'Asia/Kolkata'
  // Changes the zone of the browser only. The test process keeps the machine's zone, which is why
  // the dates below are formatted with the zone named.
  test.use({ timezoneId: zone })

  test('a daily reminder at 08:00 is listed at 08:00 and runs at 08:00 of that zone', async ({
    page,
    request,
    service: running,
  }) => {
    const { service } = await openReminders(page, request, running)
    await startReminder(page, 'Coffee', 'Daily')
    await setTime(page, 8, 0, 'AM')
    await create(page)
    const card = page.getByLabel('reminder Coffee')
    await expect(card.getByText('8:00 AM', { exact: true })).toBeVisible()
    await expect(card.getByText('Run daily at 8:00 AM', { exact: true })).toBeVisible()
    // The account is new and has made one reminder, so the first entry is the one wanted.
    const [stored] = await service.all()
    // Chromium names some zones by their older links (Asia/Calcutta): compare what each resolves to.
    const canonical = (name: string) => new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone
    expect(canonical(stored.timeZone as string)).toBe(canonical(zone))
    const nextRun = (stored.scheduler as { nextRun: string }).nextRun
    // Reads the stored instant on that zone's clock, in 24-hour form: 02:30 UTC is 08:00 in
    // Asia/Kolkata. A run planned in the machine's zone would show another time.
    const local = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit' }).format(
      new Date(nextRun),
    )
    expect(local).toBe('08:00')
    // The next 08:00 lies at most 24 hours ahead (86,400,000 ms), so a run that skipped a day
    // fails here.
    expect(Date.parse(nextRun) - Date.now()).toBeLessThanOrEqual(24 * 3600_000)
    // Passes the zone on, since the same instant can fall on another day on the machine.
    expect(await cardsUnderHeadings(page)).toEqual({ Coffee: headingOf(nextRun, zone) })
  })
})
