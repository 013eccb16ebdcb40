import { describe, expect, it } from '@jest/globals'

import { calendarDayOf, dayValue, formatDay, localDateOf, todayValue } from '@/Kit/forms/calendarDay'
import { formatElementDate } from '@/Screens/Notes/noteElement'

// The time zone of a running test cannot change; the browser journeys read the same rows far east
// and far west of UTC. These hold in whatever zone the tests run in.
describe('the calendar day of a date-fact row', () => {
  it('a stored day reads as its own day', () => {
    expect(formatElementDate('2026-03-05T00:00:00.000Z', 'D, MMMM YYYY')).toBe('5, March 2026')
    expect(formatElementDate('2026-01-01T00:00:00.000Z', 'MMMM, YYYY')).toBe('January, 2026')
    expect(formatElementDate('2027-01-01T00:00:00.000Z', 'YYYY')).toBe('2027')
  })

  it('the day picked is stored at 00:00 UTC of that day', () => {
    // What a calendar answers: the picked day at local midnight.
    const picked = localDateOf({ year: 2026, month: 2, day: 5 })
    expect(dayValue({ year: picked.getFullYear(), month: picked.getMonth(), day: picked.getDate() })).toBe(
      '2026-03-05T00:00:00.000Z',
    )
    // Late in the local evening is still today on the device's calendar.
    const evening = new Date(2026, 2, 5, 23, 30)
    expect(todayValue(evening)).toBe('2026-03-05T00:00:00.000Z')
  })

  it('a row stored the old way, at another time of day, keeps the local day it always showed', () => {
    const old = new Date(2026, 2, 5, 8, 15).toISOString()
    expect(calendarDayOf(old)).toEqual({ year: 2026, month: 2, day: 5 })
  })

  it('reaches back to the year 100 without reading it as 2000', () => {
    expect(dayValue({ year: 100, month: 0, day: 1 })).toBe('0100-01-01T00:00:00.000Z')
    expect(formatElementDate('0100-01-01T00:00:00.000Z', 'DD/MM/YYYY')).toBe('01/01/0100')
    expect(localDateOf({ year: 100, month: 0, day: 1 }).getFullYear()).toBe(100)
  })

  it.each([['not a date'], [''], [undefined], ['2026-13-45T00:00:00.000Z']])('%p reads as no day', (value) => {
    expect(calendarDayOf(value)).toBeUndefined()
    expect(formatElementDate(value, 'YYYY')).toBe('')
  })

  it('keeps characters other than the tokens', () => {
    expect(formatDay({ year: 2026, month: 11, day: 9 }, 'D. MM (YYYY)')).toBe('9. 12 (2026)')
  })
})
