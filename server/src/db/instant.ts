/**
 * Instants are stored as integer milliseconds since the epoch (UTC) on both dialects
 * (SQLite INTEGER, PostgreSQL bigint). A JavaScript Date carries exactly milliseconds, so a
 * value read back compares equal to what was written, which compare-and-set claims rely on.
 */
export function toInstant(value: Date | string | number): number {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value)
  if (!Number.isFinite(ms)) throw new RangeError(`not an instant: ${String(value)}`)
  return Math.trunc(ms)
}

/** ISO 8601 in UTC with milliseconds and "Z", as every answer carries instants. */
export function fromInstant(ms: number): string
export function fromInstant(ms: number | null): string | null
export function fromInstant(ms: number | null): string | null {
  if (ms === null) return null
  const value = Number(ms)
  if (!(value >= 0 && value < LAST_FOUR_DIGIT_YEAR) || !Number.isInteger(value)) return new Date(value).toISOString()
  // Answers carry dozens of instants, mostly of a few days: the date part is kept per day and
  // the time of day written out, which is several times quicker than toISOString.
  const time = value % DAY_MS
  const day = value - time
  let date = dateParts.get(day)
  if (date === undefined) {
    date = new Date(day).toISOString().slice(0, 11)
    if (dateParts.size >= DATE_PARTS_KEPT) dateParts.clear()
    dateParts.set(day, date)
  }
  const hours = Math.floor(time / 3_600_000)
  const minutes = Math.floor(time / 60_000) % 60
  const seconds = Math.floor(time / 1000) % 60
  const millis = time % 1000
  return `${date}${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds]}.${millis < 10 ? '00' : millis < 100 ? '0' : ''}${millis}Z`
}

const DAY_MS = 86_400_000
/** 10000-01-01T00:00:00Z: from there toISOString writes six-digit years. */
const LAST_FOUR_DIGIT_YEAR = 253_402_300_800_000
const DATE_PARTS_KEPT = 4096
const dateParts = new Map<number, string>()
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'))
