/*
 * Tests the plain functions behind the reminder form, with no rendering and no service.
 * `reminderStartValues` turns a stored record, or null, into flat form values; `reminderPayload`
 * turns those back into the nested request. In between, the rule functions each answer a message
 * or undefined for valid input. Flags for days and months lie directly beside the other form
 * values under the names in `DAY_KEYS` and `MONTH_KEYS`, which is why the tests spread them in.
 */
import { describe, expect, it } from '@jest/globals'
import type { Reminder } from '@plumora/contract'
import dayjs from 'dayjs'

import {
  DAY_KEYS,
  MONTH_KEYS,
  monthDayRule,
  monthsRule,
  reminderPayload,
  reminderStartValues,
  weekDaysRule,
  windowRule,
  type ReminderValues,
} from '@/Screens/Reminders/reminderForm'

/**
 * A weekly record that also carries a month flag and has no month day. The leftover month shows
 * that flags of another frequency are not loaded, and the missing day shows the default.
 */
const stored = {
  _id: '0190f5a2-7c1e-7000-8000-000000000017',
  title: 'Water plants',
  description: 'Balcony too',
  color: '#33691E',
  type: 'custom',
  priority: 3,
  runType: 'between',
  fromDate: '2026-05-01T00:00:00.000Z',
  toDate: '2026-05-31T00:00:00.000Z',
  timeZone: 'Europe/Berlin',
  isCompleted: false,
  scheduler: {
    frequency: 'weekly',
    date: '2026-04-01T06:30:00.000Z',
    days: { monday: true, friday: true },
    months: { january: true },
    nextRun: '2026-05-01T06:30:00.000Z',
    lastRun: null,
  },
  tags: [],
  task: null,
  createdAt: '2026-04-01T00:00:00.000Z',
  updatedAt: '2026-04-01T00:00:00.000Z',
} as Reminder

/**
 * Gives an explicit false for each key, the state of a form whose boxes are drawn but not ticked,
 * as opposed to keys that are absent.
 */
const noFlags = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, false]))

describe('starting values', () => {
  it('a new reminder starts as once and forever, nothing else set', () => {
    expect(reminderStartValues(null)).toEqual({ frequency: 'once', runType: 'forever' })
  })

  it('a record loads its texts, schedule, run type and window; only its own frequency loads its flags', () => {
    // The stored days name only Monday and Friday; loading fills in the other five as false.
    const values = reminderStartValues(stored)
    expect(values).toMatchObject({
      _id: stored._id,
      title: 'Water plants',
      type: 'custom',
      priority: 3,
      frequency: 'weekly',
      date: '2026-04-01T06:30:00.000Z',
      monthDay: '1',
      runType: 'between',
      fromDate: '2026-05-01T00:00:00.000Z',
      toDate: '2026-05-31T00:00:00.000Z',
      ...noFlags(DAY_KEYS),
      monday: true,
      friday: true,
    })
    // The record has January set, yet no month key may appear in the values, not even as false,
    // because the schedule is weekly.
    expect(MONTH_KEYS.filter((key) => key in values)).toEqual([])
  })

  it.each<[string, Partial<Reminder['scheduler']>, Partial<ReminderValues>]>([
    ['monthly without months starts every box at false', { frequency: 'monthly', monthDay: 31 }, { monthDay: '31' }],
    ['an empty month day reads as "1"', { frequency: 'monthly', monthDay: '' }, { monthDay: '1' }],
  ])('%s', (_case, scheduler, expected) => {
    // Removes the fixture's January first, then applies the row's own schedule, so each month box
    // can only come from the default.
    const values = reminderStartValues({
      ...stored,
      scheduler: { ...stored.scheduler, months: undefined, ...scheduler },
    })
    expect(values).toMatchObject({ ...expected, ...noFlags(MONTH_KEYS) })
  })

  it('a record without a schedule date starts it at now, and without a frequency as once', () => {
    // Passing the clock in makes the fallback date exact instead of dependent on when the test
    // runs.
    const now = new Date('2026-06-01T10:00:00.000Z')
    // The double cast is needed because the type demands a frequency and a date, which this
    // schedule deliberately lacks.
    const values = reminderStartValues({ ...stored, scheduler: { nextRun: null } } as unknown as Reminder, now)
    expect(values).toMatchObject({ frequency: 'once', date: now.toISOString() })
  })
})

