import { DateTime, IANAZone } from 'luxon'

/**
 * The zones found valid so far: luxon checks a name by building a date formatter for it, which
 * costs about what reading a record does (an import checks every record's zone). The database
 * holds a few hundred names; unknown names are never kept, so input cannot grow this.
 */
const knownZones = new Set<string>()

/** Whether `timeZone` names a zone of the time-zone database ("Europe/Berlin"). */
export function isKnownTimeZone(timeZone: string): boolean {
  if (knownZones.has(timeZone)) return true
  const isKnown = IANAZone.isValidZone(timeZone)
  if (isKnown) knownZones.add(timeZone)
  return isKnown
}

/**
 * The next instant strictly after `after` at the notebook's time of day: the hour and minute
 * that `autoCreateNoteTime` (an instant, as the app's time picker sends it) shows in
 * `timeZone`. The time of day is kept in wall-clock terms, so "08:00 in Europe/Berlin" stays
 * 08:00 across daylight-saving changes; on a spring-forward day a time inside the skipped hour
 * falls on the first valid instant after it.
 */
export function nextDailyNoteAt(autoCreateNoteTime: Date | string | number, timeZone: string, after: Date): Date {
  if (!isKnownTimeZone(timeZone)) throw new RangeError(`unknown time zone: ${timeZone}`)
  const chosen = DateTime.fromJSDate(new Date(autoCreateNoteTime), { zone: timeZone })
  if (!chosen.isValid) throw new RangeError('autoCreateNoteTime is not an instant')
  const start = DateTime.fromJSDate(after, { zone: timeZone })
  for (let days = 0; days <= 2; days += 1) {
    const day = start.plus({ days })
    const candidate = DateTime.fromObject(
      { year: day.year, month: day.month, day: day.day, hour: chosen.hour, minute: chosen.minute },
      { zone: timeZone },
    )
    if (candidate.toMillis() > after.getTime()) return candidate.toJSDate()
  }
  // Unreachable: a local day later than `after`'s own always has the time of day after it.
  throw new Error('no daily-note instant within two days')
}
