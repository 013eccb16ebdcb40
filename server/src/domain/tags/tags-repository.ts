/*
 * Runs the tag table's queries on whichever connection or transaction the caller passes. Reads,
 * updates and deletes filter by owner, so another owner's tag looks the same as a missing one,
 * while insertTag stores its row as given. Updates and deletes that match nothing finish silently;
 * findOwnedTag is the way to tell beforehand.
 */
import type { AliasableExpression, Expression, SqlBool } from 'kysely'
import type { DbOrTrx, TagRow } from '../../db/database.ts'
import type { NewTagRow, TagPatch } from '../../db/tables/tag-tables.ts'

export async function findOwnedTag(db: DbOrTrx, ownerId: string, tagId: string): Promise<TagRow | undefined> {
  return db.selectFrom('tags').selectAll().where('id', '=', tagId).where('owner_id', '=', ownerId).executeTakeFirst()
}

/** How many of the owner's tags meet `condition`; `ownerColumn` names the owner column as the search plans it. */
export async function countTags(
  db: DbOrTrx,
  ownerId: string,
  ownerColumn: Expression<string>,
  condition: Expression<SqlBool>,
): Promise<number> {
  const row = await db
    .selectFrom('tags')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(ownerColumn, '=', ownerId)
    .where(condition)
    .executeTakeFirstOrThrow()
  // PostgreSQL counts in bigint, which its usual driver returns as text, so the total is converted
  // here.
  return Number(row.total)
}

export interface TagPageArgs {
  ownerId: string
  ownerColumn: Expression<string>
  /**
   * Null adds no condition, so the page covers all the owner's tags.
   */
  condition: Expression<SqlBool> | null
  /**
   * Travels on the rows themselves: an offset past the last match returns no row and therefore no
   * total.
   */
  total: AliasableExpression<unknown>
  limit: number
  offset: number
}

/** Newest first, each row with the list's total as `list_total`. */
export async function tagPage(db: DbOrTrx, args: TagPageArgs) {
  const { condition } = args
  return db
    .selectFrom('tags')
    .selectAll()
    .select(args.total.as('list_total'))
    .where(args.ownerColumn, '=', args.ownerId)
    .$if(condition !== null, (q) => q.where(condition as Expression<SqlBool>))
    .orderBy('created_at', 'desc')
    .limit(args.limit)
    .offset(args.offset)
    .execute()
}

export async function insertTag(db: DbOrTrx, row: NewTagRow): Promise<void> {
  await db.insertInto('tags').values(row).execute()
}

export async function updateTag(db: DbOrTrx, ownerId: string, tagId: string, patch: TagPatch): Promise<void> {
  await db.updateTable('tags').set(patch).where('id', '=', tagId).where('owner_id', '=', ownerId).execute()
}

/** Deletes the tag and its links. */
export async function deleteTagRows(db: DbOrTrx, ownerId: string, tagId: string): Promise<void> {
  // Links go first so none is left pointing at a deleted tag. These are two statements, so only a
  // caller's transaction makes them succeed or fail together.
  await db.deleteFrom('tag_links').where('tag_id', '=', tagId).where('owner_id', '=', ownerId).execute()
  await db.deleteFrom('tags').where('id', '=', tagId).where('owner_id', '=', ownerId).execute()
}

/** Which of `tagIds` the owner has. */
export async function ownedTagIds(db: DbOrTrx, ownerId: string, tagIds: readonly string[]): Promise<string[]> {
  // An empty list would produce "in ()", which PostgreSQL rejects.
  if (tagIds.length === 0) return []
  const rows = await db
    .selectFrom('tags')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('id', 'in', tagIds)
    .execute()
  return rows.map((row) => row.id)
}
