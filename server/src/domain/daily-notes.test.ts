/*
 * Checks `nextDailyNoteAt` against fixed instants in Europe/Berlin: the result lies strictly after
 * the given one and keeps its local hour when the UTC offset changes.
 */
import { describe, expect, it } from 'vitest'
import { nextDailyNoteAt } from './daily-notes.ts'

describe('nextDailyNoteAt', () => {
  // The time picker sends an instant; only its local time of day counts.
  const eightInBerlin = '2025-01-10T07:00:00.000Z'
  // In the second row `after` is exactly 08:00 local, so an equal instant must move on to the next
  // day.
  it.each([
    ['later the same day', '2025-03-10T05:00:00.000Z', '2025-03-10T07:00:00.000Z'],
    ['the next day once passed', '2025-03-10T07:00:00.000Z', '2025-03-11T07:00:00.000Z'],
    ['08:00 local after spring forward (UTC+2)', '2025-03-30T05:00:00.000Z', '2025-03-30T06:00:00.000Z'],
    ['08:00 local after fall back (UTC+1)', '2025-10-26T05:00:00.000Z', '2025-10-26T07:00:00.000Z'],
  ])('%s', (_case, after, expected) => {
    expect(nextDailyNoteAt(eightInBerlin, 'Europe/Berlin', new Date(after)).toISOString()).toBe(expected)
  })

  // 01:30Z in January is 02:30 in Berlin, a time 30 March 2025 lacks; the expected 01:30Z is 03:30
  // local.
  it('a time in the skipped hour lands on the first valid instant', () => {
    const halfPastTwo = '2025-01-10T01:30:00.000Z'
    expect(nextDailyNoteAt(halfPastTwo, 'Europe/Berlin', new Date('2025-03-29T23:00:00.000Z')).toISOString()).toBe(
      '2025-03-30T01:30:00.000Z',
    )
  })

  it('refuses an unknown zone', () => {
    expect(() => nextDailyNoteAt(eightInBerlin, 'Mars/Olympus', new Date())).toThrow(RangeError)
  })
})
