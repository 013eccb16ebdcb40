import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Counter, InstantColumn } from './columns.ts'

export interface TagsTable {
  id: string
  owner_id: string
  title: string
  icon: string
  color: string
  time_zone: string | null
  notebooks_count: Counter
  notes_count: Counter
  reminders_count: Counter
  tasks_count: Counter
  created_at: InstantColumn
  updated_at: InstantColumn
}

/** One tag on one record; `record_kind` is "notebooks", "notes", "reminders" or "tasks". */
export interface TagLinksTable {
  tag_id: string
  owner_id: string
  record_kind: string
  record_id: string
  /** Order in which the record's tags were set. */
  position: number
  /** The record's own creation instant, for reading one tag's records newest first. */
  record_created_at: InstantColumn
  created_at: InstantColumn
}

export type TagRow = Selectable<TagsTable>
export type TagLinkRow = Selectable<TagLinksTable>
export type NewTagRow = Insertable<TagsTable>
export type TagPatch = Updateable<TagsTable>
