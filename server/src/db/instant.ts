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
  return ms === null ? null : new Date(Number(ms)).toISOString()
}
