/*
 * Maps an element row, joined with its file's columns, to the element the API answers with,
 * starting from the parsed content and setting the row's columns on it.
 */
import type { NoteElement } from '@plumora/contract'
import { fromInstant } from '../../db/instant.ts'
import { fromJson } from '../../db/json.ts'
import { toFileRecord } from '../files/file-record.ts'
import type { ElementContent } from './element-content.ts'
import type { ElementWithFile } from './elements-repository.ts'

/** The stored content with the element's own members set on it (content never holds those names). */
export function toElement(row: ElementWithFile, publicUrl: string): NoteElement {
  const element = (fromJson<ElementContent>(row.content) ?? {}) as NoteElement
  element._id = row.id
  element.note = row.note_id
  element.type = row.type
  // Other types get no `file` member at all. An image whose left join found no file has null file
  // columns, so its `file` is null rather than missing.
  if (row.type === 'image') {
    element.file =
      row.file_id !== null && row.file_key !== null && row.file_mime !== null
        ? toFileRecord(
            { id: row.file_id, public_key: row.file_key, mime: row.file_mime, size: Number(row.file_size) },
            publicUrl,
          )
        : null
  }
  element.createdAt = fromInstant(row.created_at)
  element.updatedAt = fromInstant(row.updated_at)
  return element
}
