/*
 * Checks the reminder endpoints over HTTP: saving, reading, listing, stopping and restarting.
 * Payloads come from two builders, a full one shaped like the editor's and a short one-off, and
 * each test changes the part it is about. Each test signs in its own user, so totals and lists
 * count that user's reminders and need no clean-up between tests. Expected runs are worked out in
 * the reminder's time zone, and dates are far in the past, far ahead or relative to now so that
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import { signInUser, useTestApp } from '../../../test/harness.ts'
import { apiOf, type Json } from '../../../test/api.ts'

const t = useTestApp()

/**
 * The app is passed as a function so that t.current can be read when a request is made rather than
 * while the module loads.
 */
const { post, get } = apiOf(() => t.current.app)

/**
 * No day chosen: harmless for a daily schedule, but a weekly one is refused with it. Cases that
 * need days spread this and switch some on.
 */
const noDays = {
  sunday: false,
  monday: false,
  tuesday: false,
  wednesday: false,
  thursday: false,
  friday: false,
  saturday: false,
}
/**
 * Built from the names as an object with each month set to false.
 */
const noMonths = Object.fromEntries(
  [
    'january',
    'february',
    'march',
    'april',
    'may',
    'june',
    'july',
    'august',
    'september',
    'october',
    'november',
    'december',
  ].map((m) => [m, false]),
)

/** A payload as the editor builds it: days and months always present. */
function editorPayload(overrides: Json = {}, scheduler: Json = {}): Json {
  // The scheduler comes after the overrides, so a scheduler given in the first argument would be
  // lost: schedule changes go in the second. The default date, 07:00 UTC in January, is 08:00 in
  // Berlin.
  return {
    title: 'Water the plants',
    color: '#33691E',
    timeZone: 'Europe/Berlin',
    ...overrides,
    scheduler: { frequency: 'daily', date: '2025-01-10T07:00:00.000Z', days: noDays, months: noMonths, ...scheduler },
  }
}

describe('reminder upsert', () => {
  it('stores the schedule as sent and answers the computed runs at once', async () => {
    const ann = await signInUser(t.current.app)
    // A run in the minute of the save is still to come (it is due at once), so a save during
    // 08:00 in Berlin answers that very minute.
    const minuteOfSave = Math.floor(Date.now() / 60_000) * 60_000
    const saved = await post(ann, 'reminder/upsert', editorPayload())
    expect(saved.status).toBe(200)
    const reminder = saved.body.data
    expect(reminder).toMatchObject({
      title: 'Water the plants',
      runType: 'forever',
      timeZone: 'Europe/Berlin',
      isCompleted: false,
      tags: [],
    })
    expect(reminder.scheduler).toMatchObject({ frequency: 'daily', date: '2025-01-10T07:00:00.000Z', days: noDays })
    // Read in Berlin time because the run keeps its local hour: 08:00 there is 07:00 UTC in winter
    // and 06:00 UTC in summer.
    const next = DateTime.fromISO(reminder.scheduler.nextRun, { zone: 'Europe/Berlin' })
    expect(next.toFormat('HH:mm')).toBe('08:00')
    expect(next.toMillis()).toBeGreaterThanOrEqual(minuteOfSave)
    // 25 hours and not 24, for the day the clocks go back: a save at 08:01 on the Saturday before
    // is followed by a run at 08:00 on Sunday, 24 hours and 59 minutes later.
    expect(next.toMillis() - minuteOfSave).toBeLessThanOrEqual(25 * 3600_000)

    const single = await get(ann, `reminder/get-single/${reminder._id}`)
    // The answer to a save and a later read must agree in every field, computed runs included.
    expect(single.body.data).toEqual(reminder)
  })

  it('an update keeps type and priority when they are not sent and changes the schedule', async () => {
    const ann = await signInUser(t.current.app)
    // Type and priority are set here because the update below sends neither. Values chosen by hand
    // make it plain that they were kept.
    const created = (await post(ann, 'reminder/upsert', editorPayload({ type: 'custom', priority: 3 }))).body.data
    const updated = await post(
      ann,
      'reminder/upsert',
      editorPayload(
        { _id: created._id, title: 'Water the garden' },
        { frequency: 'once', date: '2099-05-01T10:00:00.000Z' },
      ),
    )
    expect(updated.status).toBe(200)
    expect(updated.body.data).toMatchObject({
      _id: created._id,
      title: 'Water the garden',
      type: 'custom',
      priority: 3,
    })
    // For a single run the next run is the given date itself.
    expect(updated.body.data.scheduler.nextRun).toBe('2099-05-01T10:00:00.000Z')
  })

  // Both payloads are well formed, but no run could ever come of them. The weekly one allows one
  // Tuesday while Sunday, Monday and Friday are chosen.
  it.each([
    // 10 June 2025 is a Tuesday: the window holds it and nothing else.
    [
      'weekly In Between a window without its days',
      editorPayload(
        { runType: 'between', fromDate: '2025-06-10T09:00:00.000Z', toDate: '2025-06-10T09:00:00.000Z' },
        { frequency: 'weekly', days: { ...noDays, sunday: true, monday: true, friday: true } },
      ),
      'The window holds none of the chosen days',
    ],
    [
      'once long past',
      editorPayload({}, { frequency: 'once', date: '2020-05-01T10:00:00.000Z' }),
      'The date and time have passed: choose a time from now on',
    ],
  ])('refuses a reminder that would be stored done and never sent: %s', async (_case, payload, message) => {
    const ann = await signInUser(t.current.app)
    const res = await post(ann, 'reminder/upsert', payload)
    expect(res.status).toBe(400)
    expect(res.body.error).toEqual({ code: 'invalid_schedule', message })
    // Completed reminders are asked for too, as a reminder wrongly stored here would be a
    // completed one and missing from the plain list.
    expect((await get(ann, 'reminder/get-all', { includeCompleted: 'true' })).body.data.total).toBe(0)
  })
})

