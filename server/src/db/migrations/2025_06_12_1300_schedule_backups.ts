import type { Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The backup schedule that every instance sharing the database reads: who holds the claim on
 * the backup being taken (until when), and how the last one ended. One row, made here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('backup_schedule')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_until', 'bigint')
    .addColumn('last_attempt_at', 'bigint')
    .addColumn('last_success_at', 'bigint')
    .addColumn('last_file', 'text')
    .addColumn('last_failure_at', 'bigint')
    .addColumn('last_failure', 'text')
    .execute()
  await db.insertInto('backup_schedule').values({ name: 'scheduled' }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('backup_schedule').execute()
}
