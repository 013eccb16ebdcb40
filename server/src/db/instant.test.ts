/*
 * Checks fromInstant against Date's toISOString, and toInstant as its inverse, around day ends,
 * before 1970 and past year 9999, where the formatter changes path.
 */
import { describe, expect, it } from 'vitest'
import { fromInstant, toInstant } from './instant.ts'

describe('instants', () => {
  it.each([
    0,
    1,
    999,
    86_399_999,
    86_400_000,
    Date.parse('2024-02-29T23:59:59.999Z'),
    Date.parse('2026-03-29T01:00:00.000Z'),
    Date.parse('9999-12-31T23:59:59.999Z'),
    Date.parse('+010000-01-01T00:00:00.000Z'),
    -1,
    Date.parse('1969-07-20T20:17:40.000Z'),
  ])('writes %d as toISOString does', (ms) => {
    expect(fromInstant(ms)).toBe(new Date(ms).toISOString())
    expect(toInstant(fromInstant(ms))).toBe(ms)
  })

  it('writes any instant of this century as toISOString does, also after many distinct days', () => {
    let seed = 42
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
    for (let i = 0; i < 20_000; i++) {
      // The range runs to 2100 and spans 47,482 days, far more than the 4096 date parts the
      // formatter keeps.
      const ms = Math.floor(next() * 4_102_444_800_000)
      expect(fromInstant(ms)).toBe(new Date(ms).toISOString())
    }
  })

  it('keeps null as null', () => {
    expect(fromInstant(null)).toBeNull()
  })
})
