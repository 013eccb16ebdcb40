import { sql, type RawBuilder } from 'kysely'
import type { OutboxRow } from '../database.ts'
import { likePattern, type ScopeSize, type TextSearch } from '../text-search.ts'
import type { Db } from '../database.ts'
import type { OutboxEntry, RowsColumn, SearchIndexMerge, SqlDialect } from './sql-dialect.ts'

/** Shorter texts have no trigram to look up; they are matched by LIKE. */
const TRIGRAM = 3

/**
 * A scope (one owner's records of a kind, one note's elements) of at most this many rows is
 * searched by reading it whole through its own index and testing each row with LIKE, about a
 * microsecond a row. The FTS5 index holds every user's rows: a common word matches rows of all
 * of them, and reading those matches costs what they number (over 100 ms for "the" among 10^6
 * elements), however few of them the scope holds.
 */
export const SCOPE_READ_LIMIT = 1_000

const isAscii = (text: string) => /^[\x20-\x7e]*$/.test(text)

/** Rows per statement: SQLite caps bound parameters at 32,766. */
const INSERT_CHUNK = 500
const UPDATE_CHUNK = 2000

/**
 * SQLite: one writer for the whole file. Writing transactions start with BEGIN IMMEDIATE and run
 * one at a time, so there are no row locks to take and none to skip; claims are compare-and-sets
 * that count only the rows they changed. Planner hints (a unary "+") keep conditions off an index
 * where SQLite would otherwise walk it.
 */
