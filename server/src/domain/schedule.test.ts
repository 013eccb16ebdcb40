/*
 * Pins down how schedules expand into runs, which schedules are refused, and what a save plans.
 * Expected instants are written either in UTC or as local time converted through luxon, so zone
 * and clock-change errors show up as wrong hours. The cases pass in the current time, which makes
 * the limits testable to the millisecond. computeRuns describes what the schedule says around a
 * moment, while runsOnSave reports just the runs that were really claimed, and the two are tested
 * apart for that reason.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import {
  computeRuns,
  InvalidSchedule,
  nextRunAfter,
  checkSchedule,
  checkSavedSchedule,
  runsOnSave,
  type ScheduledReminder,
  type ScheduleSpec,
} from './schedule.ts'

const at = (iso: string) => new Date(iso)
/** The instant of a local wall-clock time in a zone, as ISO text in UTC. */
const local = (text: string, zone: string) => DateTime.fromISO(text, { zone }).toUTC().toISO()!

/**
 * Window fields are spread beside the schedule, so a case that passes none has no run type and no
 * dates, which means an open window.
 */
function reminder(
  scheduler: ScheduleSpec,
  timeZone: string,
  window: Partial<ScheduledReminder> = {},
): ScheduledReminder {
  return { scheduler, timeZone, ...window }
}

/** Runs one after another, each strictly after the one before. */
function runsFrom(r: ScheduledReminder, start: Date, count: number): string[] {
  // Each run is fed back as the next starting point, so a search that returned its own start would
  // repeat one instant. The list is shorter than `count` when the schedule runs out.
  const runs: string[] = []
  let after = start
  for (let i = 0; i < count; i++) {
    const next = nextRunAfter(r, after)
    if (!next) break
    runs.push(next.toISOString())
    after = next
  }
  return runs
}

/**
 * Names left out are simply absent, which counts as not chosen: a day is chosen when its value is
 * exactly true.
 */
const weekdays = (...names: string[]) => Object.fromEntries(names.map((n) => [n, true]))

describe('daily at 08:00 across clock changes', () => {
  it.each([
    // Spring forward (last Sunday of March), then fall back (last Sunday of October).
    [
      'Europe/Berlin',
      '2025-03-29',
      ['2025-03-29T07:00:00.000Z', '2025-03-30T06:00:00.000Z', '2025-03-31T06:00:00.000Z'],
    ],
    [
      'Europe/Berlin',
      '2025-10-25',
      ['2025-10-25T06:00:00.000Z', '2025-10-26T07:00:00.000Z', '2025-10-27T07:00:00.000Z'],
    ],
    [
      'America/New_York',
      '2025-03-08',
      ['2025-03-08T13:00:00.000Z', '2025-03-09T12:00:00.000Z', '2025-03-10T12:00:00.000Z'],
    ],
    [
      'America/New_York',
      '2025-11-01',
      ['2025-11-01T12:00:00.000Z', '2025-11-02T13:00:00.000Z', '2025-11-03T13:00:00.000Z'],
    ],
  ])('%s from %s stays at 08:00 local', (zone, day, expected) => {
    // The schedule's date was picked on another day and in the other half of the year.
    const r = reminder({ frequency: 'daily', date: local('2025-07-01T08:00:37', zone) }, zone)
    // Starts at local midnight so that the first day's own 08:00 is included. In Berlin that is
    // 07:00Z on 29 March (UTC+1) and 06:00Z on 30 March (UTC+2). The 37 seconds in the schedule's
    // date must not show up in any run.
    const runs = runsFrom(r, new Date(local(`${day}T00:00`, zone)), 3)
    expect(runs).toEqual(expected)
    // Reads the runs back as local time, a check that does not depend on the UTC values in the
    // table being right.
    for (const run of runs) expect(DateTime.fromISO(run, { zone }).toFormat('HH:mm:ss')).toBe('08:00:00')
  })

  it('a time skipped by spring forward runs just after the change; a doubled time runs once', () => {
    const zone = 'Europe/Berlin'
    const r = reminder({ frequency: 'daily', date: local('2025-01-10T02:30', zone) }, zone)
    // 02:30 does not exist on 30 March, so the run moves to 03:30 summer time, which is 01:30Z.
    // The next day 02:30 exists again and is 00:30Z.
    expect(runsFrom(r, at('2025-03-29T12:00:00Z'), 2)).toEqual(['2025-03-30T01:30:00.000Z', '2025-03-31T00:30:00.000Z'])
    // On 26 October 02:30 happens at 00:30Z and again at 01:30Z. The second one is taken, and the
    // following run is the next day's, not the other 02:30.
    expect(runsFrom(r, at('2025-10-25T12:00:00Z'), 2)).toEqual(['2025-10-26T01:30:00.000Z', '2025-10-27T01:30:00.000Z'])
  })
})

