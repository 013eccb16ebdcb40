import { sql, type AliasableExpression } from 'kysely'
import type { DbOrTrx } from '../db/database.ts'
import { TAGGED_KINDS, type TaggedKind } from './tags/tag-kinds.ts'
import { userCounter, type CountedRecords } from './user-counters.ts'

/**
 * A list's `total`, read in the page's own statement: `expression` is selected with every row
 * (a counter's subquery, or a count over all matches), and `whenEmpty` answers it for a page
 * with no rows (past the end, or nothing matches).
 */
export interface ListTotal {
  expression: AliasableExpression<number>
  whenEmpty: (db: DbOrTrx) => Promise<number>
}

/** Selected with each row of a page: how many rows match the list before paging. */
export const COUNT_OF_MATCHES = sql<number>`count(*) over ()`

/** The count of the list's matching rows, before paging. */
export function countedTotal(count: () => Promise<number>): ListTotal {
  return { expression: COUNT_OF_MATCHES, whenEmpty: count }
}

export function userCounterTotal(userId: string, counter: CountedRecords): ListTotal {
  return {
    expression: sql<number>`(select ${sql.ref(counter)} from user_counters where user_id = ${userId})`,
    whenEmpty: (db) => userCounter(db, userId, counter),
  }
}

/** Records of one kind carrying one tag: that tag's own counter (0 for a tag that is not the owner's). */
export function tagCounterTotal(ownerId: string, kind: TaggedKind, tagId: string): ListTotal {
  const counter = TAGGED_KINDS[kind].counter
  return {
    expression: sql<number>`coalesce((select ${sql.ref(counter)} from tags where id = ${tagId} and owner_id = ${ownerId}), 0)`,
    whenEmpty: async (db) => {
      const row = await db
        .selectFrom('tags')
        .select(counter)
        .where('id', '=', tagId)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst()
      return Number(row?.[counter] ?? 0)
    },
  }
}