describe('payload', () => {
  // Holds both window dates although it runs forever, so each row below shows which of them the
  // payload lets through.
  const base: ReminderValues = {
    title: 'Stretch',
    color: '#33691E',
    frequency: 'daily',
    date: '2026-04-01T06:30:00.000Z',
    runType: 'forever',
    fromDate: '2026-05-01T00:00:00.000Z',
    toDate: '2026-05-31T00:00:00.000Z',
  }

  it.each<[string, ReminderValues, Record<string, unknown>]>([
    // Dates of a run type shown and then left stay in the form; only the shown ones go.
    ['forever sends no window', { runType: 'forever' }, { runType: 'forever' }],
    ['from sends fromDate', { runType: 'from' }, { runType: 'from', fromDate: base.fromDate }],
    ['to sends toDate', { runType: 'to' }, { runType: 'to', toDate: base.toDate }],
    [
      'between sends both',
      { runType: 'between' },
      { runType: 'between', fromDate: base.fromDate, toDate: base.toDate },
    ],
    ['once has no window', { frequency: 'once', runType: 'between' }, { runType: 'forever' }],
  ])('%s', (_case, values, window) => {
    // The row overrides the base, and null as the record means a new reminder. In the last row,
    // once turns the run type from between to forever and drops both dates.
    const payload = reminderPayload({ ...base, ...values }, null, 'Europe/Berlin')
    // Starts from both dates undefined and lets the row fill in those it expects, so a date sent
    // by mistake fails the comparison.
    expect({ runType: payload.runType, fromDate: payload.fromDate, toDate: payload.toDate }).toEqual({
      fromDate: undefined,
      toDate: undefined,
      ...window,
    })
  })

  it('a new reminder: no _id, type or priority; days and months always present; empty members left out', () => {
    // An empty description disappears, but a false flag is a real value and stays: March is sent
    // as false, while months that were never set are not sent at all.
    const payload = reminderPayload({ ...base, description: '', saturday: true, march: false }, null, 'Asia/Tokyo')
    expect(payload).toEqual({
      title: 'Stretch',
      color: '#33691E',
      runType: 'forever',
      timeZone: 'Asia/Tokyo',
      scheduler: {
        frequency: 'daily',
        date: base.date,
        days: { saturday: true },
        months: { march: false },
      },
    })
  })

  it('an update carries _id, and type and priority exactly as the service sent them', () => {
    const values = reminderStartValues(stored)
    // Values go through loading first, so this covers the whole round trip from record to form to
    // request with just the title changed.
    const payload = reminderPayload({ ...values, title: 'Water the plants' }, stored, 'Europe/Berlin')
    // The month day of 1, a default from loading, travels along with a weekly schedule, and
    // January from the record does not show up in the days.
    expect(payload).toMatchObject({
      _id: stored._id,
      title: 'Water the plants',
      description: 'Balcony too',
      type: 'custom',
      priority: 3,
      runType: 'between',
      fromDate: stored.fromDate,
      toDate: stored.toDate,
      scheduler: { frequency: 'weekly', monthDay: '1', days: { ...noFlags(DAY_KEYS), monday: true, friday: true } },
    })
  })
})

