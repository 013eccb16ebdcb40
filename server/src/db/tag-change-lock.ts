import type { DbOrTrx } from './database.ts'
import { sqlDialect } from './dialect/dialects.ts'

/**
 * Makes the calling transaction the only one, until it ends, that changes the tag links and tag
 * counts of `ownerId`'s records. Take it before reading what the change depends on (the record,
 * the tags, the links it carries), and after a task's row lock, never after other row locks.
 * PostgreSQL takes an advisory lock on the owner (db/dialect/postgres.ts); SQLite runs one
 * writing transaction at a time (BEGIN IMMEDIATE), which already gives the same.
 */
export async function lockTagChanges(trx: DbOrTrx, ownerId: string): Promise<void> {
  await sqlDialect(trx).lockTagChanges(trx, ownerId)
}
