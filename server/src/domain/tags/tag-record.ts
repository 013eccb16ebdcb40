/*
 * Maps a tags row to the contract's Tag; tagsFromColumn in record-tags.ts builds the same shape
 * from JSON, so a field added here belongs there too.
 */
import type { Tag } from '@plumora/contract'
import type { TagRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'

export function toTagRecord(row: TagRow): Tag {
  return {
    _id: row.id,
    title: row.title,
    icon: row.icon,
    color: row.color,
    timeZone: row.time_zone,
    notebooks: Number(row.notebooks_count),
    notes: Number(row.notes_count),
    reminders: Number(row.reminders_count),
    tasks: Number(row.tasks_count),
    createdAt: fromInstant(row.created_at),
  }
}