describe('reminder windows', () => {
  // Each row gives the window sent, the run type expected back and whether the reminder is
  // completed at once. In the last row a lone toDate makes the type "to", and as that date is past
  // the reminder is done.
  it.each([
    // The editor leaves the dates of a hidden run type in its form and sends them.
    [
      'forever ignores both dates',
      { runType: 'forever', fromDate: '2020-01-01T00:00:00.000Z', toDate: '2020-02-01T00:00:00.000Z' },
      'forever',
      false,
    ],
    [
      'to applies only toDate',
      { runType: 'to', fromDate: '2098-01-01T00:00:00.000Z', toDate: '2099-02-01T00:00:00.000Z' },
      'to',
      false,
    ],
    [
      'an ended window completes the reminder',
      { runType: 'between', fromDate: '2020-01-01T00:00:00.000Z', toDate: '2020-02-01T00:00:00.000Z' },
      'between',
      true,
    ],
    ['without runType the dates decide', { toDate: '2020-02-01T00:00:00.000Z' }, 'to', true],
  ])('%s', async (_case, window, runType, isCompleted) => {
    const ann = await signInUser(t.current.app)
    const saved = await post(ann, 'reminder/upsert', editorPayload(window))
    expect(saved.status).toBe(200)
    expect(saved.body.data).toMatchObject({ runType, isCompleted })
    // Dates that the run type does not use come back as null, not as they were sent.
    if (runType === 'forever') expect(saved.body.data).toMatchObject({ fromDate: null, toDate: null })
    if (runType === 'to') expect(saved.body.data.fromDate).toBeNull()
  })

  it('the window is whole local days: the run on the last day still comes', async () => {
    const ann = await signInUser(t.current.app)
    // Kiritimati is 14 hours ahead of UTC, so its midnight is 10:00 UTC on the day before and a
    // window cut at UTC days would go wrong. Tomorrow is used so that the whole window is still
    // ahead.
    const tomorrow = DateTime.now().setZone('Pacific/Kiritimati').plus({ days: 1 }).startOf('day')
    const saved = await post(
      ann,
      'reminder/upsert',
      editorPayload(
        {
          timeZone: 'Pacific/Kiritimati',
          runType: 'between',
          fromDate: tomorrow.toUTC().toISO(),
          toDate: tomorrow.toUTC().toISO(),
        },
        { date: tomorrow.set({ hour: 23, minute: 30 }).toUTC().toISO() },
      ),
    )
    // Both ends of the window are the same local midnight, and the run comes 23 and a half hours
    // after it. It survives because the end stands for the whole day and not for that instant.
    expect(saved.body.data.scheduler.nextRun).toBe(tomorrow.set({ hour: 23, minute: 30 }).toUTC().toISO())
  })
})

