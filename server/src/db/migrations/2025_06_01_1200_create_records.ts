/*
 * Creates the first schema and, in reverse, drops it: accounts, notebooks with their notes, tags,
 * schedules, an outbox and substring search. Small column helpers are chained into the table
 * builders through $call, so ids, owners, timestamps, flags and counters are declared alike.
 * Tables are made parents first because foreign keys point back to users, files, notebooks, notes,
 * tags and tasks, and search comes last because it is built on finished tables. The dialect is
 * asked once per direction and decides the binary type, the sort key's collation and the kind of
 * search index.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

// Fixed history: this file never imports the app's types and is never edited once shipped.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>
type Table = CreateTableBuilder<any, any>

/**
 * Asks the executor's adapter, not a setting. An adapter that does not extend Kysely's
 * PostgresAdapter takes the SQLite branch.
 */
const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

const id = (t: Table) => t.addColumn('id', 'text', (c) => c.primaryKey())
/**
 * Deleting a user deletes the rows that carry this column. The users table has to exist before a
 * table that uses the helper.
 */
const owner = (t: Table) =>
  t.addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
/**
 * Milliseconds since the epoch are around 1.7e12, far beyond a 32-bit integer's 2,147,483,647,
 * hence bigint. There is no default, so an insert must supply both.
 */
const stamps = (t: Table) =>
  t.addColumn('created_at', 'bigint', (c) => c.notNull()).addColumn('updated_at', 'bigint', (c) => c.notNull())
const flag = (t: Table, name: string) => t.addColumn(name, 'boolean', (c) => c.notNull().defaultTo(false))
/**
 * A stored count starting at 0. The triggers in this migration serve search alone, so a count
 * changes only when a statement writes it.
 */
const counter = (t: Table, name: string) => t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))

/** Tables whose titles (or texts) are searched, with the searched column. */
const SEARCHED = [
  ['notebooks', 'title'],
  ['notes', 'title'],
  ['tags', 'title'],
  ['reminders', 'title'],
  ['tasks', 'title'],
  ['note_elements', 'search_text'],
] as const

/**
 * Creates users first, since the other owner and user references need it. The binary type is
 * passed in because PostgreSQL calls it bytea and SQLite blob.
 */
