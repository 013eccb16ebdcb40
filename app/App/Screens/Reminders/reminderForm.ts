import type { Reminder, ReminderUpsertBody, RunType } from '@plumora/contract'
import dayjs from 'dayjs'

import { Colors } from '@/Kit/theme'

/** The reminders section colour: the colour field's default and the action band's fallback. */
export const REMINDER_COLOR = Colors.navColors.reminders

/** Weekday keys in the order the editor shows them. */
export const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const
export type DayKey = (typeof DAY_KEYS)[number]
/** Month keys in calendar order. */
export const MONTH_KEYS = [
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
] as const
export type MonthKey = (typeof MONTH_KEYS)[number]

export const FREQUENCY_OPTIONS = [
  { label: 'Once', value: 'once', key: 'once' },
  { label: 'Daily', value: 'daily', key: 'daily' },
  { label: 'Weekly', value: 'weekly', key: 'weekly' },
  { label: 'Monthly', value: 'monthly', key: 'monthly' },
  { label: 'Yearly', value: 'yearly', key: 'yearly' },
] as const

export const RUN_TYPE_OPTIONS = [
  { label: 'Forever', value: 'forever', key: 'forever' },
  { label: 'Starts from', value: 'from', key: 'from' },
  { label: 'Continue till', value: 'to', key: 'to' },
  { label: 'In Between', value: 'between', key: 'between' },
] as const

export const MONTH_DAY_OPTIONS = Array.from({ length: 31 }, (_, index) => {
  const day = String(index + 1)
  return { label: day, value: day, key: day }
})

/** The values of the `addReminder` form: the schedule spread flat, one boolean per day and month. */
export type ReminderValues = {
  _id?: string
  title?: string
  description?: string | null
  color?: string | null
  type?: Reminder['type']
  priority?: Reminder['priority']
  frequency?: string | null
  date?: string | null
  monthDay?: string | null
  runType?: string | null
  fromDate?: string | null
  toDate?: string | null
} & Partial<Record<DayKey | MonthKey, boolean>>

/** Which window dates a run type shows (and so must be filled and are sent). */
export function windowFieldsOf(runType: unknown): { hasFrom: boolean; hasTo: boolean } {
  return { hasFrom: runType === 'from' || runType === 'between', hasTo: runType === 'to' || runType === 'between' }
}

/** Whether a frequency shows the run-type box (every one but "once"). */
export const isRepeating = (frequency: unknown) =>
  frequency === 'daily' || frequency === 'weekly' || frequency === 'monthly' || frequency === 'yearly'

const flagsOf = <K extends string>(keys: readonly K[], set: Partial<Record<string, boolean>> | undefined | null) =>
  Object.fromEntries(keys.map((key) => [key, set?.[key] === true])) as Record<K, boolean>

/**
 * Starting values. A record's window dates are loaded with it, so fixing a typo in a windowed
 * reminder keeps its window; a run type that shows a date the record lacks starts it at now.
 */
export function reminderStartValues(record: Reminder | null, now = new Date()): ReminderValues {
  if (!record) return { frequency: 'once', runType: 'forever' }
  const scheduler = record.scheduler
  const frequency = scheduler?.frequency ?? 'once'
  const monthDay = scheduler?.monthDay
  const values: ReminderValues = {
    _id: record._id,
    title: record.title,
    description: record.description,
    color: record.color,
    type: record.type,
    runType: record.runType,
    priority: record.priority,
    frequency,
    date: scheduler?.date ?? now.toISOString(),
    monthDay: monthDay === undefined || monthDay === null || monthDay === '' ? '1' : String(monthDay),
    fromDate: record.fromDate ?? undefined,
    toDate: record.toDate ?? undefined,
  }
  if (frequency === 'weekly') Object.assign(values, flagsOf(DAY_KEYS, scheduler?.days))
  if (frequency === 'monthly') Object.assign(values, flagsOf(MONTH_KEYS, scheduler?.months))
  return values
}

/** The flags of a set that the form holds, each with its value. */
const flagsSent = (keys: readonly (DayKey | MonthKey)[], values: ReminderValues) =>
  Object.fromEntries(keys.filter((key) => values[key] !== undefined).map((key) => [key, values[key] === true]))

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The upsert payload, member by member. `runType` is sent, and a window date only when the run
 * type shows it, so a reminder switched back to "Forever" runs forever; a once reminder has no
 * window. `days` and `months` always go, each key with the form's value.
 */