describe('form rules', () => {
  // Begins with all twelve months false and sets the named ones, so `months('may')` is a form with
  // just May ticked.
  const months = (...set: string[]) => ({ ...noFlags(MONTH_KEYS), ...Object.fromEntries(set.map((m) => [m, true])) })

  // A day must exist in each ticked month: 31 passes for January and March and fails once April is
  // added. February accepts 28 at most, so 29 is refused even though leap years have it. An empty
  // day is reported before any month is looked at.
  it.each<[string, ReminderValues, string | undefined]>([
    ['31 with January and March', { monthDay: '31', ...months('january', 'march') }, undefined],
    ['31 with April', { monthDay: '31', ...months('january', 'april') }, "Some selected months doesn't have 31st day"],
    ['30 with February', { monthDay: '30', ...months('february') }, "Can't select 30 for February"],
    ['29 with February', { monthDay: '29', ...months('february') }, "Can't select 29 for February"],
    ['30 with April', { monthDay: '30', ...months('april') }, undefined],
    ['28 with February', { monthDay: '28', ...months('february') }, undefined],
    ['no day', { monthDay: '', ...months('may') }, 'Select a day of month'],
  ])('monthly, %s', (_case, values, message) => {
    expect(monthDayRule({ frequency: 'monthly', ...values })).toBe(message)
    // Only a monthly schedule is held to it.
    expect(monthDayRule({ frequency: 'yearly', ...values })).toBeUndefined()
  })

  // Daily passes without a single day flag, as the rule concerns weekly schedules only.
  it.each<[string, ReminderValues, string | undefined]>([
    ['weekly with no day', { frequency: 'weekly', ...noFlags(DAY_KEYS) }, 'Select at least one day'],
    ['weekly on Sunday', { frequency: 'weekly', ...noFlags(DAY_KEYS), sunday: true }, undefined],
    ['daily with no day', { frequency: 'daily' }, undefined],
  ])('%s', (_case, values, message) => {
    expect(weekDaysRule(values)).toBe(message)
  })

  it.each<[string, ReminderValues, string | undefined]>([
    [
      'monthly with no month',
      { frequency: 'monthly', monthDay: '3', ...noFlags(MONTH_KEYS) },
      'Select at least one month',
    ],
    ['monthly in May', { frequency: 'monthly', monthDay: '3', ...months('may') }, undefined],
  ])('%s', (_case, values, message) => {
    expect(monthsRule(values)).toBe(message)
  })

  // Reads the text as local time, because it has no zone, and gives the ISO form the values hold.
  // The tables below are evaluated while the suite is being defined, so this has to stand above
  // them.
  const day = (text: string) => dayjs(text).toISOString()
  it.each<[string, ReminderValues, string | undefined]>([
    [
      'ending the day before it starts',
      { fromDate: day('2026-05-02T09:00'), toDate: day('2026-05-01T23:00') },
      'End date must be after start date',
    ],
    // Whole local days: a later time on the same day is no earlier window.
    [
      'on one day, the end earlier in it',
      { fromDate: day('2026-05-02T18:00'), toDate: day('2026-05-02T08:00') },
      undefined,
    ],
    ['a month long', { fromDate: day('2026-05-01T00:00'), toDate: day('2026-05-31T00:00') }, undefined],
  ])('a window %s', (_case, values, message) => {
    // Only the whole days count: from 2 May to 1 May is refused, although the times 09:00 and
    // 23:00 alone would look in order.
    expect(windowRule({ frequency: 'daily', runType: 'between', ...values })).toBe(message)
    // A window not shown is not checked.
    expect(windowRule({ frequency: 'daily', runType: 'forever', ...values })).toBeUndefined()
    // A reminder that runs once has no window, whatever run type is still left in the form.
    expect(windowRule({ frequency: 'once', runType: 'between', ...values })).toBeUndefined()
  })

  // Tuesday 10 June 2025, alone or up to Thursday 12 June.
  const tuesday = { runType: 'between', fromDate: day('2025-06-10T09:30'), toDate: day('2025-06-10T09:30') }
  // Replaces only the end, giving a window of three days: Tuesday the 10th, Wednesday the 11th and
  // Thursday the 12th.
  const tuesdayToThursday = { ...tuesday, toDate: day('2025-06-12T09:30') }
  const none = 'The window holds none of the chosen days'
  // The weekday counterpart of `months`: all seven false, then the named ones true.
  const days = (...set: string[]) => ({ ...noFlags(DAY_KEYS), ...Object.fromEntries(set.map((d) => [d, true])) })
  // Both ends of the window belong to it, so Thursday and 12 June still match. The 11th lies
  // inside the window in June, but the same day in July is a month too late. For a yearly schedule
  // the month and day of its date count and the year does not: a date from 2020 matches on 12 June
  // 2025, while 13 June falls one day past the end.
  it.each<[string, ReminderValues, string | undefined]>([
    [
      'weekly Sunday, Monday, Friday on a Tuesday',
      { frequency: 'weekly', ...tuesday, ...days('sunday', 'monday', 'friday') },
      none,
    ],
    ['weekly Tuesday on that Tuesday', { frequency: 'weekly', ...tuesday, ...days('tuesday') }, undefined],
    [
      "weekly Thursday, the window's last day",
      { frequency: 'weekly', ...tuesdayToThursday, ...days('thursday') },
      undefined,
    ],
    ['daily on any day', { frequency: 'daily', ...tuesday }, undefined],
    [
      'monthly on the 11th of June',
      { frequency: 'monthly', monthDay: '11', ...months('june'), ...tuesdayToThursday },
      undefined,
    ],
    [
      'monthly on the 11th of July',
      { frequency: 'monthly', monthDay: '11', ...months('july'), ...tuesdayToThursday },
      none,
    ],
    ['yearly on 12 June', { frequency: 'yearly', date: day('2020-06-12T08:00'), ...tuesdayToThursday }, undefined],
    ['yearly on 13 June', { frequency: 'yearly', date: day('2020-06-13T08:00'), ...tuesdayToThursday }, none],
    // Said once, under the days: not again under the window.
    ['weekly with no day at all', { frequency: 'weekly', ...tuesday, ...noFlags(DAY_KEYS) }, undefined],
  ])('a window that holds its days or not: %s', (_case, values, message) => {
    // The rows bring their own frequency and window, so nothing is added here; `weekDaysRule` is
    // the one that reports the last row's missing days.
    expect(windowRule(values)).toBe(message)
  })
})