async function createAccounts(db: Db, binary: 'blob' | 'bytea') {
  // An account is identified by provider and subject together: the same subject may occur under
  // two providers. The email is not unique, so it cannot identify one user.
  await db.schema
    .createTable('users')
    .$call(id)
    .addColumn('auth_provider', 'text', (c) => c.notNull())
    .addColumn('auth_subject', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    // No foreign key: files reference users, and SQLite cannot add the constraint afterwards.
    .addColumn('profile_image_id', 'text')
    .$call((t) => flag(t, 'push_notification'))
    .$call((t) => flag(t, 'email_notification'))
    .$call((t) => flag(t, 'sms_notification'))
    .$call(stamps)
    .addUniqueConstraint('users_auth_unique', ['auth_provider', 'auth_subject'])
    .execute()

  // A user may have several sessions. The unique token_hash means a lookup by hash finds at most
  // one.
  await db.schema
    .createTable('sessions')
    .$call(id)
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('device_token', 'text')
    .addColumn('device_model', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan the whole table for sessions to cascade to.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()
  await db.schema.createIndex('sessions_device_token_idx').on('sessions').column('device_token').execute()

  await db.schema
    .createTable('files')
    .$call(id)
    .$call(owner)
    .addColumn('public_key', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('bytes', binary, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('files_owner_idx').on('files').column('owner_id').execute()

  // The user's id is the primary key, so there is at most one row of counts per user, and it goes
  // with the user.
  await db.schema
    .createTable('user_counters')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .$call((t) => counter(t, 'notebooks'))
    .$call((t) => counter(t, 'notes'))
    .$call((t) => counter(t, 'tags'))
    .$call((t) => counter(t, 'reminders'))
    .$call((t) => counter(t, 'tasks'))
    .execute()

  // One key pair per name. The table refers to no user, so deleting accounts leaves it alone.
  await db.schema
    .createTable('signing_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('private_jwk', 'text', (c) => c.notNull())
    .addColumn('public_jwk', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

/**
 * Needs users and files in place. Deletes cascade downwards: a notebook takes its notes along, and
 * a note its elements.
 */
async function createNotebooks(db: Db, postgres: boolean) {
  await db.schema
    .createTable('notebooks')
    .$call(id)
    .$call(owner)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('color', 'text')
    .$call((t) => flag(t, 'auto_create_note'))
    .addColumn('auto_create_note_time', 'bigint')
    .addColumn('auto_create_note_title', 'text')
    .addColumn('time_zone', 'text')
    .addColumn('next_daily_note_at', 'bigint')
    .addColumn('last_daily_note_at', 'bigint')
    .$call((t) => counter(t, 'notes_count'))
    .$call(stamps)
    .execute()
  // Equality on the owner followed by order on created_at lets one owner's notebooks be read by
  // creation without a sort. The leading column also serves the cascade from users.
  await db.schema
    .createIndex('notebooks_owner_created_idx')
    .on('notebooks')
    .columns(['owner_id', 'created_at'])
    .execute()
  // Led by the time, not the owner, so notebooks due up to some instant can be found across users
  // by a range scan.
  await db.schema.createIndex('notebooks_daily_note_idx').on('notebooks').column('next_daily_note_at').execute()

  await db.schema
    .createTable('notes')
    .$call(id)
    .$call(owner)
    .addColumn('notebook_id', 'text', (c) => c.notNull().references('notebooks.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('color', 'text')
    .addColumn('time_zone', 'text')
    .$call((t) => counter(t, 'nodes_count'))
    .$call(stamps)
    .execute()
  await db.schema.createIndex('notes_owner_created_idx').on('notes').columns(['owner_id', 'created_at']).execute()
  await db.schema.createIndex('notes_notebook_created_idx').on('notes').columns(['notebook_id', 'created_at']).execute()

  // Deleting a file sets file_id to null and keeps the element. A sort key is unique within its
  // note, so two notes may both use "a0"; the index behind that constraint also reads a note's
  // elements in order.
  await db.schema
    .createTable('note_elements')
    .$call(id)
    .$call(owner)
    .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    // Fractional-index keys must compare bytewise; SQLite's default BINARY collation does,
    // PostgreSQL's default collation does not.
    .addColumn('sort_key', postgres ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .$call(stamps)
    .addUniqueConstraint('note_elements_note_key_unique', ['note_id', 'sort_key'])
    .execute()
  // Lets the "set null" on a deleted file find the elements that use it.
  await db.schema.createIndex('note_elements_file_idx').on('note_elements').column('file_id').execute()
}

async function createTags(db: Db) {
  await db.schema
    .createTable('tags')
    .$call(id)
    .$call(owner)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo('tag'))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo('#000000'))
    .addColumn('time_zone', 'text')
    .$call((t) => counter(t, 'notebooks_count'))
    .$call((t) => counter(t, 'notes_count'))
    .$call((t) => counter(t, 'reminders_count'))
    .$call((t) => counter(t, 'tasks_count'))
    .$call(stamps)
    .execute()
  await db.schema.createIndex('tags_owner_created_idx').on('tags').columns(['owner_id', 'created_at']).execute()

  // A link names its record by kind and id, which no foreign key can express across several
  // tables. Deleting a tag removes its links, but deleting a tagged record does not: a statement
  // has to do that. The primary key stops the same tag being linked twice to one record.
  await db.schema
    .createTable('tag_links')
    .addColumn('tag_id', 'text', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .$call(owner)
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tag_links_pk', ['tag_id', 'record_kind', 'record_id'])
    .execute()
  // The primary key starts with tag_id and serves the way from tag to records; this index serves
  // the way back, from a record to its tags.
  await db.schema.createIndex('tag_links_record_idx').on('tag_links').columns(['record_kind', 'record_id']).execute()
}

/**
 * Tasks come first because subtasks and reminders refer to them.
 */
async function createSchedules(db: Db) {
  await db.schema
    .createTable('tasks')
    .$call(id)
    .$call(owner)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('color', 'text')
    .addColumn('from_date', 'bigint')
    .addColumn('to_date', 'bigint')
    .$call((t) => flag(t, 'create_reminders'))
    .addColumn('percentage', 'integer', (c) => c.notNull().defaultTo(0))
    .$call((t) => flag(t, 'is_completed'))
    .addColumn('completed_on', 'bigint')
    .addColumn('time_zone', 'text')
    .$call(stamps)
    .execute()
  await db.schema.createIndex('tasks_owner_from_idx').on('tasks').columns(['owner_id', 'from_date']).execute()

  await db.schema
    .createTable('subtasks')
    .$call(id)
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .$call(owner)
    .addColumn('title', 'text', (c) => c.notNull())
    .$call((t) => flag(t, 'is_completed'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Reads a task's subtasks in order. Positions are not unique, so two subtasks may share one.
  await db.schema.createIndex('subtasks_task_idx').on('subtasks').columns(['task_id', 'position']).execute()

  // task_id may be null, for a reminder that belongs to no task; when set, deleting the task
  // deletes the reminder.
  await db.schema
    .createTable('reminders')
    .$call(id)
    .$call(owner)
    .addColumn('task_id', 'text', (c) => c.references('tasks.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('color', 'text')
    .addColumn('type', 'text')
    .addColumn('priority', 'text')
    .addColumn('scheduler', 'text', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('run_type', 'text')
    .addColumn('from_date', 'bigint')
    .addColumn('to_date', 'bigint')
    .addColumn('next_run', 'bigint')
    .addColumn('last_run', 'bigint')
    .$call((t) => flag(t, 'is_completed'))
    .$call(stamps)
    .execute()
  // Suits a search for open reminders due by now: equality on is_completed, then a range on
  // next_run. A null next_run does not match such a range.
  await db.schema.createIndex('reminders_due_idx').on('reminders').columns(['is_completed', 'next_run']).execute()
  await db.schema.createIndex('reminders_owner_next_idx').on('reminders').columns(['owner_id', 'next_run']).execute()
  await db.schema.createIndex('reminders_task_idx').on('reminders').column('task_id').execute()
}

async function createService(db: Db) {
  await db.schema
    .createTable('contact_queries')
    .$call(id)
    .$call(owner)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('time_zone', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('mailed_at', 'bigint')
    .execute()

  // A second row with the same dedupe_key is refused, while rows with a null key may repeat, as
  // both databases treat nulls as distinct in a unique column. A new row defaults to "pending"
  // with 0 attempts, but next_attempt_at must be supplied.
  await db.schema
    .createTable('outbox')
    .$call(id)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('dedupe_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('sent_at', 'bigint')
    .addColumn('tickets', 'text')
    .addColumn('receipts_due_at', 'bigint')
    .addColumn('last_error', 'text')
    .execute()
  // Status first, then time, so the rows of one status that are due form a single range of the
  // index.
  await db.schema.createIndex('outbox_pending_idx').on('outbox').columns(['status', 'next_attempt_at']).execute()
  await db.schema.createIndex('outbox_receipts_idx').on('outbox').column('receipts_due_at').execute()
}

/**
 * Substring search. SQLite: an FTS5 trigram index per searched table, kept in step by
 * triggers; it reads the base table's rowid (external content), so never VACUUM without
 * then running INSERT INTO <table>_fts(<table>_fts) VALUES ('rebuild').
 * PostgreSQL: a pg_trgm GIN index serves ILIKE '%text%' directly.
 */
async function createSearch(db: Db, postgres: boolean) {
  if (postgres) {
    // In public, so that every schema on the search path (tests use one per file) finds it.
    await sql`create extension if not exists pg_trgm with schema public`.execute(db)
    for (const [table, column] of SEARCHED) {
      // Names are spliced in as quoted identifiers because DDL takes no bound parameters; "notes"
      // gives notes_search_trgm_idx. The operator class is qualified with public, so it resolves
      // without relying on the search path.
      await sql`create index ${sql.id(`${table}_search_trgm_idx`)} on ${sql.table(table)} using gin (${sql.ref(column)} public.gin_trgm_ops)`.execute(
        db,
      )
    }
    return
  }
  for (const [table, column] of SEARCHED) {
    const fts = `${table}_fts`
    const [t, f, c] = [sql.table(table), sql.table(fts), sql.ref(column)]
    // With external content the index holds no copy of the text and refers to the base table by
    // rowid. The trigram tokenizer works on three-character pieces, so a MATCH for fewer than
    // three characters finds nothing.
    await sql`create virtual table ${f} using fts5(${c}, content=${sql.lit(table)}, content_rowid='rowid', tokenize='trigram')`.execute(
      db,
    )
    await sql`create trigger ${sql.id(`${table}_fts_insert`)} after insert on ${t} begin
      insert into ${f}(rowid, ${c}) values (new.rowid, new.${c}); end`.execute(db)
    // FTS5 removes an external-content entry through this special insert, whose first column
    // carries the command. It needs the old text exactly as indexed, since the index derives from
    // it which trigrams to remove.
    await sql`create trigger ${sql.id(`${table}_fts_delete`)} after delete on ${t} begin
      insert into ${f}(${f}, rowid, ${c}) values ('delete', old.rowid, old.${c}); end`.execute(db)
    // Fires only for updates that set the searched column, so changing a count or a timestamp
    // leaves the index alone. The old entry is removed before the new one is added under the same
    // rowid.
    await sql`create trigger ${sql.id(`${table}_fts_update`)} after update of ${c} on ${t} begin
      insert into ${f}(${f}, rowid, ${c}) values ('delete', old.rowid, old.${c});
      insert into ${f}(rowid, ${c}) values (new.rowid, new.${c}); end`.execute(db)
  }
}

/**
 * The order matters: accounts creates the users and files the later tables refer to, and search
 * needs its six tables to exist.
 */
export async function up(db: Db): Promise<void> {
  const postgres = isPostgres(db)
  await createAccounts(db, postgres ? 'bytea' : 'blob')
  await createNotebooks(db, postgres)
  await createTags(db)
  await createSchedules(db)
  await createService(db)
  await createSearch(db, postgres)
}

/**
 * Deletes the data along with the tables. On PostgreSQL the search indexes go with their tables,
 * and the pg_trgm extension stays installed.
 */
export async function down(db: Db): Promise<void> {
  if (!isPostgres(db)) {
    // The FTS tables are separate tables and do not disappear with the ones they index; the
    // triggers do, when their table is dropped.
    for (const [table] of SEARCHED) await sql`drop table if exists ${sql.table(`${table}_fts`)}`.execute(db)
  }
  // Children before parents: PostgreSQL refuses to drop a table that a foreign key still refers
  // to, so users goes last.
  const tables = [
    'outbox',
    'contact_queries',
    'reminders',
    'subtasks',
    'tasks',
    'tag_links',
    'tags',
    'note_elements',
    'notes',
    'notebooks',
    'signing_keys',
    'user_counters',
    'files',
    'sessions',
    'users',
  ]
  for (const table of tables) await db.schema.dropTable(table).ifExists().execute()
}
