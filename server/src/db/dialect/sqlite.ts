import { sql, type RawBuilder } from 'kysely'
import { likePattern, type ScopeSize, type TextSearch } from '../text-search.ts'
import type { RowsColumn, SqlDialect } from './sql-dialect.ts'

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