export const sqliteDialect: SqlDialect = {
  name: 'sqlite',

  /**
   * FTS5's trigram table, asked with a quoted phrase; below three characters there is no
   * trigram, and LIKE with escaped wildcards answers (it folds ASCII letters only). A small
   * scope is read whole (see SCOPE_READ_LIMIT) when LIKE answers as the trigram index would,
   * that is for ASCII texts. (The two then differ only on the few letters outside ASCII that
   * fold to ASCII ones, such as the Kelvin sign.)
   */
  async searchWithin(text: string, scopeSize: ScopeSize): Promise<TextSearch> {
    if ([...text].length < TRIGRAM) return { mode: 'like', value: likePattern(text) }
    const fts: TextSearch = { mode: 'fts', value: `"${text.replaceAll('"', '""')}"` }
    if (!isAscii(text)) return fts
    const size = typeof scopeSize === 'number' ? scopeSize : await scopeSize()
    return size <= SCOPE_READ_LIMIT ? { mode: 'like', value: likePattern(text) } : fts
  },

  /** JSON text, aggregated over the rows read in order (an ORDER BY inside the aggregate would build a sorter per row of the outer statement). */
  orderedJsonArrays(from, alias, columns, orderBy) {
    const listed = sql.join(columns.map((column) => sql.ref(column)))
    return sql<unknown>`(select json_group_array(json_array(${listed})) from (select ${sql.ref(alias)}.* from ${from} order by ${orderBy}))`
  },

  lockedForUpdate: (query) => query,
  lockedSkippingLocked: (query) => query,

  /** The rows are read and planned before the write lock is taken, so requests never wait behind the planning. */
  async claimDue(db, read, plan, write) {
    const rows = await read(db).execute()
    if (rows.length === 0) return null
    const planned = plan(rows)
    return db.transaction().execute((trx) => write(trx, planned, rows))
  },

  async advanceReminders(trx, advances, outbox, now) {
    const moved = new Set<string>()
    for (let i = 0; i < advances.length; i += UPDATE_CHUNK) {
      const rows = advances
        .slice(i, i + UPDATE_CHUNK)
        .map(
          (a) =>
            sql`(${a.id}, ${a.due}, ${a.nextRun}, ${a.lastRun}, ${a.isCompleted ? 1 : 0}, ${a.notify ? 1 : 0}, ${a.updatedAt})`,
        )
      // VALUES columns are column1..column7 (SQLite cannot name them). A save in between
      // (updated_at) also wins: the runs were computed from the schedule as read.
      const changed = await sql<{ id: string }>`
        update reminders
        set next_run = v.column3,
            last_run = case when v.column6 then v.column4 else reminders.last_run end,
            is_completed = v.column5
        from (values ${sql.join(rows)}) as v
        where reminders.id = v.column1 and reminders.next_run = v.column2 and reminders.updated_at = v.column7
        returning reminders.id`.execute(trx)
      for (const row of changed.rows) moved.add(row.id)
    }
    const written = advances.flatMap((a, index) => {
      const entry = outbox[index]
      return a.notify && entry && moved.has(a.id) ? [outboxRow(entry, now)] : []
    })
    for (let i = 0; i < written.length; i += INSERT_CHUNK) {
      await trx
        .insertInto('outbox')
        .values(written.slice(i, i + INSERT_CHUNK))
        .onConflict((oc) => oc.column('dedupe_key').doNothing())
        .execute()
    }
    return moved
  },

  /**
   * Ids first, then the compare-and-set found by primary key: a row another instance took in
   * between no longer meets the conditions. Left to itself SQLite walks the due index, that is
   * the whole backlog, for every batch; the unary "+" keeps the conditions off that index.
   */
  async takeOutbox(db, take): Promise<OutboxRow[]> {
    const ids = (await take.pick(db).execute()).map((row) => row.id)
    if (ids.length === 0) return []
    return take.recheck
      .reduce(
        (query, [column, op, value]) => query.where(sql<boolean>`+${sql.ref(column)} ${sql.raw(op)} ${value}`),
        db.updateTable('outbox').set(take.lease).where('id', 'in', ids),
      )
      .returningAll()
      .execute()
  },

  /** VALUES names its columns column1..N; a select names them. */
  rowsTable(alias: string, columns: Record<string, RowsColumn>): RawBuilder<unknown> {
    const names = Object.keys(columns)
    const count = names.length === 0 ? 0 : columns[names[0]].values.length
    const rows = Array.from(
      { length: count },
      (_, row) => sql`(${sql.join(names.map((name) => bindable(columns[name], row)))})`,
    )
    const named = sql.join(names.map((name, i) => sql`${sql.ref(`column${i + 1}`)} as ${sql.ref(name)}`))
    return sql`(select ${named} from (values ${sql.join(rows)})) as ${sql.ref(alias)}`
  },

  // One writer: the lock costs nothing, and a read without it would only be taken again.
  movesReadUnlocked: false,

  searchIndexMerge: {
    async writesSoFar(db) {
      // total_changes(): rows this connection wrote; data_version moves when another connection commits.
      const { rows } = await sql<{
        writes: number
      }>`select total_changes() + (select data_version from pragma_data_version) as writes`.execute(db)
      return Number(rows[0]?.writes ?? 0)
    },
    async tables(db) {
      const { rows } = await sql<{
        name: string
      }>`select name from sqlite_master where type = 'table' and sql like 'create virtual table % using fts5(%'`.execute(
        db,
      )
      return rows.map((row) => row.name)
    },
    /**
     * FTS5 writes a segment with every transaction that changes its index, and merges them only
     * when a level holds several. Its 'merge' command writes about `pages` pages of merged
     * segments: a negative count first puts every segment on one level, so that steps repeated
     * until one does nothing leave one segment, as 'optimize' does, without holding the database
     * for the whole of it.
     */
    async mergeStep(db, table, pages, isFirst) {
      const before = await changesSoFar(db)
      await sql`insert into ${sql.table(table)}(${sql.ref(table)}, rank) values ('merge', ${sql.lit(isFirst ? -pages : pages)})`.execute(
        db,
      )
      // A step with nothing left to merge changes a row at most.
      return (await changesSoFar(db)) - before >= 2
    },
  } satisfies SearchIndexMerge,

  // Writing transactions already run one at a time (BEGIN IMMEDIATE).
  lockTagChanges: async () => {},
  lockListRanges: async () => {},

  // A prepared statement is planned once anyway.
  useGenericPlans: async () => {},

  // One process holds the database: ChangeFeedKysely tells its listeners of each commit.
  announceChanges: async () => {},
  listenForChanges: async () => null,
}

function bindable(column: RowsColumn, row: number): unknown {
  const value = column.values[row]
  return typeof value === 'boolean' ? (value ? 1 : 0) : value
}

function outboxRow(entry: OutboxEntry, now: number) {
  return { ...entry, created_at: now, attempts: 0, next_attempt_at: now }
}

async function changesSoFar(db: Db): Promise<number> {
  const { rows } = await sql<{ changes: number }>`select total_changes() as changes`.execute(db)
  return Number(rows[0]?.changes ?? 0)
}
