import type { Generated, Selectable } from 'kysely'
import type { Flag, InstantColumn, JsonText } from './columns.ts'

export interface TasksTable {
  id: string
  owner_id: string
  title: string
  description: string | null
  color: string | null
  from_date: InstantColumn | null
  to_date: InstantColumn | null
  create_reminders: Flag
  percentage: number
  is_completed: Flag
  completed_on: InstantColumn | null
  time_zone: string | null
  created_at: InstantColumn
  updated_at: InstantColumn
}

export interface SubtasksTable {
  id: string
  task_id: string
  owner_id: string
  title: string
  is_completed: Flag
  position: number
  created_at: InstantColumn
}

export interface RemindersTable {
  id: string
  owner_id: string
  /** Set when the reminder was made for a task; deleted with it. */
  task_id: string | null
  title: string
  description: string | null
  color: string | null
  /** `type` and `priority` as the app sends them (JSON), carried over unchanged. */
  type: JsonText | null
  priority: JsonText | null
  /** The schedule as the app sent it (JSON), without nextRun/lastRun. */
  scheduler: JsonText
  time_zone: string
  run_type: string | null
  from_date: InstantColumn | null
  to_date: InstantColumn | null
  next_run: InstantColumn | null
  last_run: InstantColumn | null
  /** The run after next_run, expanded ahead by the runner; valid only while following_for = next_run and following_stamp = updated_at. */
  following_run: Generated<InstantColumn | null>
  /** The next_run that following_run was expanded for; -1: its schedule could not be expanded. */
  following_for: Generated<InstantColumn | null>
  /** The updated_at that following_run was expanded for (a save makes it stale). */
  following_stamp: Generated<InstantColumn | null>
  is_completed: Flag
  created_at: InstantColumn
  updated_at: InstantColumn
}

export type TaskRow = Selectable<TasksTable>
export type SubtaskRow = Selectable<SubtasksTable>
export type ReminderRow = Selectable<RemindersTable>
