/*
 * Queries on stored files, run on the connection or transaction the caller passes, so a deletion
 * can check, unlink and delete as one unit. Lookups by id also match the owner; those by public
 * key need the key alone.
 */
import type { DbOrTrx, FileRow } from '../../db/database.ts'

/**
 * Leaves out bytes, so an ownership check does not load the picture itself.
 */
const META = ['id', 'owner_id', 'public_key', 'mime', 'size', 'created_at'] as const

export async function insertFile(db: DbOrTrx, row: FileRow): Promise<void> {
  await db.insertInto('files').values(row).execute()
}

export async function findOwnedFile(db: DbOrTrx, ownerId: string, fileId: string) {
  return db.selectFrom('files').select(META).where('id', '=', fileId).where('owner_id', '=', ownerId).executeTakeFirst()
}

export async function findFileByPublicKey(db: DbOrTrx, publicKey: string) {
  return db.selectFrom('files').select(['mime', 'size', 'bytes']).where('public_key', '=', publicKey).executeTakeFirst()
}

/** Whether a file is still served under `publicKey`, without reading its bytes. */
export async function hasFileWithPublicKey(db: DbOrTrx, publicKey: string): Promise<boolean> {
  const row = await db.selectFrom('files').select('id').where('public_key', '=', publicKey).executeTakeFirst()
  return row !== undefined
}

export async function deleteOwnedFile(db: DbOrTrx, ownerId: string, fileId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('files')
    .where('id', '=', fileId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  // The count is a bigint, hence 0n; false covers both an unknown id and another owner's file.
  return result.numDeletedRows > 0n
}

/** Clears the owner's profile picture when it is this file. */
export async function clearProfilePicture(db: DbOrTrx, ownerId: string, fileId: string): Promise<void> {
  // Matching the picture id too leaves a different profile picture untouched.
  await db
    .updateTable('users')
    .set({ profile_image_id: null })
    .where('id', '=', ownerId)
    .where('profile_image_id', '=', fileId)
    .execute()
}
