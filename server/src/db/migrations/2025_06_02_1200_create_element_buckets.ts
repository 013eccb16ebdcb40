import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

/**
 * Counted key ranges of each note's elements: bucket `lower_key` holds the elements whose sort
 * key is at least `lower_key` and below the next bucket's. Summing counts in key order finds
 * the element at any index with one short range read, so page N and a move at index N cost
 * about what page 1 does however long the note is.
 */
export async function up(db: Db): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('note_element_buckets')
    .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
    .addColumn('lower_key', postgres ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('note_element_buckets_pk', ['note_id', 'lower_key'])
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('note_element_buckets').ifExists().execute()
}
