/*
 * Checks the functions that cut rows into day sections, flatten those into one array of headings
 * and rows, and default, widen, validate and send a window of dates. Inputs are written as local
 * wall-clock time and turned into UTC ISO text, so the cases depend on the local day of an instant
 * and not on its UTC day. Most section cases go through one helper that reduces the flattened list
 * to strings, which makes order and grouping readable at once. Each function takes its input as
 * arguments, the current time included, so no clock has to be faked.
 */
import { describe, expect, it } from '@jest/globals'
import dayjs from 'dayjs'

import { dateWindowParams, dateWindowRule, initialDateWindow, summaryDate, wholeDays } from '@/Kit/list/dateWindow'
import { daySectionsOf, flattenSections, headingText } from '@/Kit/list/daySections'
import { runInstantOf } from '@/Screens/Reminders/reminderDays'

/**
 * Text without an offset is parsed as local time, so '2026-03-04T08:00' is eight in the morning
 * wherever the test runs. A literal ending in Z could land on a neighbouring local day and change
 * the headings.
 */
const local = (text: string) => dayjs(text).toISOString()
const reminder = (id: string, nextRun?: string, lastRun?: string) => ({
  _id: id,
  scheduler: { nextRun: nextRun ? local(nextRun) : null, lastRun: lastRun ? local(lastRun) : null },
})
/**
 * Headings become '# ' plus their text and rows become their id. The 42 only feeds the heading
 * ids, which are dropped here, so it cannot affect a result.
 */
const shape = (rows: ReturnType<typeof reminder>[]) =>
  flattenSections(daySectionsOf(rows, runInstantOf, 42)).data.map((entry) =>
    'isHeader' in entry ? `# ${headingText(entry.date)}` : entry._id,
  )

describe('rows under day headings', () => {
  it('opens a heading per local day in arrival order; a day that recurs opens a second one', () => {
    // 'b' at 23:59 still shares the day of 'a', while 'c' at 00:00 starts the next one. 'd' goes
    // back to 4 March but arrives after 'c', so it is not merged into the first section: rows are
    // never reordered.
    const rows = [
      reminder('a', '2026-03-04T08:00'),
      reminder('b', '2026-03-04T23:59'),
      reminder('c', '2026-03-05T00:00'),
      reminder('d', '2026-03-04T10:00'),
    ]
    expect(shape(rows)).toEqual([
      '# 4, March 2026 (Wednesday)',
      'a',
      'b',
      '# 5, March 2026 (Thursday)',
      'c',
      '# 4, March 2026 (Wednesday)',
      'd',
    ])
  })

  it('a reminder without a next run is placed by its last run; one with neither under an empty heading', () => {
    // 'done' has a null nextRun and falls back to lastRun. 'never' has neither, and its heading
    // text comes out empty, but the row is still listed.
    expect(shape([reminder('done', undefined, '2026-01-02T09:00'), reminder('never')])).toEqual([
      '# 2, January 2026 (Friday)',
      'done',
      '# ',
      'never',
    ])
  })

  it('headings carry the first row instant, a pass-unique id, and their positions', () => {
    const rows = [
      reminder('a', '2026-03-04T08:00'),
      reminder('b', '2026-03-04T09:00'),
      reminder('c', '2026-03-06T09:00'),
    ]
    const { data, stickyHeaders } = flattenSections(daySectionsOf(rows, runInstantOf, 1700))
    // Positions count headings and rows together: heading 0, 'a' 1, 'b' 2, heading 3, 'c' 4.
    expect(stickyHeaders).toEqual([0, 3])
    expect(data[0]).toEqual({ isHeader: true, date: local('2026-03-04T08:00'), _id: '1700_0' })
    // The suffix is the position of the section's first row among the input rows, here 2 for 'c'.
    // It is neither the section's number (1) nor its place in the flattened list (3).
    expect(data[3]).toEqual({ isHeader: true, date: local('2026-03-06T09:00'), _id: '1700_2' })
  })

  it.each([
    [
      'the only row under a heading takes the heading with it',
      'a',
      ['# 5, March 2026 (Thursday)', 'b', 'c', '# 7, March 2026 (Saturday)', 'd'],
    ],
    [
      'one of two leaves the heading',
      'b',
      ['# 4, March 2026 (Wednesday)', 'a', '# 5, March 2026 (Thursday)', 'c', '# 7, March 2026 (Saturday)', 'd'],
    ],
    [
      'the last row, alone under its heading',
      'd',
      ['# 4, March 2026 (Wednesday)', 'a', '# 5, March 2026 (Thursday)', 'b', 'c'],
    ],
  ])('deleting %s', (_case, removed, expected) => {
    const rows = [
      reminder('a', '2026-03-04T08:00'),
      reminder('b', '2026-03-05T08:00'),
      reminder('c', '2026-03-05T09:00'),
      reminder('d', '2026-03-07T09:00'),
    ]
    // Sections are worked out again from the rows that remain, so a heading disappears exactly
    // when its last row does. Without 'b', 'c' opens 5 March instead.
    expect(shape(rows.filter((row) => row._id !== removed))).toEqual(expected)
  })
})

describe('date window', () => {
  it('starts from the start of today to the end of the same day a year on, without completed ones', () => {
    // Months count from zero, so 2 is March. The time of 15:30 shows that the start is pulled back
    // to midnight and the end pushed to the last millisecond of its day.
    const now = new Date(2026, 2, 4, 15, 30)
    expect(initialDateWindow(now)).toEqual({
      startDate: new Date(2026, 2, 4, 0, 0, 0, 0).toISOString(),
      endDate: new Date(2027, 2, 4, 23, 59, 59, 999).toISOString(),
      includeCompleted: false,
    })
    // The summary pads the day to two digits, unlike the list headings, which print '4'.
    expect(summaryDate(initialDateWindow(now).startDate)).toBe('04, March 2026')
  })

  it('reads the picked days whole: a record at 18:00 on the "To" day is inside', () => {
    // The end was picked with a time of 09:10. Left as it is, it would shut out the record at
    // 18:00, so it is moved to the end of that day.
    const window = wholeDays({ startDate: local('2026-03-04T15:30'), endDate: local('2026-03-06T09:10') })
    expect(window).toEqual({
      startDate: local('2026-03-04T00:00'),
      endDate: dayjs('2026-03-06').endOf('day').toISOString(),
      includeCompleted: false,
    })
    expect(Date.parse(local('2026-03-06T18:00'))).toBeLessThan(Date.parse(window.endDate!))
  })

  it.each([
    ['a start after the end', '2026-03-05T00:00', '2026-03-04T23:00', 'End date must be after start date'],
    ['one day', '2026-03-04T12:00', '2026-03-04T08:00', undefined],
    ['a week', '2026-03-04T00:00', '2026-03-11T00:00', undefined],
  ])('the rule: %s', (_case, start, end, message) => {
    // The rule compares days, not instants: 'one day' starts at 12:00 and ends at 08:00 and still
    // passes. In the failing case the two are only an hour apart, but midnight lies between them.
    // Undefined means the window is accepted.
    expect(dateWindowRule({ startDate: local(start), endDate: local(end) })).toBe(message)
  })

  it('list parameters leave out an empty date and always say whether completed ones come', () => {
    // The input says nothing about completed records, and the parameters still carry an explicit
    // false.
    expect(dateWindowParams({ startDate: null, endDate: '2026-03-04T00:00:00.000Z' })).toEqual({
      includeCompleted: false,
      endDate: '2026-03-04T00:00:00.000Z',
    })
  })
})
