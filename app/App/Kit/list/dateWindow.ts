import dayjs from 'dayjs'

import type { ListRouteParams } from './usePagedList'

/** The date window and completion choice of a dated list (reminders, tasks). */
export type DateWindow = { startDate?: string | null; endDate?: string | null; includeCompleted?: boolean }

/** From the start of today to the end of the same day a year on, without completed records. */
export function initialDateWindow(now = new Date()): DateWindow {
  return {
    startDate: dayjs(now).startOf('day').toISOString(),
    endDate: dayjs(now).add(1, 'year').endOf('day').toISOString(),
    includeCompleted: false,
  }
}

/**
 * The window as whole local days: "From" from 00:00:00.000 and "To" to 23:59:59.999 of the days
 * picked, so a record at 18:00 on the "To" day is in it.
 */
export function wholeDays(window: DateWindow): DateWindow {
  return {
    startDate: window.startDate ? dayjs(window.startDate).startOf('day').toISOString() : window.startDate,
    endDate: window.endDate ? dayjs(window.endDate).endOf('day').toISOString() : window.endDate,
    includeCompleted: window.includeCompleted === true,
  }
}

/** The filter's rule, on the "To" field: a start after the end cannot be applied. */
export function dateWindowRule(window: DateWindow): string | undefined {
  const { startDate, endDate } = wholeDays(window)
  if (!startDate || !endDate) return undefined
  return dayjs(startDate).isAfter(dayjs(endDate)) ? 'End date must be after start date' : undefined
}

/** The list request's parameters from the window; an empty date is left out. */
export function dateWindowParams(window: DateWindow): ListRouteParams {
  const params: ListRouteParams = { includeCompleted: window.includeCompleted === true }
  if (window.startDate) params.startDate = window.startDate
  if (window.endDate) params.endDate = window.endDate
  return params
}

/** A date of the summary bar: "DD, MMMM YYYY". */
export const summaryDate = (instant: string | null | undefined) =>
  instant ? dayjs(instant).format('DD, MMMM YYYY') : ''
