import type { Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The run after next_run, expanded ahead of time (`following_for` and `following_stamp` are
 * the next_run and updated_at it was expanded for), so that claiming a burst of due runs needs
 * no schedule expansion.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reminders').addColumn('following_run', 'bigint').execute()
  await db.schema.alterTable('reminders').addColumn('following_for', 'bigint').execute()
  await db.schema.alterTable('reminders').addColumn('following_stamp', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('reminders').dropColumn('following_stamp').execute()
  await db.schema.alterTable('reminders').dropColumn('following_for').execute()
  await db.schema.alterTable('reminders').dropColumn('following_run').execute()
}
