import type { Note } from '@plumora/contract'

import { navColors } from '@/Kit/theme'

/** A note as the notes list holds it (the editor sends every member back). */
export type NoteRow = Partial<Note> & { _id: string; [member: string]: unknown }

/** Form values of the `addNote` editor: the record it starts from with the user's changes. */
export type NoteValues = Record<string, unknown>

/** Default colour of a note. */
export const NOTE_COLOR = navColors.notes

/** The starting record of the editor: the note to edit, or for a new one only the filter's notebook. */
export function noteStartRecord(
  selected: NoteRow | null,
  notebook: { _id: string; title?: string } | null,
): NoteValues | null {
  if (selected) return selected
  return notebook ? { notebook } : null
}

export const isNoteUpdate = (record: NoteValues | null) => typeof record?._id === 'string' && record._id.length > 0

const idOf = (notebook: unknown): string | undefined => {
  const id = (notebook as { _id?: unknown } | null | undefined)?._id
  return typeof id === 'string' && id.length > 0 ? id : undefined
}

/**
 * The upsert payload: the values with `notebook` replaced by its `_id`, the time zone, and `_id`
 * for an update. `undefined` when the chosen notebook has no `_id`.
 */
export function notePayload(
  values: NoteValues,
  record: NoteValues | null,
  timeZone: string,
): Record<string, unknown> | undefined {
  const notebookId = idOf(values.notebook)
  if (!notebookId) return undefined
  const payload: Record<string, unknown> = { ...values, notebook: notebookId, timeZone }
  if (isNoteUpdate(record)) payload._id = record!._id
  else delete payload._id
  return payload
}

export const noteTexts = (isUpdate: boolean) =>
  isUpdate
    ? { heading: 'Update Note', submit: 'Update', saved: 'Note updated!', failed: 'Note not updated' }
    : {
        heading: 'Lets create a new shiny Note',
        submit: 'Create Note',
        saved: 'Note added!',
        failed: 'Note not added!',
      }
