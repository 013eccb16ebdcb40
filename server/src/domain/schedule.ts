import { DateTime, IANAZone } from 'luxon'
import { MONTH_KEYS } from '@plumora/contract'
import { InvalidError } from './errors.ts'

/**
 * Reminder schedules, expanded in the reminder's own IANA zone. A schedule is wall-clock time
 * ("08:00 in Europe/Berlin"), so each run is built from a local date and the local time of day
 * and only then turned into an instant: the run stays at 08:00 across clock changes.
 *
 * Rules kept here, since the editor leaves them open:
 * - Runs fall on whole minutes: the seconds the editor's date value carries are dropped.
 * - A local time that a clock change skips (02:30 on a spring-forward day) runs at the same
 *   time after the change (03:30); a time that occurs twice runs once, at its second occurrence
 *   (after the clock went back), which is how luxon resolves it.
 * - Monthly on a day some chosen months lack (the 31st, or 29 to 31 in February): those months
 *   are skipped, never moved to their last day. Yearly on 29 February runs in leap years only.
 * - The window (`fromDate`, `toDate`) is whole local days in the zone: the runs of `toDate`'s
 *   day still happen. It applies to repeating schedules; a once reminder runs at its instant.
 */

export const FREQUENCIES = ['once', 'daily', 'weekly', 'monthly', 'yearly'] as const
export type Frequency = (typeof FREQUENCIES)[number]
export const RUN_TYPES = ['forever', 'from', 'to', 'between'] as const
export type RunType = (typeof RUN_TYPES)[number]
/** In luxon's weekday order: 1 is Monday. */
export const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number]
export { MONTH_KEYS }
export type MonthKey = (typeof MONTH_KEYS)[number]

/** An instant as the route (ISO text), the database (milliseconds) or code (Date) holds it. */
export type InstantInput = Date | string | number

export interface ScheduleSpec {
  frequency: string
  date?: InstantInput | null
  monthDay?: string | number | null
  days?: Partial<Record<string, boolean>> | null
  months?: Partial<Record<string, boolean>> | null
}

export interface ScheduledReminder {
  scheduler: ScheduleSpec
  timeZone: string
  /** Absent: taken from which window dates are present. */
  runType?: string | null
  fromDate?: InstantInput | null
  toDate?: InstantInput | null
}

export interface ComputedRuns {
  nextRun: Date | null
  lastRun: Date | null
  isCompleted: boolean
}

/** A schedule that cannot run as stored or sent. Answers 400 from a route; the runner logs and skips. */
export class InvalidSchedule extends InvalidError {
  constructor(message: string) {
    super(message, 'invalid_schedule')
  }
}

interface LocalDay {
  year: number
  month: number
  day: number
}

interface Plan {
  frequency: Frequency
  zone: string
  /** once: the single run. */
  at: number
  hour: number
  minute: number
  weekdays: Set<number>
  months: Set<number>
  monthDay: number
  /** yearly: the day of the year's run. */
  yearMonth: number
  yearDay: number
  /** Inclusive start and exclusive end of the window, in milliseconds; ±Infinity when open. */
  windowStart: number
  windowEnd: number
}

// Longest gap between two runs of a valid schedule: yearly on 29 February across a century
// year that is not a leap year (2096 to 2104). Searches stop after this many years.
const SEARCH_YEARS = 9

/**
 * Zone names found valid. Checking builds an Intl.DateTimeFormat each time, which costs more
 * than expanding a schedule; the valid names are a few hundred, invalid ones are not kept.
 */
const validZones = new Set<string>()

function isValidZone(zone: string): boolean {
  if (validZones.has(zone)) return true
  if (!IANAZone.isValidZone(zone)) return false
  validZones.add(zone)
  return true
}

function toMillis(value: InstantInput, what: string): number {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value)
  if (!Number.isFinite(ms)) throw new InvalidSchedule(`${what} is not a valid instant`)
  return ms
}

/** The run type a reminder's dates imply when it does not name one. */
export function impliedRunType(fromDate: unknown, toDate: unknown): RunType {
  const hasFrom = fromDate !== null && fromDate !== undefined && fromDate !== ''
  const hasTo = toDate !== null && toDate !== undefined && toDate !== ''
  if (hasFrom && hasTo) return 'between'
  if (hasFrom) return 'from'
  if (hasTo) return 'to'
  return 'forever'
}

function localDayOf(ms: number, zone: string): DateTime {
  return DateTime.fromMillis(ms, { zone }).startOf('day')
}

