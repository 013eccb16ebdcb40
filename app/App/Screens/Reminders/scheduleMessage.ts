import dayjs from 'dayjs'

import { MONTH_KEYS } from './reminderForm'

/** What `getScheduleMessage` reads of a reminder. */
export type ScheduledItem = {
  scheduler?: {
    frequency?: string | null
    date?: string | null
    monthDay?: string | number | null
    days?: Partial<Record<string, boolean>> | null
    months?: Partial<Record<string, boolean>> | null
  } | null
}

/** Weekday names of the schedule text, Monday first whatever order the editor shows. */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const

/** "1st", "2nd", "3rd", "4th" … "11th", "12th", "13th" … "21st", "22nd", "23rd" … "31st". */
export function ordinal(day: string | number): string {
  const n = Number(day)
  const suffix = n === 1 || n === 21 || n === 31 ? 'st' : n === 2 || n === 22 ? 'nd' : n === 3 || n === 23 ? 'rd' : 'th'
  return `${day}${suffix}`
}

const chosen = (names: readonly string[], keys: readonly string[], set?: Partial<Record<string, boolean>> | null) =>
  names.filter((_, index) => set?.[keys[index]] === true).join(', ')

/** The one-line text of a reminder's schedule; `isRepeat` false for a once reminder. */
export function getScheduleMessage(reminder: ScheduledItem | null | undefined) {
  const scheduler = reminder?.scheduler
  if (!scheduler?.frequency) return undefined
  const date = dayjs(scheduler.date ?? undefined)
  const time = date.format('h:mm A')
  switch (scheduler.frequency) {
    case 'once':
      return { isRepeat: false, message: 'Run once' }
    case 'daily':
      return { isRepeat: true, message: `Run daily at ${time}` }
    case 'weekly': {
      const days = chosen(
        WEEKDAYS,
        WEEKDAYS.map((day) => day.toLowerCase()),
        scheduler.days,
      )
      return { isRepeat: true, message: `Run on each ${days} at ${time}` }
    }
    case 'monthly': {
      const months = chosen(MONTH_KEYS, MONTH_KEYS, scheduler.months)
      return { isRepeat: true, message: `Run on each ${ordinal(scheduler.monthDay ?? '')} of ${months} at ${time}` }
    }
    case 'yearly':
      return { isRepeat: true, message: `Run each year on ${date.format('DD, MMM')} at ${time}` }
    default:
      return undefined
  }
}