describe('computeRuns', () => {
  const zone = 'Europe/Berlin'

  it('daily: next strictly after now, last at or before now', () => {
    const r = reminder({ frequency: 'daily', date: local('2025-01-01T08:00', zone) }, zone)
    // 06:00Z is exactly 08:00 in Berlin in June. A run at `now` itself counts as the last one, so
    // the next is a day later and no run is reported on both sides.
    expect(computeRuns(r, at('2025-06-10T06:00:00Z'))).toEqual({
      nextRun: at('2025-06-11T06:00:00Z'),
      lastRun: at('2025-06-10T06:00:00Z'),
      isCompleted: false,
    })
  })

  it('weekly runs only on the chosen days', () => {
    // 2025-06-09 is a Monday.
    const r = reminder(
      {
        frequency: 'weekly',
        date: local('2025-01-01T18:15', zone),
        days: { ...weekdays('monday', 'friday'), sunday: false },
      },
      zone,
    )
    // The start is 02:00 on Monday in Berlin, before 18:15, so that Monday's run comes first.
    // Sunday is set to false and must behave like a day that is not listed.
    const runs = runsFrom(r, at('2025-06-09T00:00:00Z'), 4).map((run) =>
      DateTime.fromISO(run, { zone }).toFormat('ccc dd HH:mm'),
    )
    expect(runs).toEqual(['Mon 09 18:15', 'Fri 13 18:15', 'Mon 16 18:15', 'Fri 20 18:15'])
  })

  it('monthly on the 31st skips the chosen months that lack it', () => {
    const r = reminder(
      {
        frequency: 'monthly',
        date: local('2025-01-01T09:00', zone),
        monthDay: '31',
        months: { january: true, february: true, april: true, may: true },
      },
      zone,
    )
    // Of the four chosen months just January and May have 31 days. February and April give no run
    // at all, so the third result is already in the next year.
    const runs = runsFrom(r, at('2025-01-01T00:00:00Z'), 3).map((run) => DateTime.fromISO(run, { zone }).toISODate())
    expect(runs).toEqual(['2025-01-31', '2025-05-31', '2026-01-31'])
  })

  it('monthly takes monthDay as text or number', () => {
    const base = { frequency: 'monthly', date: local('2025-01-01T09:00', zone), months: { march: true } }
    const fromText = computeRuns(reminder({ ...base, monthDay: '5' }, zone), at('2025-01-01T00:00:00Z'))
    const fromNumber = computeRuns(reminder({ ...base, monthDay: 5 }, zone), at('2025-01-01T00:00:00Z'))
    expect(fromText.nextRun).toEqual(at(local('2025-03-05T09:00', zone)))
    // Compares the whole result, so text and number must agree on the last run and completion as
    // well as on the next run.
    expect(fromNumber).toEqual(fromText)
  })

  it('yearly on 29 February runs in leap years only, across 2100', () => {
    const r = reminder({ frequency: 'yearly', date: local('2024-02-29T10:00', zone) }, zone)
    expect(runsFrom(r, at('2024-03-01T00:00:00Z'), 2).map((run) => run.slice(0, 10))).toEqual([
      '2028-02-29',
      '2032-02-29',
    ])
    // 2100 is not a leap year, so the gap from 2096 to 2104 is eight years. The search looks nine
    // years ahead; a limit under eight would report this schedule as finished.
    expect(nextRunAfter(r, at('2096-03-01T00:00:00Z'))?.toISOString().slice(0, 10)).toBe('2104-02-29')
    // The search back must also cross years without the date: from June 2027 it passes 2027, 2026
    // and 2025 before it reaches 2024.
    expect(computeRuns(r, at('2027-06-01T00:00:00Z')).lastRun).toEqual(at(local('2024-02-29T10:00', zone)))
  })

  it('once: a run ahead is next; a run behind is last and done', () => {
    const r = reminder({ frequency: 'once', date: '2025-06-10T12:34:56.789Z' }, 'UTC')
    // The date carries 56.789 seconds, but the run is at 12:34:00, since seconds are dropped
    // before anything is compared.
    expect(computeRuns(r, at('2025-06-10T12:00:00Z'))).toEqual({
      nextRun: at('2025-06-10T12:34:00Z'),
      lastRun: null,
      isCompleted: false,
    })
    expect(computeRuns(r, at('2025-06-10T13:00:00Z'))).toEqual({
      nextRun: null,
      lastRun: at('2025-06-10T12:34:00Z'),
      isCompleted: true,
    })
    // A once reminder ignores a window that the editor may have left in its form.
    expect(
      computeRuns({ ...r, runType: 'to', toDate: '2020-01-01T00:00:00Z' }, at('2025-06-10T12:00:00Z')).isCompleted,
    ).toBe(false)
  })
})

