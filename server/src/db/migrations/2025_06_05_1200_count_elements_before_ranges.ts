import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Each counted key range also keeps how many elements of its note come before it, so the range
 * holding index N is one indexed read (however many ranges the note has) instead of a sum over
 * all of them. Filled from the counts for the ranges already stored.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('note_element_buckets')
    .addColumn('preceding', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`
    update note_element_buckets set preceding = (
      select coalesce(sum(earlier.count), 0) from note_element_buckets earlier
      where earlier.note_id = note_element_buckets.note_id and earlier.lower_key < note_element_buckets.lower_key
    )`.execute(db)
  await db.schema
    .createIndex('note_element_buckets_preceding_idx')
    .on('note_element_buckets')
    .columns(['note_id', 'preceding', 'lower_key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('note_element_buckets_preceding_idx').execute()
  await db.schema.alterTable('note_element_buckets').dropColumn('preceding').execute()
}