describe('bad input changes nothing', () => {
  // Each case spoils one thing in a payload that is otherwise accepted. The monthDay case picks
  // January so that a missing month is not the reason, and the blank title has one letter left
  // once trimmed.
  it.each([
    ['unknown frequency', editorPayload({}, { frequency: 'hourly' })],
    [
      'monthDay 32',
      editorPayload({}, { frequency: 'monthly', monthDay: '32', months: { ...noMonths, january: true } }),
    ],
    ['colour without #', editorPayload({ color: '33691E' })],
    ['title over 60 characters', editorPayload({ title: 'x'.repeat(61) })],
    ['title of blanks', editorPayload({ title: '   a  ' })],
    ['unknown time zone', editorPayload({ timeZone: 'Mars/Olympus' })],
    [
      'window ending before it starts',
      editorPayload({ runType: 'between', fromDate: '2030-03-02T12:00:00.000Z', toDate: '2030-03-01T12:00:00.000Z' }),
    ],
    ['weekly with no day', editorPayload({}, { frequency: 'weekly' })],
    ['run type from without its date', editorPayload({ runType: 'from' })],
    ['date that is not an instant', editorPayload({}, { date: 'tomorrow' })],
  ])('%s → 400', async (_case, payload) => {
    const ann = await signInUser(t.current.app)
    const res = await post(ann, 'reminder/upsert', payload)
    expect(res.status).toBe(400)
    // Matched loosely, as the cases break different kinds of rules and need not share one code.
    expect(res.body.error.code).toMatch(/invalid/)
    const list = await get(ann, 'reminder/get-all', { includeCompleted: 'true' })
    // Completed reminders are included, so nothing stored in any state can go unseen.
    expect(list.body.data).toEqual({ data: [], total: 0 })
  })

  it('an update refused for its schedule leaves the stored reminder as it was', async () => {
    const ann = await signInUser(t.current.app)
    const created = (await post(ann, 'reminder/upsert', editorPayload())).body.data
    // The new title is valid and the weekly schedule without days is not, so a save done in steps
    // would leave the title changed.
    const res = await post(
      ann,
      'reminder/upsert',
      editorPayload({ _id: created._id, title: 'Changed' }, { frequency: 'weekly' }),
    )
    expect(res.status).toBe(400)
    // Compared with the whole first answer, not just the title.
    expect((await get(ann, `reminder/get-single/${created._id}`)).body.data).toEqual(created)
  })

  it.each([
    ['page 0', { page: '0' }],
    ['negative page', { page: '-1' }],
    ['huge page', { page: '99999999999' }],
    ['startDate not an instant', { startDate: 'yesterday' }],
  ])('list with %s → 400', async (_case, query) => {
    const ann = await signInUser(t.current.app)
    expect((await get(ann, 'reminder/get-all', query)).status).toBe(400)
  })
})

