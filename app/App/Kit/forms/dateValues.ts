import dayjs from 'dayjs'

import { isDateTimeValue } from './rules'

// Date-time field values are kept as ISO 8601 text (UTC, milliseconds, "Z"): serialisable, and what
// the service expects. Values loaded from records are already in that form.

/** The current instant as a field value. */
export const nowValue = () => new Date().toISOString()

/** A field value as a Date, or undefined when it is no valid date-time. */
export function toDate(value: unknown): Date | undefined {
  if (!isDateTimeValue(value)) return undefined
  return value instanceof Date ? value : new Date(value as string)
}

/** A field value shown in local time with a pattern ("DD/MM/YYYY"…); empty when there is none. */
export function formatValue(value: unknown, pattern: string): string {
  const date = toDate(value)
  return date ? dayjs(date).format(pattern) : ''
}

/** The calendar day picked, keeping the time of day of the value the picker was opened with. */
export function withDay(value: unknown, picked: Date): string {
  const base = dayjs(toDate(value) ?? new Date())
  return base.year(picked.getFullYear()).month(picked.getMonth()).date(picked.getDate()).toDate().toISOString()
}

/** The clock time picked, on the local day of the value the picker was opened with. */
export function withTime(value: unknown, hours: number, minutes: number): string {
  const base = dayjs(toDate(value) ?? new Date())
  return base.hour(hours).minute(minutes).second(0).millisecond(0).toDate().toISOString()
}