function windowOf(reminder: ScheduledReminder, zone: string): { windowStart: number; windowEnd: number } {
  const runType = reminder.runType ?? impliedRunType(reminder.fromDate, reminder.toDate)
  if (!(RUN_TYPES as readonly string[]).includes(runType)) throw new InvalidSchedule(`Unknown run type "${runType}"`)
  const usesFrom = runType === 'from' || runType === 'between'
  const usesTo = runType === 'to' || runType === 'between'
  let windowStart = -Infinity
  let windowEnd = Infinity
  if (usesFrom) {
    if (reminder.fromDate === null || reminder.fromDate === undefined)
      throw new InvalidSchedule(`Run type "${runType}" needs fromDate`)
    windowStart = localDayOf(toMillis(reminder.fromDate, 'fromDate'), zone).toMillis()
  }
  if (usesTo) {
    if (reminder.toDate === null || reminder.toDate === undefined)
      throw new InvalidSchedule(`Run type "${runType}" needs toDate`)
    windowEnd = localDayOf(toMillis(reminder.toDate, 'toDate'), zone).plus({ days: 1 }).toMillis()
  }
  if (windowEnd <= windowStart) throw new InvalidSchedule('The window ends before it starts')
  return { windowStart, windowEnd }
}

function chosen(keys: readonly string[], set: Partial<Record<string, boolean>> | null | undefined): Set<number> {
  const numbers = new Set<number>()
  keys.forEach((key, index) => {
    if (set?.[key] === true) numbers.add(index + 1)
  })
  return numbers
}

function daysInMonth(year: number, month: number): number {
  return DateTime.utc(year, month, 1).daysInMonth ?? 31
}

/** Checks a schedule and resolves it into the numbers the searches use; throws InvalidSchedule. */
function planOf(reminder: ScheduledReminder): Plan {
  const { scheduler, timeZone: zone } = reminder
  if (!scheduler || typeof scheduler !== 'object') throw new InvalidSchedule('The reminder has no schedule')
  if (!isValidZone(zone)) throw new InvalidSchedule(`Unknown time zone "${zone}"`)
  const frequency = scheduler.frequency as Frequency
  if (!FREQUENCIES.includes(frequency)) throw new InvalidSchedule(`Unknown frequency "${scheduler.frequency}"`)
  if (scheduler.date === null || scheduler.date === undefined) throw new InvalidSchedule('The schedule has no date')
  const local = DateTime.fromMillis(toMillis(scheduler.date, 'The schedule date'), { zone }).startOf('minute')

  const plan: Plan = {
    frequency,
    zone,
    at: local.toMillis(),
    hour: local.hour,
    minute: local.minute,
    weekdays: chosen(WEEKDAY_KEYS, scheduler.days),
    months: chosen(MONTH_KEYS, scheduler.months),
    monthDay: 0,
    yearMonth: local.month,
    yearDay: local.day,
    windowStart: -Infinity,
    windowEnd: Infinity,
  }
  if (frequency === 'weekly' && plan.weekdays.size === 0)
    throw new InvalidSchedule('A weekly schedule needs at least one day')
  if (frequency === 'monthly') {
    const monthDay =
      typeof scheduler.monthDay === 'number'
        ? scheduler.monthDay
        : Number(String(scheduler.monthDay ?? '').trim() || NaN)
    if (!Number.isInteger(monthDay) || monthDay < 1 || monthDay > 31)
      throw new InvalidSchedule('monthDay must be a day of the month, 1 to 31')
    plan.monthDay = monthDay
    if (plan.months.size === 0) throw new InvalidSchedule('A monthly schedule needs at least one month')
    // 2024 is a leap year, so February counts with 29 days here.
    if (![...plan.months].some((month) => monthDay <= daysInMonth(2024, month))) {
      throw new InvalidSchedule(`None of the chosen months has a day ${monthDay}`)
    }
  }
  if (frequency !== 'once') Object.assign(plan, windowOf(reminder, zone))
  return plan
}

function runOn(plan: Plan, day: LocalDay): number {
  return DateTime.fromObject({ ...day, hour: plan.hour, minute: plan.minute }, { zone: plan.zone }).toMillis()
}

/** The local days a repeating schedule runs on, from `start` in `step` direction (1 forward, -1 back). */
function* runDays(plan: Plan, start: DateTime, step: 1 | -1): Generator<LocalDay> {
  const limit = start.plus({ years: SEARCH_YEARS * step })
  const beyond = (d: DateTime) => (step === 1 ? d > limit : d < limit)
  switch (plan.frequency) {
    case 'daily':
    case 'weekly':
      for (let d = start; !beyond(d); d = d.plus({ days: step })) {
        if (plan.frequency === 'daily' || plan.weekdays.has(d.weekday))
          yield { year: d.year, month: d.month, day: d.day }
      }
      return
    case 'monthly':
      for (let m = start.startOf('month'); !beyond(m); m = m.plus({ months: step })) {
        if (plan.months.has(m.month) && plan.monthDay <= daysInMonth(m.year, m.month))
          yield { year: m.year, month: m.month, day: plan.monthDay }
      }
      return
    case 'yearly':
      for (let year = start.year; Math.abs(year - start.year) <= SEARCH_YEARS; year += step) {
        if (plan.yearDay <= daysInMonth(year, plan.yearMonth)) yield { year, month: plan.yearMonth, day: plan.yearDay }
      }
      return
    case 'once':
      return
  }
}

