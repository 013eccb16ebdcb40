/*
 * Turns stored task and subtask rows into the records the API answers with, converting flags,
 * numbers and instants on the way.
 */
import type { Subtask, Tag, Task } from '@plumora/contract'
import type { SubtaskRow, TaskRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'

/**
 * Number() also accepts an integer that a driver returns as a string.
 */
const instant = (ms: number | null) => fromInstant(ms === null ? null : Number(ms))

export function toSubtask(row: SubtaskRow): Subtask {
  return { _id: row.id, title: row.title, isCompleted: Boolean(row.is_completed) }
}

/**
 * A null description, color or time zone leaves its member out, while a missing date stays in the
 * record as an empty instant.
 */
export function toTask(row: TaskRow, subtasks: SubtaskRow[], tags: Tag[]): Task {
  return {
    _id: row.id,
    title: row.title,
    ...(row.description !== null && { description: row.description }),
    ...(row.color !== null && { color: row.color }),
    fromDate: instant(row.from_date),
    toDate: instant(row.to_date),
    createReminders: Boolean(row.create_reminders),
    subTasks: subtasks.map(toSubtask),
    percentage: Number(row.percentage),
    isCompleted: Boolean(row.is_completed),
    completedOn: instant(row.completed_on),
    tags,
    ...(row.time_zone !== null && { timeZone: row.time_zone }),
    createdAt: instant(row.created_at)!,
    updatedAt: instant(row.updated_at)!,
  }
}