describe('runsOnSave', () => {
  const zone = 'Europe/Berlin'
  // Its run is at 12:34:00 UTC despite the seconds in the date; the limits in the table below are
  // counted from that minute.
  const once = reminder({ frequency: 'once', date: '2025-06-10T12:34:56.789Z' }, 'UTC')
  const daily = reminder({ frequency: 'daily', date: local('2025-01-01T08:00', zone) }, zone)
  const eight = at(local('2025-06-10T08:00', zone))
  const eightTomorrow = at(local('2025-06-11T08:00', zone))

  // Columns: case, reminder, time of the save, last claimed run, expected next run, expected
  // completion. For a once reminder the search starts one millisecond before the saved minute less
  // five minutes. Saved at 12:39:59.999 it starts at 12:33:59.999 and finds 12:34:00; saved at
  // 12:40:00.000 it starts at 12:34:59.999 and finds nothing.
  it.each<[string, ScheduledReminder, string, Date | null, Date | null, boolean]>([
    // The picker starts at "now": a run in the minute being saved is still to come.
    ['once in the minute being saved', once, '2025-06-10T12:34:57.100Z', null, at('2025-06-10T12:34:00Z'), false],
    ['once saved at its exact minute', once, '2025-06-10T12:34:00.000Z', null, at('2025-06-10T12:34:00Z'), false],
    // The save lands after the editor's minute: sent at once, up to five minutes back.
    ['once saved the next minute', once, '2025-06-10T12:35:00.000Z', null, at('2025-06-10T12:34:00Z'), false],
    ['once five minutes back', once, '2025-06-10T12:39:59.999Z', null, at('2025-06-10T12:34:00Z'), false],
    ['once six minutes back never runs', once, '2025-06-10T12:40:00.000Z', null, null, true],
    ['daily in the minute of its time', daily, local('2025-06-10T08:00:42', zone), null, eight, false],
    ['daily after its time today', daily, local('2025-06-10T08:01', zone), null, eightTomorrow, false],
    // Saved again in the same minute after the runner claimed it: not planned twice.
    ['daily whose run was claimed', daily, local('2025-06-10T08:00:50', zone), eight, eightTomorrow, false],
    ['once whose run was claimed', once, '2025-06-10T12:34:59Z', at('2025-06-10T12:34:00Z'), null, true],
  ])('%s', (_case, r, savedAt, lastClaimed, nextRun, isCompleted) => {
    // The last run must come back exactly as claimed, even where the schedule had earlier runs. A
    // claim later than the usual start moves the search up to it, and since the search is strict
    // the claimed run is not found again.
    expect(runsOnSave(r, at(savedAt), lastClaimed)).toEqual({ nextRun, lastRun: lastClaimed, isCompleted })
  })

  it('a repeating run keeps to the minute being saved: the run a minute before comes next time', () => {
    // The five-minute allowance is for once reminders. A daily one saved at 08:01 searches from
    // 08:00:59.999, so today's 08:00 is left out.
    expect(runsOnSave(daily, at(local('2025-06-10T08:01', zone)), null).nextRun).toEqual(eightTomorrow)
  })

  it('names no run that was not claimed, also for runs the schedule had before the save', () => {
    // computeRuns would name 08:00 of the same day as the last run here. After a save that would
    // claim a reminder was sent when it was not.
    expect(runsOnSave(daily, at('2025-06-10T12:00:00Z'), null).lastRun).toBeNull()
    expect(runsOnSave(once, at('2025-07-01T00:00:00Z'), null)).toEqual({
      nextRun: null,
      lastRun: null,
      isCompleted: true,
    })
  })
})

