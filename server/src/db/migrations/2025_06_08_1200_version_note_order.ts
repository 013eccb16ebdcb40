import type { Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * A note counts the changes of its elements' order (adds, removals, moves, new key ranges):
 * a move that read the order without locking the note writes only if the count is still the
 * one it read.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('notes')
    .addColumn('order_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notes').dropColumn('order_version').execute()
}
