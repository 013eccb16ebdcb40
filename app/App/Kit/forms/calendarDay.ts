import { isDateTimeValue } from './rules'

/** A day of the calendar, with no time of day and no time zone; `month` counts from 0. */
export type CalendarDay = { year: number; month: number; day: number }

const isUtcMidnight = (date: Date) =>
  date.getUTCHours() === 0 &&
  date.getUTCMinutes() === 0 &&
  date.getUTCSeconds() === 0 &&
  date.getUTCMilliseconds() === 0

/**
 * The calendar day a stored date stands for. Days are stored at 00:00 UTC and read in UTC, so they
 * are the same day in every time zone. A date stored at any other time of day (as older versions
 * kept the moment a row was made) is read in local time, as it was always shown.
 */
export function calendarDayOf(value: unknown): CalendarDay | undefined {
  if (!isDateTimeValue(value)) return undefined
  const date = value instanceof Date ? value : new Date(value as string)
  return isUtcMidnight(date)
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() }
}

/** A calendar day as it is stored: 00:00 UTC of that day, ISO 8601 text. */
export function dayValue({ year, month, day }: CalendarDay): string {
  const date = new Date(0)
  // setUTCFullYear, not Date.UTC: the latter reads the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month, day)
  return date.toISOString()
}

/** The local calendar day of a moment (a date picker's answer, the current instant). */
export const localDayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth(),
  day: date.getDate(),
})

/** Today, on the device's calendar, as a stored day. */
export const todayValue = (now: Date = new Date()) => dayValue(localDayOf(now))

/** Local midnight of a calendar day: what a date picker shows as that day. */
export function localDateOf({ year, month, day }: CalendarDay): Date {
  const date = new Date(0)
  date.setFullYear(year, month, day)
  date.setHours(0, 0, 0, 0)
  return date
}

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

/**
 * A calendar day by a pattern of the tokens `D`, `DD`, `MM`, `MMMM` and `YYYY`; every other
 * character is shown unchanged.
 */
export function formatDay({ year, month, day }: CalendarDay, pattern: string): string {
  const tokens: Record<string, string> = {
    YYYY: String(year).padStart(4, '0'),
    MMMM: MONTHS[month],
    MM: String(month + 1).padStart(2, '0'),
    DD: String(day).padStart(2, '0'),
    D: String(day),
  }
  return pattern.replace(/YYYY|MMMM|MM|DD|D/g, (token) => tokens[token])
}
