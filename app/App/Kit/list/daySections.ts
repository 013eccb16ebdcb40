import dayjs from 'dayjs'

/**
 * Rows grouped under day headings, in the order they came: a heading opens before the first row
 * and before every row whose local day differs from the current group's. Rows are never sorted,
 * so a day that recurs after another day opens a second group with the same heading. The list
 * screens derive the groups from their records on every change, so a heading left without rows
 * goes with its last row, and paging counts records only.
 */

/** The grouping key: the local day of a row's instant ("D, MMMM YYYY"); empty without one. */
export const dayKeyOf = (instant: string | null | undefined) => (instant ? dayjs(instant).format('D, MMMM YYYY') : '')

/** The heading's text: "D, MMMM YYYY (dddd)" in local time; empty without a date. */
export const headingText = (instant: string | null | undefined) =>
  instant ? dayjs(instant).format('D, MMMM YYYY (dddd)') : ''

/** A heading entry: the instant of the first row of its group, and a key unique within one pass. */
export type DayHeading = { isHeader: true; date?: string; _id: string }

export type DaySection<T> = { heading: DayHeading; data: T[] }

/**
 * One grouping pass. A heading's `_id` is the pass's stamp, "_" and the position of its first
 * row among the rows (headings not counted).
 */
export function daySectionsOf<T>(
  rows: readonly T[],
  instantOf: (row: T) => string | null | undefined,
  stamp: number = Date.now(),
): DaySection<T>[] {
  const sections: DaySection<T>[] = []
  let currentDay: string | undefined
  rows.forEach((row, position) => {
    const instant = instantOf(row) ?? undefined
    const day = dayKeyOf(instant)
    if (sections.length === 0 || day !== currentDay) {
      currentDay = day
      sections.push({ heading: { isHeader: true, date: instant, _id: `${stamp}_${position}` }, data: [] })
    }
    sections[sections.length - 1].data.push(row)
  })
  return sections
}

/** The groups laid out as one list of headings and rows, with the positions of the headings. */
export function flattenSections<T>(sections: readonly DaySection<T>[]) {
  const data: (T | DayHeading)[] = []
  const stickyHeaders: number[] = []
  for (const section of sections) {
    stickyHeaders.push(data.length)
    data.push(section.heading, ...section.data)
  }
  return { data, stickyHeaders }
}

export const isHeading = (entry: unknown): entry is DayHeading =>
  typeof entry === 'object' && entry !== null && (entry as { isHeader?: unknown }).isHeader === true
