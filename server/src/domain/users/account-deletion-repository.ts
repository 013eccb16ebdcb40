import type { AccountCounts } from '@plumora/contract'
import type { DbOrTrx } from '../../db/database.ts'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'

/** The account's record totals (its counters) and its uploaded pictures, in one read. */
export async function countAccountRecords(db: DbOrTrx, userId: string): Promise<AccountCounts | undefined> {
  const row = await db
    .selectFrom('user_counters')
    .select((eb) => [
      'notebooks',
      'notes',
      'tasks',
      'reminders',
      'tags',
      eb
        .selectFrom('files')
        .select((f) => f.fn.countAll<number>().as('n'))
        .where('files.owner_id', '=', userId)
        .as('pictures'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    notebooks: Number(row.notebooks),
    notes: Number(row.notes),
    tasks: Number(row.tasks),
    reminders: Number(row.reminders),
    tags: Number(row.tags),
    pictures: Number(row.pictures ?? 0),
  }
}

/** The account's e-mail address; undefined when the account is gone. */
export async function findUserEmail(db: DbOrTrx, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst()
  return row?.email
}

/** The ids of the user's sessions, which the session cache must stop trusting. */
export async function findSessionIds(db: DbOrTrx, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute()
  return rows.map((row) => row.id)
}

/**
 * Before anything of the account is read or deleted, the locks its writers take first, in
 * their order: a task's change locks the task's row and then the owner's tag-change lock,
 * every other tag change that lock alone. A deletion that deleted first would hold rows those
 * writers then wait for while they hold what it waits for (on PostgreSQL: a task row, the tag
 * lock, the user row a new record's foreign key reads), and one of them would fail with a
 * deadlock. Taken first, a writer already running finishes before the deletion goes on, and
 * one that comes later waits and then finds the account gone.
 */
export async function lockAccountWriters(trx: DbOrTrx, userId: string): Promise<void> {
  await trx
    .selectFrom('tasks')
    .select('id')
    .where('owner_id', '=', userId)
    .orderBy('id')
    .$call((query) => sqlDialect(trx).lockedForUpdate(query))
    .execute()
  await lockTagChanges(trx, userId)
}

/**
 * Deletes the user and everything of theirs. Every table holding a user's rows references the
 * user (or a record of theirs) with ON DELETE CASCADE, so the last statement alone would do;
 * the tables the job loops lock are emptied first, in the order those jobs take their locks
 * (a due reminder, then its outbox row; a notebook, then its daily note and the counters), so
 * that on PostgreSQL a deletion meeting a claim waits for it instead of deadlocking with it.
 */
export async function deleteAccountRows(trx: DbOrTrx, userId: string): Promise<boolean> {
  await trx.deleteFrom('reminders').where('owner_id', '=', userId).execute()
  await trx.deleteFrom('notebooks').where('owner_id', '=', userId).execute()
  await trx.deleteFrom('outbox').where('user_id', '=', userId).execute()
  const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst()
  return result.numDeletedRows > 0n
}