describe('reminder list', () => {
  // Counts exact 24-hour steps from now, with negative numbers for the past. Fractions work too:
  // -0.01 is 864 seconds, or about 14 minutes ago.
  const inDays = (d: number) => new Date(Date.now() + d * 86400_000).toISOString()
  // The smallest payload used here: no colour, run type, days or months. UTC keeps local days out
  // of the ordering.
  const once = (title: string, date: string) => ({ title, timeZone: 'UTC', scheduler: { frequency: 'once', date } })

  it('orders by run instant, windows by it, and leaves out completed ones unless asked', async () => {
    const ann = await signInUser(t.current.app)
    // Saved out of order on purpose, so that the expected order cannot come from the order of
    // saving.
    for (const [title, day] of [
      ['In three days', 3],
      ['Tomorrow', 1],
      ['Next year', 400],
    ] as const) {
      expect((await post(ann, 'reminder/upsert', once(title, inDays(day)))).status).toBe(200)
    }
    // Returns the titles together with the total, to show that the total counts the filtered
    // reminders and not all of them.
    const titles = async (query: Record<string, string>) => {
      const res = await get(ann, 'reminder/get-all', query)
      return [res.body.data.data.map((r: Json) => r.title), res.body.data.total]
    }
    // As the screen asks first: from today to a year on, without completed reminders.
    expect(await titles({ startDate: inDays(0), endDate: inDays(365), includeCompleted: 'false' })).toEqual([
      ['Tomorrow', 'In three days'],
      2,
    ])
    expect(await titles({ includeCompleted: 'true' })).toEqual([['Tomorrow', 'In three days', 'Next year'], 3])
  })

  it('lists every completed reminder with completed ones: by its last run, else its window end, else its save', async () => {
    const ann = await signInUser(t.current.app)
    const daily = { frequency: 'daily', date: '2025-01-10T07:00:00.000Z' }
    // A window that ran out before the save: completed, never ran, filed under its window end.
    const ended = await post(ann, 'reminder/upsert', {
      ...once('Window ended', inDays(0)),
      runType: 'between',
      fromDate: inDays(-20),
      toDate: inDays(-10),
      scheduler: daily,
    })
    // Completed although no run ever took place, so there is no last run to file it under.
    expect(ended.body.data).toMatchObject({ isCompleted: true, scheduler: { nextRun: null, lastRun: null } })
    // Stopped before it ever ran: filed under the moment it was stopped.
    const future = (await post(ann, 'reminder/upsert', once('Stopped', inDays(30)))).body.data
    // Stopping completes the reminder now, 30 days before its run, and that moment is what the
    // list goes by.
    await post(ann, 'reminder/remove-schedule', { _id: future._id })
    await post(ann, 'reminder/upsert', once('Tomorrow', inDays(1)))
    const titles = async (query: Record<string, string>) =>
      (await get(ann, 'reminder/get-all', query)).body.data.data.map((r: Json) => r.title)
    // In order of their filing dates: ten days ago, just now, and a day ahead.
    expect(await titles({ includeCompleted: 'true' })).toEqual(['Window ended', 'Stopped', 'Tomorrow'])
    // The screen's window around each of them, as "Include completed reminders?" asks.
    expect(await titles({ includeCompleted: 'true', startDate: inDays(-11), endDate: inDays(-9) })).toEqual([
      'Window ended',
    ])
    // From about 14 minutes ago to 12 hours ahead: wide enough for the moment of stopping, too
    // short to reach the run a day ahead.
    expect(await titles({ includeCompleted: 'true', startDate: inDays(-0.01), endDate: inDays(0.5) })).toEqual([
      'Stopped',
    ])
    // Without a date window, the two completed reminders are left out by the flag alone.
    expect(await titles({ includeCompleted: 'false' })).toEqual(['Tomorrow'])
  })

  it('pages from 1 with total, caps perPage at 100, and skipPagination answers all', async () => {
    const ann = await signInUser(t.current.app)
    // 105 is just over the cap of 100, so the cap and the uncapped answer can be told apart. Runs
    // are a day apart, which makes the list order the same as the numbers in the titles.
    for (let i = 0; i < 105; i++)
      await post(ann, 'reminder/upsert', once(`Reminder ${String(i).padStart(3, '0')}`, inDays(1 + i)))
    const page = async (query: Record<string, string>) => (await get(ann, 'reminder/get-all', query)).body.data
    const second = await page({ page: '2', perPage: '10' })
    // Numbers start at 000, so page 1 holds 000 to 009 and page 2 opens with 010. The total stays
    // 105 whatever the page size.
    expect([second.data.length, second.data[0].title, second.total]).toEqual([10, 'Reminder 010', 105])
    // A page size that is too large is lowered to 100, not refused.
    expect((await page({ perPage: '1000' })).data).toHaveLength(100)
    expect((await page({ skipPagination: 'true' })).data).toHaveLength(105)
    // A page past the end is an empty page and not an error, and still tells the total.
    expect(await page({ page: '50' })).toEqual({ data: [], total: 105 })
  })

  it('searches titles case-insensitively, short texts with wildcards taken literally', async () => {
    const ann = await signInUser(t.current.app)
    // Two titles hold "milk" in different case, and one each holds "%" and "_", the wildcards of
    // SQL LIKE.
    for (const title of ['Buy MILK', 'Pay 100% rent', 'Call mum_dad', 'Milkshake night'])
      await post(ann, 'reminder/upsert', once(title, inDays(2)))
    // Sorted by title, as the runs lie at nearly the same instant and their order is not the point
    // here.
    const titles = async (query: Record<string, string>) =>
      (await get(ann, 'reminder/get-all', query)).body.data.data.map((r: Json) => r.title).sort()
    expect(await titles({ title: 'milk' })).toEqual(['Buy MILK', 'Milkshake night'])
    expect(await titles({ searchText: 'ILK' })).toEqual(['Buy MILK', 'Milkshake night'])
    // Taken as a wildcard, "%" would match all four titles. The same goes for "_" below, which
    // would match any title that is not empty.
    expect(await titles({ title: '%' })).toEqual(['Pay 100% rent'])
    expect(await titles({ title: '_' })).toEqual(['Call mum_dad'])
    // An empty search text means no filter, so all four come back.
    expect(await titles({ title: '' })).toHaveLength(4)
  })
})