describe('windows are whole local days in the reminder zone', () => {
  const zone = 'America/New_York'
  const daily = { frequency: 'daily', date: local('2025-01-01T08:00', zone) }

  it('a window that ended: no next run, last run on its final day, completed', () => {
    // toDate 2025-03-10T01:00Z is still 9 March in New York: 9 March's run is the last one.
    const r = reminder(daily, zone, {
      runType: 'between',
      fromDate: '2025-03-01T12:00:00Z',
      toDate: '2025-03-10T01:00:00Z',
    })
    // The question is asked weeks after the window closed, so the search back has to begin at the
    // window's end and not at `now`. The window closes at midnight after 9 March, which makes
    // 08:00 that day the last run.
    expect(computeRuns(r, at('2025-04-01T00:00:00Z'))).toEqual({
      nextRun: null,
      lastRun: at(local('2025-03-09T08:00', zone)),
      isCompleted: true,
    })
  })

  it('a window starting in the future: the first run is on its first local day, nothing ran yet', () => {
    // fromDate 2025-07-01T02:00Z is 30 June in New York.
    const r = reminder(daily, zone, { runType: 'from', fromDate: '2025-07-01T02:00:00Z' })
    // The window opens at local midnight of 30 June, not at the instant given, which is 22:00 that
    // evening. The 08:00 run therefore counts although it lies before `fromDate` itself.
    expect(computeRuns(r, at('2025-06-01T00:00:00Z'))).toEqual({
      nextRun: at(local('2025-06-30T08:00', zone)),
      lastRun: null,
      isCompleted: false,
    })
  })

  it('the run on the last day of the window still happens', () => {
    const r = reminder(daily, zone, { runType: 'to', toDate: local('2025-05-20T00:00', zone) })
    // `toDate` is the very start of 20 May, yet the 08:00 run that day is inside, because the
    // window reaches to the end of the local day.
    expect(nextRunAfter(r, at(local('2025-05-19T09:00', zone)))).toEqual(at(local('2025-05-20T08:00', zone)))
    // Asked from the last run itself, the search is strict and the following day is outside, so
    // nothing is left.
    expect(nextRunAfter(r, at(local('2025-05-20T08:00', zone)))).toBeNull()
  })

  it('the run type decides which dates apply: forever ignores both', () => {
    const r = reminder(daily, zone, {
      runType: 'forever',
      fromDate: '2030-01-01T12:00:00Z',
      toDate: '2020-01-01T12:00:00Z',
    })
    // If the dates were applied, this window would start in 2030 and end in 2020 and the schedule
    // would be refused instead of giving a run.
    expect(computeRuns(r, at('2025-06-01T00:00:00Z')).nextRun).toEqual(at(local('2025-06-01T08:00', zone)))
  })

  it('without a run type the window follows the dates given', () => {
    const r = reminder(daily, zone, { toDate: local('2025-05-20T00:00', zone) })
    // A lone `toDate` implies the run type "to". By 1 June the window up to 20 May is over; were
    // the date ignored, a daily schedule would still have a next run.
    expect(computeRuns(r, at('2025-06-01T00:00:00Z')).isCompleted).toBe(true)
  })
})

