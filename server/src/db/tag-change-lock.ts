import { sql } from 'kysely'
import { dialectOf } from './connect.ts'
import type { DbOrTrx } from './database.ts'

/** The first key of the two-key advisory locks this service takes: owners' tag changes. */
const TAG_CHANGES = 7_401

/**
 * Makes the calling transaction the only one, until it ends, that changes the tag links and tag
 * counts of `ownerId`'s records. Take it before reading what the change depends on (the record,
 * the tags, the links it carries), and after a task's row lock, never after other row locks.
 *
 * Dialect branch: on PostgreSQL a transaction-scoped advisory lock on the owner, so changes of one
 * owner's tags take turns while other owners' run side by side; reads never wait for it. SQLite
 * runs one writing transaction at a time (BEGIN IMMEDIATE), which already gives the same.
 */
export async function lockTagChanges(trx: DbOrTrx, ownerId: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(${sql.lit(TAG_CHANGES)}, hashtext(${ownerId}))`.execute(trx)
}