describe('schedule requests', () => {
  it('remove-schedule stops a reminder; add-schedule starts it again with a new schedule', async () => {
    const ann = await signInUser(t.current.app)
    // Created with an end date, to see below whether the window outlives a stop and a restart.
    const created = (
      await post(ann, 'reminder/upsert', editorPayload({ runType: 'to', toDate: '2099-01-01T00:00:00.000Z' }))
    ).body.data
    const stopped = (await post(ann, 'reminder/remove-schedule', { _id: created._id })).body.data
    // Stopping keeps the reminder but marks it completed and clears its next run.
    expect(stopped).toMatchObject({ isCompleted: true, scheduler: { nextRun: null } })
    // Sends a new schedule alone, with one day named and the others left out. Run type, end date
    // and time zone have to come from the stored reminder.
    const restarted = await post(ann, 'reminder/add-schedule', {
      _id: created._id,
      scheduler: { frequency: 'weekly', date: '2025-01-10T07:00:00.000Z', days: { friday: true } },
    })
    expect(restarted.status).toBe(200)
    expect(restarted.body.data).toMatchObject({
      isCompleted: false,
      runType: 'to',
      toDate: '2099-01-01T00:00:00.000Z',
      scheduler: { frequency: 'weekly' },
    })
    // 07:00 UTC in January is 08:00 in Berlin, so this hour shows that the stored zone was used
    // again. The day comes from the chosen Friday.
    expect(
      DateTime.fromISO(restarted.body.data.scheduler.nextRun, { zone: 'Europe/Berlin' }).toFormat('ccc HH:mm'),
    ).toBe('Fri 08:00')
    // The rule that a weekly schedule needs a day holds here as well, not just when a reminder is
    // saved.
    expect(
      (
        await post(ann, 'reminder/add-schedule', {
          _id: created._id,
          scheduler: { frequency: 'weekly', date: '2025-01-10T07:00:00.000Z' },
        })
      ).status,
    ).toBe(400)
  })
})