describe('schedules that can never run are refused', () => {
  const date = '2025-01-01T08:00:00.000Z'
  // The reversed window is off by a single day: `toDate` 1 March ends at midnight of 2 March,
  // exactly where `fromDate` starts, so an empty window is refused as well. April and June have 30
  // days each, so the 31st never comes.
  it.each<[string, ScheduledReminder]>([
    ['unknown frequency', reminder({ frequency: 'hourly', date }, 'UTC')],
    ['unknown zone', reminder({ frequency: 'daily', date }, 'Mars/Olympus')],
    ['missing date', reminder({ frequency: 'daily' }, 'UTC')],
    ['weekly with no day', reminder({ frequency: 'weekly', date, days: { monday: false } }, 'UTC')],
    ['monthly day 32', reminder({ frequency: 'monthly', date, monthDay: '32', months: { january: true } }, 'UTC')],
    ['monthly with no day', reminder({ frequency: 'monthly', date, monthDay: '', months: { january: true } }, 'UTC')],
    ['monthly with no month', reminder({ frequency: 'monthly', date, monthDay: '3', months: {} }, 'UTC')],
    [
      'monthly 31st in short months only',
      reminder({ frequency: 'monthly', date, monthDay: '31', months: { april: true, june: true } }, 'UTC'),
    ],
    [
      'window ending before it starts',
      reminder({ frequency: 'daily', date }, 'UTC', {
        runType: 'between',
        fromDate: '2025-03-02T00:00:00Z',
        toDate: '2025-03-01T00:00:00Z',
      }),
    ],
    ['from without fromDate', reminder({ frequency: 'daily', date }, 'UTC', { runType: 'from' })],
  ])('%s', (_case, r) => {
    // Matches the error class and not its text, so messages can be reworded without touching this
    // table.
    expect(() => checkSchedule(r)).toThrow(InvalidSchedule)
    // The real clock does no harm here, because the schedule is refused before the time is used.
    expect(() => computeRuns(r, new Date())).toThrow(InvalidSchedule)
  })

  it('a window of a single day is valid', () => {
    const r = reminder({ frequency: 'daily', date }, 'UTC', {
      runType: 'between',
      fromDate: '2025-03-01T00:00:00Z',
      toDate: '2025-03-01T23:00:00Z',
    })
    // Both dates fall on the same day, and the end is the start of the day after, so the window is
    // one full day long. Five runs are asked for and one comes back.
    expect(runsFrom(r, at('2025-01-01T00:00:00Z'), 5)).toEqual(['2025-03-01T08:00:00.000Z'])
  })
})

