import type { Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The open reminders and tasks of an owner in list order (run instant, or start, then id), so a
 * page of a date window is read from the index in order instead of sorting every match: the
 * reminders' due index (every owner's open reminders) no longer serves one owner's window, and
 * a task's deadline is in the index, which the window tests.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('reminders_owner_open_idx')
    .on('reminders')
    .columns(['owner_id', 'is_completed', 'next_run', 'id'])
    .execute()
  await db.schema
    .createIndex('tasks_owner_open_idx')
    .on('tasks')
    .columns(['owner_id', 'is_completed', 'from_date', 'id', 'to_date'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reminders_owner_open_idx').execute()
  await db.schema.dropIndex('tasks_owner_open_idx').execute()
}
