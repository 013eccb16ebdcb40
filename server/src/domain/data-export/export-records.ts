/*
 * Turns database rows into the records of an account export, one row to one record, without
 * reading anything itself. The caller supplies what a row does not hold (tag ids, subtasks, a
 * picture's id) and has already dropped ids whose records are not in the export. Shared helpers
 * give instants, time zones and the two timestamps the same form in the records that use them.
 */
import type {
  ExportedElement,
  ExportedNote,
  ExportedNotebook,
  ExportedReminder,
  ExportedSubtask,
  ExportedTag,
  ExportedTask,
  SchedulerInput,
} from '@plumora/contract'
import type { NotebookRow, NoteRow, ReminderRow, SubtaskRow, TagRow, TaskRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'
import { fromJson } from '../../db/json.ts'
import type { ElementContent } from '../notes/element-content.ts'
import type { ExportedElementRow } from './export-repository.ts'

/**
 * Null is tested before the conversion because Number(null) is 0, which would turn an unset date
 * into 1 January 1970.
 */
const instant = (ms: number | null) => fromInstant(ms === null ? null : Number(ms))
const stamps = (row: { created_at: number; updated_at: number }) => ({
  createdAt: fromInstant(Number(row.created_at)),
  updatedAt: fromInstant(Number(row.updated_at)),
})
/** Time zones are optional members in the requests (never null): left out when not stored. */
const zone = (timeZone: string | null) => (timeZone === null ? {} : { timeZone })

export function exportedTag(row: TagRow): ExportedTag {
  return {
    kind: 'tag',
    _id: row.id,
    title: row.title,
    icon: row.icon as ExportedTag['icon'],
    color: row.color,
    ...zone(row.time_zone),
    ...stamps(row),
  }
}

/**
 * Flags go through Boolean() because SQLite reads them back as 0/1, while the export holds true or
 * false on both dialects.
 */
export function exportedNotebook(row: NotebookRow, tags: string[]): ExportedNotebook {
  return {
    kind: 'notebook',
    _id: row.id,
    title: row.title,
    description: row.description,
    color: row.color,
    autoCreateNote: Boolean(row.auto_create_note),
    autoCreateNoteTime: instant(row.auto_create_note_time),
    autoCreateNoteTitle: row.auto_create_note_title,
    ...zone(row.time_zone),
    tags,
    ...stamps(row),
  }
}

export function exportedNote(row: NoteRow, tags: string[]): ExportedNote {
  return {
    kind: 'note',
    _id: row.id,
    notebook: row.notebook_id,
    title: row.title,
    description: row.description,
    color: row.color,
    ...zone(row.time_zone),
    tags,
    ...stamps(row),
  }
}

/** `file` is the picture's id when its file record is in the export (written before it). */
export function exportedElement(row: ExportedElementRow, file: string | null): ExportedElement {
  // Content that parses to null or undefined counts as empty, so the element is still exported
  // with its row's own members.
  const content = fromJson<ElementContent>(row.content) ?? {}
  // The stored content is spread first, so a member of the same name (`kind`, `_id`, `type`) is
  // overridden by the row's value. Only images get a `file` member, null when the picture is not
  // in the export; spreading false adds nothing.
  return {
    ...content,
    kind: 'element',
    _id: row.id,
    note: row.note_id,
    type: row.type as ExportedElement['type'],
    ...(row.type === 'image' && { file }),
    ...stamps(row),
  }
}

/**
 * `position` is not written: the order of the array passed to exportedTask is all that carries the
 * subtasks' order.
 */
function exportedSubtask(row: SubtaskRow): ExportedSubtask {
  return { _id: row.id, title: row.title, isCompleted: Boolean(row.is_completed) }
}

export function exportedTask(row: TaskRow, subtasks: SubtaskRow[], tags: string[]): ExportedTask {
  return {
    kind: 'task',
    _id: row.id,
    title: row.title,
    description: row.description,
    color: row.color,
    fromDate: instant(row.from_date),
    toDate: instant(row.to_date),
    createReminders: Boolean(row.create_reminders),
    ...zone(row.time_zone),
    subTasks: subtasks.map(exportedSubtask),
    isCompleted: Boolean(row.is_completed),
    completedOn: instant(row.completed_on),
    tags,
    ...stamps(row),
  }
}

/**
 * A null `run_type` is exported as "forever". `timeZone` is written directly, without the `zone`
 * helper, because a reminder's column is never null. The following_* columns stay out, being
 * values the runner expands from the schedule.
 */
export function exportedReminder(row: ReminderRow, tags: string[]): ExportedReminder {
  return {
    kind: 'reminder',
    _id: row.id,
    title: row.title,
    description: row.description,
    color: row.color,
    type: fromJson(row.type) as ExportedReminder['type'],
    priority: fromJson(row.priority) as ExportedReminder['priority'],
    runType: (row.run_type ?? 'forever') as ExportedReminder['runType'],
    fromDate: instant(row.from_date),
    toDate: instant(row.to_date),
    timeZone: row.time_zone,
    scheduler: fromJson<SchedulerInput>(row.scheduler) as SchedulerInput,
    task: row.task_id,
    isCompleted: Boolean(row.is_completed),
    lastRun: instant(row.last_run),
    nextRun: instant(row.next_run),
    tags,
    ...stamps(row),
  }
}
