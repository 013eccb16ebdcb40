import type { AliasableExpression, Expression, SqlBool } from 'kysely'
import type { DbOrTrx, NotebookRow } from '../../db/database.ts'
import type { ListWindow } from '../list-window.ts'

export async function findOwnedNotebook(
  db: DbOrTrx,
  ownerId: string,
  notebookId: string,
): Promise<NotebookRow | undefined> {
  return db
    .selectFrom('notebooks')
    .selectAll()
    .where('id', '=', notebookId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
}

/** Newest first; `conditions` narrow the list (title search, tag filter). */
/**
 * Newest first, with the list's `total` selected beside the rows (null for an empty page).
 * `ownerColumn`: how the owner column is named in where() (see scopeColumn in title-search.ts).
 */
export async function listNotebookRows(
  db: DbOrTrx,
  ownerId: string,
  conditions: Expression<SqlBool>[],
  window: ListWindow,
  ownerColumn: Expression<string>,
  total: AliasableExpression<number>,
): Promise<{ rows: NotebookRow[]; total: number | null }> {
  const rows = await db
    .selectFrom('notebooks')
    .selectAll()
    .select(total.as('list_total'))
    .where(ownerColumn, '=', ownerId)
    .$call((query) => conditions.reduce((narrowed, condition) => narrowed.where(condition), query))
    .orderBy('created_at', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  const first = rows[0]
  return {
    rows: rows.map(({ list_total: _, ...row }) => row),
    total: first === undefined ? null : Number(first.list_total),
  }
}

export async function countNotebookRows(
  db: DbOrTrx,
  ownerId: string,
  conditions: Expression<SqlBool>[],
  ownerColumn: Expression<string>,
): Promise<number> {
  const row = await db
    .selectFrom('notebooks')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(ownerColumn, '=', ownerId)
    .$call((query) => conditions.reduce((narrowed, condition) => narrowed.where(condition), query))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}
