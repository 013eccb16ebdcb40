import { sql, type Kysely, type RawBuilder } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */

/** Below every (created_at, id) key: the lower bound of each list's first range. */
const FIRST_AT = Number.MIN_SAFE_INTEGER
/** How many records each range filled here starts with. */
const FILLED = 64

/**
 * Counted ranges of the record lists, as note_element_buckets are of a note's elements: range
 * (`lower_at`, `lower_id`) of list `list` holds the owner's records of that list whose
 * (created_at, id) is at least its bounds and below the next range's, `count` of them, with
 * `preceding` records before it. The page at any offset is then one indexed read of its range
 * and a walk of at most one range's records, however long the list.
 *
 * Lists: "notebooks" and "notes" (the owner's), "notes in <notebook id>", and "notebooks
 * tagged <tag id>" / "notes tagged <tag id>" (the links of one tag, by their records' creation).
 * The record indexes gain the id, which breaks ties of the creation instant.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_ranges')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('lower_at', 'bigint', (c) => c.notNull())
    .addColumn('lower_id', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('preceding', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_ranges_pk', ['owner_id', 'list', 'lower_at', 'lower_id'])
    .execute()
  await db.schema
    .createIndex('list_ranges_preceding_idx')
    .on('list_ranges')
    .columns(['owner_id', 'list', 'preceding', 'lower_at', 'lower_id'])
    .execute()

  await db.schema.dropIndex('notebooks_owner_created_idx').execute()
  await db.schema
    .createIndex('notebooks_owner_created_idx')
    .on('notebooks')
    .columns(['owner_id', 'created_at', 'id'])
    .execute()
  await db.schema.dropIndex('notes_owner_created_idx').execute()
  await db.schema.createIndex('notes_owner_created_idx').on('notes').columns(['owner_id', 'created_at', 'id']).execute()
  await db.schema.dropIndex('notes_notebook_created_idx').execute()
  await db.schema
    .createIndex('notes_notebook_created_idx')
    .on('notes')
    .columns(['notebook_id', 'created_at', 'id'])
    .execute()
  await db.schema.dropIndex('tag_links_tag_order_idx').execute()
  await db.schema
    .createIndex('tag_links_tag_order_idx')
    .on('tag_links')
    .columns(['tag_id', 'record_kind', 'record_created_at', 'record_id'])
    .execute()

  await fill(db, sql`'notebooks'`, sql`select owner_id, created_at as at, id, owner_id as part from notebooks`)
  await fill(db, sql`'notes'`, sql`select owner_id, created_at as at, id, owner_id as part from notes`)
  await fill(db, sql`'notes in ' || part`, sql`select owner_id, created_at as at, id, notebook_id as part from notes`)
  for (const kind of ['notebooks', 'notes'])
    await fill(
      db,
      sql`${sql.lit(`${kind} tagged `)} || part`,
      sql`select owner_id, record_created_at as at, record_id as id, tag_id as part from tag_links where record_kind = ${sql.lit(kind)}`,
    )
}

/** Ranges of FILLED records for every list `members` holds, each list being one `part`. */
async function fill(db: Kysely<any>, list: RawBuilder<unknown>, members: RawBuilder<unknown>): Promise<void> {
  await sql`
    insert into list_ranges (owner_id, list, lower_at, lower_id, count, preceding)
    select owner_id, ${list},
      case when n = 0 then ${sql.lit(FIRST_AT)} else at end,
      case when n = 0 then '' else id end,
      case when total - n < ${sql.lit(FILLED)} then total - n else ${sql.lit(FILLED)} end,
      n
    from (
      select owner_id, part, at, id,
        row_number() over (partition by part order by at, id) - 1 as n,
        count(*) over (partition by part) as total
      from (${members}) as members
    ) as numbered
    where n % ${sql.lit(FILLED)} = 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('list_ranges').execute()
  await db.schema.dropIndex('notebooks_owner_created_idx').execute()
  await db.schema
    .createIndex('notebooks_owner_created_idx')
    .on('notebooks')
    .columns(['owner_id', 'created_at'])
    .execute()
  await db.schema.dropIndex('notes_owner_created_idx').execute()
  await db.schema.createIndex('notes_owner_created_idx').on('notes').columns(['owner_id', 'created_at']).execute()
  await db.schema.dropIndex('notes_notebook_created_idx').execute()
  await db.schema.createIndex('notes_notebook_created_idx').on('notes').columns(['notebook_id', 'created_at']).execute()
  await db.schema.dropIndex('tag_links_tag_order_idx').execute()
  await db.schema
    .createIndex('tag_links_tag_order_idx')
    .on('tag_links')
    .columns(['tag_id', 'record_kind', 'record_created_at'])
    .execute()
}
