/*
 * Assembles a note's answer from rows and tags the caller has already read, nesting the notebook
 * inside it.
 */
import type { Note, Tag } from '@plumora/contract'
import type { NoteRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'
import { toNotebook, type NotebookFields } from '../notebooks/notebook-record.ts'

/**
 * Both tag lists have the same type, so swapping them would still compile: `tags` are the note's,
 * `notebookTags` the notebook's.
 */
export function toNote(row: NoteRow, notebook: NotebookFields, tags: Tag[], notebookTags: Tag[]): Note {
  return {
    _id: row.id,
    notebook: toNotebook(notebook, notebookTags),
    title: row.title,
    description: row.description,
    color: row.color,
    timeZone: row.time_zone,
    tags,
    nodes: Number(row.nodes_count),
    createdAt: fromInstant(row.created_at),
    updatedAt: fromInstant(row.updated_at),
  }
}