export function reminderPayload(values: ReminderValues, record: Reminder | null, timeZone: string): ReminderUpsertBody {
  const runType = (isRepeating(values.frequency) ? values.runType : 'forever') as RunType
  const { hasFrom, hasTo } = windowFieldsOf(runType)
  const scheduler: ReminderUpsertBody['scheduler'] = {
    frequency: values.frequency as ReminderUpsertBody['scheduler']['frequency'],
    date: values.date ?? '',
    days: flagsSent(DAY_KEYS, values) as ReminderUpsertBody['scheduler']['days'],
    months: flagsSent(MONTH_KEYS, values) as ReminderUpsertBody['scheduler']['months'],
  }
  if (hasValue(values.monthDay)) scheduler.monthDay = values.monthDay as string
  const payload: ReminderUpsertBody = { title: values.title ?? '', runType, timeZone, scheduler }
  if (hasFrom && hasValue(values.fromDate)) payload.fromDate = values.fromDate
  if (hasTo && hasValue(values.toDate)) payload.toDate = values.toDate
  if (hasValue(values.description)) payload.description = values.description
  if (hasValue(values.color)) payload.color = values.color
  if (record && record.type !== undefined) payload.type = record.type
  if (record && record.priority !== undefined) payload.priority = record.priority
  if (record?._id) payload._id = record._id
  return payload
}

/** Months that have no 31st, and the one without a 29th or 30th in every year. */
const SHORT_MONTHS: readonly MonthKey[] = ['february', 'april', 'june', 'september', 'november']

/** The day-of-month rule of a monthly schedule, after the field's own `required`. */
export function monthDayRule(values: ReminderValues): string | undefined {
  if (values.frequency !== 'monthly') return undefined
  if (!hasValue(values.monthDay)) return 'Select a day of month'
  const day = Number(values.monthDay)
  if (day === 31 && SHORT_MONTHS.some((month) => values[month] === true))
    return "Some selected months doesn't have 31st day"
  if ((day === 29 || day === 30) && values.february === true) return `Can't select ${day} for February`
  return undefined
}

/** A weekly schedule with no day could never run. */
export const weekDaysRule = (values: ReminderValues) =>
  values.frequency === 'weekly' && !DAY_KEYS.some((key) => values[key] === true) ? 'Select at least one day' : undefined

/** A monthly schedule with no month could never run. */
export const monthsRule = (values: ReminderValues) =>
  values.frequency === 'monthly' && !MONTH_KEYS.some((key) => values[key] === true)
    ? 'Select at least one month'
    : undefined

/** Whether a repeating schedule runs on a local day (dayjs's `day()` counts from Sunday, as DAY_KEYS do). */
function runsOn(values: ReminderValues, day: dayjs.Dayjs): boolean {
  switch (values.frequency) {
    case 'weekly':
      return values[DAY_KEYS[day.day()]] === true
    case 'monthly':
      return values[MONTH_KEYS[day.month()]] === true && day.date() === Number(values.monthDay)
    case 'yearly': {
      const date = dayjs(values.date as string)
      return hasValue(values.date) && day.month() === date.month() && day.date() === date.date()
    }
    default:
      return true
  }
}

/** Longer than any gap between two runs (29 February across 2096 to 2104): every schedule runs in it. */
const WINDOW_SEARCH_DAYS = 9 * 366

/**
 * A window whose last day comes before its first, or that holds none of the schedule's days,
 * could never run; the service refuses both with the same words. The window is whole local
 * days, so the days compare, not the instants: both on one day passes.
 */
export function windowRule(values: ReminderValues): string | undefined {
  if (!isRepeating(values.frequency) || values.runType !== 'between') return undefined
  if (!hasValue(values.fromDate) || !hasValue(values.toDate)) return undefined
  const from = dayjs(values.fromDate as string).startOf('day')
  const to = dayjs(values.toDate as string).startOf('day')
  if (to.isBefore(from)) return 'End date must be after start date'
  // A schedule without its days or months already says so under those fields.
  if (weekDaysRule(values) || monthsRule(values) || monthDayRule(values)) return undefined
  for (let day = from, n = 0; !day.isAfter(to) && n < WINDOW_SEARCH_DAYS; day = day.add(1, 'day'), n += 1) {
    if (runsOn(values, day)) return undefined
  }
  return to.diff(from, 'day') >= WINDOW_SEARCH_DAYS ? undefined : 'The window holds none of the chosen days'
}

export const isReminderUpdate = (record: Reminder | null) => Boolean(record?._id)

export const reminderTexts = (isUpdate: boolean) =>
  isUpdate
    ? { heading: 'Update Reminder', submit: 'Update', saved: 'Reminder updated!', failed: 'Reminder not updated' }
    : {
        heading: 'Lets create a new reminder',
        submit: 'Lets create',
        saved: 'Reminder added!',
        failed: 'Reminder not added!',
      }
