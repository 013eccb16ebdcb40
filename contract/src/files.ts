import { Type, type Static } from 'typebox'
import { RecordId } from './envelope.ts'

/** A stored upload as every answer shows it; `url` is absolute and unguessable. */
export const FileRecord = Type.Object({
  _id: RecordId,
  url: Type.String(),
  mime: Type.String(),
  size: Type.Integer({ minimum: 0 }),
})
export type FileRecord = Static<typeof FileRecord>

export const DeleteFileBody = Type.Object({ _id: RecordId })
export type DeleteFileBody = Static<typeof DeleteFileBody>

export const DeletedFile = Type.Object({ _id: RecordId })
export type DeletedFile = Static<typeof DeletedFile>

/** The image types an upload may hold, judged from its bytes. */
export const IMAGE_MIME_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
] as const
