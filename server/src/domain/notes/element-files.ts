import type { DbOrTrx } from '../../db/database.ts'

/**
 * Deletes uploaded files that no element and no profile picture uses any more. Call it after
 * removing (or repointing) the elements that showed them, in the same transaction.
 */
export async function freeUnusedFiles(
  trx: DbOrTrx,
  ownerId: string,
  fileIds: readonly (string | null)[],
): Promise<void> {
  const candidates = [...new Set(fileIds.filter((id): id is string => id !== null))]
  if (candidates.length === 0) return
  await trx
    .deleteFrom('files')
    .where('owner_id', '=', ownerId)
    .where('id', 'in', candidates)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('note_elements').select('note_elements.id').whereRef('note_elements.file_id', '=', 'files.id'),
        ),
      ),
    )
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.profile_image_id', '=', 'files.id'))),
    )
    .execute()
}
