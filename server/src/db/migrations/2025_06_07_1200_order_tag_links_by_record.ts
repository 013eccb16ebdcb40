import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

const KINDS = ['notebooks', 'notes', 'reminders', 'tasks'] as const

/**
 * A tag link keeps its record's creation instant (which never changes), so that the records
 * of one tag are read newest first from the link index alone: a list filtered by a tag walks
 * that tag's links instead of every record of the owner. The record index also keeps the
 * links in their set order, so a record's tags are read already sorted.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('tag_links')
    .addColumn('record_created_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const kind of KINDS)
    await sql`
      update tag_links set record_created_at = coalesce(
        (select r.created_at from ${sql.table(kind)} r where r.id = tag_links.record_id), 0)
      where record_kind = ${kind}`.execute(db)
  await db.schema
    .createIndex('tag_links_tag_order_idx')
    .on('tag_links')
    .columns(['tag_id', 'record_kind', 'record_created_at'])
    .execute()
  await db.schema.dropIndex('tag_links_record_idx').execute()
  await db.schema
    .createIndex('tag_links_record_idx')
    .on('tag_links')
    .columns(['record_kind', 'record_id', 'position'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tag_links_record_idx').execute()
  await db.schema.createIndex('tag_links_record_idx').on('tag_links').columns(['record_kind', 'record_id']).execute()
  await db.schema.dropIndex('tag_links_tag_order_idx').execute()
  await db.schema.alterTable('tag_links').dropColumn('record_created_at').execute()
}