describe("a user's save is refused when it could never be sent", () => {
  const zone = 'Europe/Berlin'
  const once = reminder({ frequency: 'once', date: '2025-06-10T12:34:56.789Z' }, 'UTC')
  // These two texts must match the ones thrown in schedule.ts, since the table below compares
  // messages and not just the class.
  const passed = 'The date and time have passed: choose a time from now on'
  const noDays = 'The window holds none of the chosen days'
  // Tuesday 10 June 2025 to Thursday 12 June 2025.
  const window = {
    runType: 'between',
    fromDate: local('2025-06-10T09:30', zone),
    toDate: local('2025-06-12T09:30', zone),
  }
  // The three builders share the window and the 08:00 time, so the cases differ just in the chosen
  // day. The window's own 09:30 has no effect: the 08:00 run on 10 June is still inside.
  const weekly = (...days: string[]) =>
    reminder({ frequency: 'weekly', date: local('2025-01-01T08:00', zone), days: weekdays(...days) }, zone, window)
  const monthly = (monthDay: string) =>
    reminder(
      { frequency: 'monthly', date: local('2025-01-01T08:00', zone), monthDay, months: { june: true } },
      zone,
      window,
    )
  // Month and day come from the date and its year is not used, so a date in 2020 can match a day
  // in the 2025 window.
  const yearly = (date: string) => reminder({ frequency: 'yearly', date: local(date, zone) }, zone, window)

  // Columns: case, reminder, time of the save, last claimed run, expected message or null when
  // accepted. A claim excuses a passed once time if it is at or after the planned run: one on 1
  // June does not cover a run on 10 June. The refused weekly case picks 8, 9 and 13 June, the days
  // just outside the window of 10 to 12 June.
  it.each<[string, ScheduledReminder, string, Date | null, string | null]>([
    ['once in the minute being saved', once, '2025-06-10T12:34:59.999Z', null, null],
    ['once saved at the start of the fifth minute after', once, '2025-06-10T12:39:00.000Z', null, null],
    ['once at the last moment of the grace', once, '2025-06-10T12:39:59.999Z', null, null],
    ['once at the first moment after the grace', once, '2025-06-10T12:40:00.000Z', null, passed],
    ['once days ago', once, '2025-06-20T08:00:00Z', null, passed],
    // Edited after it was sent (a new title): its run happened, nothing is lost.
    ['once that ran, saved again later', once, '2025-06-20T08:00:00Z', at('2025-06-10T12:34:00Z'), null],
    ['once moved back to a passed time after it ran', once, '2025-06-20T08:00:00Z', at('2025-06-01T08:00:00Z'), passed],
    ['weekly with a chosen day inside the window', weekly('sunday', 'wednesday'), '2025-06-10T07:00:00Z', null, null],
    [
      'weekly with no chosen day inside the window',
      weekly('sunday', 'monday', 'friday'),
      '2025-06-10T07:00:00Z',
      null,
      noDays,
    ],
    // Checked against the whole window, not what is left of it: a window that ran out is history.
    ['weekly window that holds its day but ended', weekly('wednesday'), '2025-07-01T07:00:00Z', null, null],
    ['monthly day inside the window', monthly('11'), '2025-06-01T07:00:00Z', null, null],
    ['monthly day outside the window', monthly('13'), '2025-06-01T07:00:00Z', null, noDays],
    ['yearly date inside the window', yearly('2020-06-12T08:00'), '2025-06-01T07:00:00Z', null, null],
    ['yearly date outside the window', yearly('2020-06-13T08:00'), '2025-06-01T07:00:00Z', null, noDays],
  ])('%s', (_case, r, savedAt, lastClaimed, refusal) => {
    // Wrapped in a function because the matcher has to make the call itself to catch the error.
    const check = () => checkSavedSchedule(r, at(savedAt), lastClaimed)
    if (refusal === null) expect(check).not.toThrow()
    else expect(check).toThrow(new InvalidSchedule(refusal))
  })

  it('a window with no end or no start is never refused for its days', () => {
    const r = reminder({ frequency: 'weekly', date: local('2025-01-01T08:00', zone), days: weekdays('monday') }, zone, {
      runType: 'to',
      toDate: local('2025-06-10T09:30', zone),
    })
    // 10 June is a Tuesday, so no Monday is left before the window closes. The save still passes,
    // because the day check needs both ends of the window and this one has no start.
    expect(() => checkSavedSchedule(r, at('2025-06-10T07:00:00Z'), null)).not.toThrow()
  })
})
