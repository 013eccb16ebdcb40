import type { RunType, SchedulerInput } from '@plumora/contract'
import { toInstant } from '../../db/instant.ts'
import { impliedRunType, type ScheduledReminder } from '../schedule.ts'

export interface ScheduleFields {
  scheduler: SchedulerInput
  timeZone: string
  runType?: RunType | null
  fromDate?: string | null
  toDate?: string | null
}

/**
 * The editor sends the window dates of every run type it showed, also after switching back to
 * "forever". So the run type decides: it is taken as sent, or read from the dates when absent,
 * and only the dates it uses are kept.
 */
export function resolveWindow(fields: ScheduleFields): {
  runType: RunType
  fromDate: number | null
  toDate: number | null
} {
  const runType = fields.runType ?? impliedRunType(fields.fromDate, fields.toDate)
  const usesFrom = runType === 'from' || runType === 'between'
  const usesTo = runType === 'to' || runType === 'between'
  return {
    runType,
    fromDate: usesFrom && fields.fromDate ? toInstant(fields.fromDate) : null,
    toDate: usesTo && fields.toDate ? toInstant(fields.toDate) : null,
  }
}

export function scheduleOf(fields: ScheduleFields): ScheduledReminder {
  const window = resolveWindow(fields)
  return { scheduler: fields.scheduler, timeZone: fields.timeZone, ...window }
}
