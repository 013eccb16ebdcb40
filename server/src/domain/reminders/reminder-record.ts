/*
 * Turns a stored reminder row into two shapes: the ScheduledReminder the schedule code works from,
 * and the Reminder that is answered. Both decode the scheduler from JSON and convert instants with
 * Number, testing for null first because Number(null) is 0 and would turn a missing date into
 * 1970.
 */
import type { Reminder, RunType, SchedulerInput, Tag } from '@plumora/contract'
import type { ReminderRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'
import { fromJson } from '../../db/json.ts'
import type { ScheduledReminder } from '../schedule.ts'

/** What schedule.ts needs of a stored reminder; the runner reads rows through this too. */
export function scheduleOfRow(
  row: Pick<ReminderRow, 'scheduler' | 'time_zone' | 'run_type' | 'from_date' | 'to_date'>,
): ScheduledReminder {
  return {
    scheduler: fromJson<SchedulerInput>(row.scheduler) ?? { frequency: '' },
    timeZone: row.time_zone,
    runType: row.run_type,
    fromDate: row.from_date === null ? null : Number(row.from_date),
    toDate: row.to_date === null ? null : Number(row.to_date),
  }
}

/**
 * A null description or color is left out of the answer, and a null run type reads as 'forever'.
 * The run columns are spread after the scheduler JSON, so they win over keys of the same name in
 * it.
 */
export function toReminder(row: ReminderRow, tags: Tag[]): Reminder {
  const scheduler = fromJson<SchedulerInput>(row.scheduler)!
  return {
    _id: row.id,
    title: row.title,
    ...(row.description !== null && { description: row.description }),
    ...(row.color !== null && { color: row.color }),
    type: fromJson(row.type) as Reminder['type'],
    priority: fromJson(row.priority) as Reminder['priority'],
    runType: (row.run_type ?? 'forever') as RunType,
    fromDate: fromInstant(row.from_date === null ? null : Number(row.from_date)),
    toDate: fromInstant(row.to_date === null ? null : Number(row.to_date)),
    timeZone: row.time_zone,
    isCompleted: Boolean(row.is_completed),
    scheduler: {
      ...scheduler,
      nextRun: fromInstant(row.next_run === null ? null : Number(row.next_run)),
      lastRun: fromInstant(row.last_run === null ? null : Number(row.last_run)),
    },
    tags,
    task: row.task_id,
    createdAt: fromInstant(Number(row.created_at)),
    updatedAt: fromInstant(Number(row.updated_at)),
  }
}
