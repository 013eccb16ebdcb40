import { randomBytes } from 'node:crypto'
import { IMAGE_MIME_TYPES, type FileRecord } from '@plumora/contract'
import { fileTypeFromBuffer } from 'file-type'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { NotFoundError, UnsupportedMediaError } from '../errors.ts'
import { toFileRecord } from './file-record.ts'
import { clearProfilePicture, deleteOwnedFile, findOwnedFile, insertFile } from './files-repository.ts'

const ACCEPTED: ReadonlySet<string> = new Set(IMAGE_MIME_TYPES)

/**
 * Stores an image; its type comes from its bytes, never from the name or the declared type.
 * `id` is a new id unless the caller (an import) brings one no other file has.
 */
export async function storeImage(
  db: DbOrTrx,
  ownerId: string,
  bytes: Buffer,
  publicUrl: string,
  id = newId(),
): Promise<FileRecord> {
  const detected = await fileTypeFromBuffer(bytes)
  if (!detected || !ACCEPTED.has(detected.mime)) {
    throw new UnsupportedMediaError('Only JPEG, PNG, WebP, GIF and HEIC pictures can be uploaded', 'not_an_image')
  }
  const row = {
    id,
    owner_id: ownerId,
    public_key: randomBytes(24).toString('base64url'),
    mime: detected.mime,
    size: bytes.length,
    bytes,
    created_at: Date.now(),
  }
  await insertFile(db, row)
  return toFileRecord(row, publicUrl)
}

/** Deletes an owner's file; a profile picture it was stops being one, elements lose it (FK). */
export async function deleteFile(db: Db, ownerId: string, fileId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await findOwnedFile(trx, ownerId, fileId))) throw new NotFoundError('file')
    await clearProfilePicture(trx, ownerId, fileId)
    await deleteOwnedFile(trx, ownerId, fileId)
  })
}
