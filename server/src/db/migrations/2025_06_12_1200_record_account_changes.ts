import type { Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Every committed write of an account leaves one change event, numbered by the account's own
 * counter: open live streams carry them, and a stream that reconnects replays those since the
 * last one it had. Old events are pruned; the counter stays.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('change_versions')
    .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('changes')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('parent_ids', 'text', (c) => c.notNull())
    .addColumn('origin', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('changes_pk', ['owner_id', 'version'])
    .execute()
  await db.schema.createIndex('changes_created_idx').on('changes').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('changes').execute()
  await db.schema.dropTable('change_versions').execute()
}
