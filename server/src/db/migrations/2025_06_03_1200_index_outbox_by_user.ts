import type { Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The live channel reads a user's recent notifications; deleting a user finds their rows. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('outbox_user_created_idx').on('outbox').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('outbox_user_created_idx').execute()
}
