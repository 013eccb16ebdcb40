import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Counter, Flag, InstantColumn, JsonText } from './columns.ts'

export interface NotebooksTable {
  id: string
  owner_id: string
  title: string
  description: string | null
  color: string | null
  auto_create_note: Flag
  /** Its time of day, read in `time_zone`, is when the daily note is made. */
  auto_create_note_time: InstantColumn | null
  auto_create_note_title: string | null
  time_zone: string | null
  /** Next instant a daily note is due; claimed by compare-and-set on this value. */
  next_daily_note_at: InstantColumn | null
  /** The due instant of the last daily note made (the claim's record). */
  last_daily_note_at: InstantColumn | null
  notes_count: Counter
  created_at: InstantColumn
  updated_at: InstantColumn
}

export interface NotesTable {
  id: string
  owner_id: string
  notebook_id: string
  title: string
  description: string | null
  color: string | null
  time_zone: string | null
  nodes_count: Counter
  /** Changes of the elements' order so far; an unlocked move writes only if it is still what it read. */
  order_version: Counter
  created_at: InstantColumn
  updated_at: InstantColumn
}

export interface NoteElementsTable {
  id: string
  owner_id: string
  note_id: string
  type: string
  /** Every member of the element except `_id`, `note`, `type` and `file`, as JSON. */
  content: JsonText
  /** The element's texts joined, for search. */
  search_text: string
  file_id: string | null
  /** Fractional index; compares bytewise (COLLATE "C" on PostgreSQL). */
  sort_key: string
  created_at: InstantColumn
  updated_at: InstantColumn
}

export type NotebookRow = Selectable<NotebooksTable>
export type NoteRow = Selectable<NotesTable>
export type NoteElementRow = Selectable<NoteElementsTable>
export type NewNotebookRow = Insertable<NotebooksTable>
export type NotebookPatch = Updateable<NotebooksTable>
export type NewNoteRow = Insertable<NotesTable>
export type NotePatch = Updateable<NotesTable>