function firstRunAfter(plan: Plan, after: number): number | null {
  if (plan.frequency === 'once') return plan.at > after ? plan.at : null
  const lower = Math.max(after + 1, plan.windowStart)
  if (lower >= plan.windowEnd) return null
  for (const day of runDays(plan, localDayOf(lower, plan.zone).minus({ days: 1 }), 1)) {
    const run = runOn(plan, day)
    if (run < lower) continue
    return run < plan.windowEnd ? run : null
  }
  return null
}

function lastRunAtOrBefore(plan: Plan, at: number): number | null {
  if (plan.frequency === 'once') return plan.at <= at ? plan.at : null
  const upper = Math.min(at, plan.windowEnd - 1)
  if (upper < plan.windowStart) return null
  for (const day of runDays(plan, localDayOf(upper, plan.zone).plus({ days: 1 }), -1)) {
    const run = runOn(plan, day)
    if (run > upper) continue
    return run >= plan.windowStart ? run : null
  }
  return null
}

/** Throws InvalidSchedule when the reminder's schedule or window could never be run. */
export function checkSchedule(reminder: ScheduledReminder): void {
  planOf(reminder)
}

/** The next run strictly after `after`, or null when the schedule has no further run. */
export function nextRunAfter(reminder: ScheduledReminder, after: Date): Date | null {
  const run = firstRunAfter(planOf(reminder), after.getTime())
  return run === null ? null : new Date(run)
}

/**
 * The schedule's runs around `now`: the next run strictly after it, the latest at or before it
 * (within the window), and whether no run is left. The runner uses it to step past runs missed
 * while no instance was running.
 */
export function computeRuns(reminder: ScheduledReminder, now: Date): ComputedRuns {
  const plan = planOf(reminder)
  const nextRun = firstRunAfter(plan, now.getTime())
  const lastRun = lastRunAtOrBefore(plan, now.getTime())
  return {
    nextRun: nextRun === null ? null : new Date(nextRun),
    lastRun: lastRun === null ? null : new Date(lastRun),
    isCompleted: nextRun === null,
  }
}

/**
 * How far back a once reminder may be when it is saved and still be sent. The editor's date
 * starts at "now" and the save lands a little later, maybe minutes later if the user lingers:
 * such a run is sent at once, while a time further back is refused as a mistake.
 */
export const ONCE_GRACE_MS = 5 * 60_000

/** Where a save starts looking for runs: the start of its minute, or five minutes before for once. */
function planningStart(plan: Plan, now: Date, lastClaimed: Date | null): number {
  const minuteStart = Math.floor(now.getTime() / 60_000) * 60_000
  const earliest = plan.frequency === 'once' ? minuteStart - ONCE_GRACE_MS : minuteStart
  return Math.max(earliest - 1, lastClaimed?.getTime() ?? -Infinity)
}

/**
 * What a save stores. Runs fall on whole minutes and the editor's date starts at "now", so a
 * run in the minute being saved (10:05:00 saved at 10:05:37) is still to come: it becomes the
 * next run, already due, and the runner sends it at once. A once run up to five minutes before
 * that minute is sent at once the same way. `lastRun` stays the last run that was claimed
 * (`lastClaimed`, null for a new reminder): runs before the save never happened, and a run
 * already claimed is not planned again.
 */
export function runsOnSave(reminder: ScheduledReminder, now: Date, lastClaimed: Date | null): ComputedRuns {
  const plan = planOf(reminder)
  const nextRun = firstRunAfter(plan, planningStart(plan, now, lastClaimed))
  return {
    nextRun: nextRun === null ? null : new Date(nextRun),
    lastRun: lastClaimed,
    isCompleted: nextRun === null,
  }
}

/**
 * The checks a user's save adds to `checkSchedule`, since a reminder that is stored done at once
 * would never be sent and the user would not learn why: a window that holds none of the
 * schedule's days, and a once time more than five minutes gone that has not run.
 * Throws InvalidSchedule.
 */
export function checkSavedSchedule(reminder: ScheduledReminder, now: Date, lastClaimed: Date | null): void {
  const plan = planOf(reminder)
  if (plan.frequency === 'once') {
    const hasRun = lastClaimed !== null && lastClaimed.getTime() >= plan.at
    if (!hasRun && firstRunAfter(plan, planningStart(plan, now, lastClaimed)) === null)
      throw new InvalidSchedule('The date and time have passed: choose a time from now on')
    return
  }
  if (Number.isFinite(plan.windowStart) && Number.isFinite(plan.windowEnd)) {
    if (firstRunAfter(plan, plan.windowStart - 1) === null)
      throw new InvalidSchedule('The window holds none of the chosen days')
  }
}
