/*
 * Turns a notebook row and its separately loaded tags into the API's Notebook. The Pick lists just
 * the columns the answer needs, so both a full row and a page query's narrower selection fit.
 */
import type { Notebook, Tag } from '@plumora/contract'
import type { NotebookRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'

export type NotebookFields = Pick<
  NotebookRow,
  | 'id'
  | 'title'
  | 'description'
  | 'color'
  | 'auto_create_note'
  | 'auto_create_note_time'
  | 'auto_create_note_title'
  | 'time_zone'
  | 'notes_count'
  | 'created_at'
  | 'updated_at'
>

/**
 * Boolean() and Number() give the answer one type however the database returns flags and counts.
 */
export function toNotebook(row: NotebookFields, tags: Tag[]): Notebook {
  return {
    _id: row.id,
    title: row.title,
    description: row.description,
    color: row.color,
    autoCreateNote: Boolean(row.auto_create_note),
    autoCreateNoteTime: fromInstant(row.auto_create_note_time),
    autoCreateNoteTitle: row.auto_create_note_title,
    timeZone: row.time_zone,
    tags,
    notes: Number(row.notes_count),
    createdAt: fromInstant(row.created_at),
    updatedAt: fromInstant(row.updated_at),
  }
}
