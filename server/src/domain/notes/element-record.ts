import type { NoteElement } from '@plumora/contract'
import { fromInstant } from '../../db/instant.ts'
import { fromJson } from '../../db/json.ts'
import { toFileRecord } from '../files/file-record.ts'
import type { ElementContent } from './element-content.ts'
import type { ElementWithFile } from './elements-repository.ts'

export function toElement(row: ElementWithFile, publicUrl: string): NoteElement {
  const content = fromJson<ElementContent>(row.content) ?? {}
  const file =
    row.file_id !== null && row.file_key !== null && row.file_mime !== null
      ? toFileRecord({ id: row.file_id, public_key: row.file_key, mime: row.file_mime, size: Number(row.file_size) }, publicUrl)
      : null
  return {
    ...content,
    _id: row.id,
    note: row.note_id,
    type: row.type,
    ...(row.type === 'image' ? { file } : {}),
    createdAt: fromInstant(row.created_at),
    updatedAt: fromInstant(row.updated_at),
  }
}
