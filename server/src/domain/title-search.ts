import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Dialect } from '../db/database.ts'

/** Tables whose searched column has a trigram index, with that column. */
export const SEARCHED_COLUMNS = {
  notebooks: 'title',
  notes: 'title',
  tags: 'title',
  reminders: 'title',
  tasks: 'title',
  note_elements: 'search_text',
} as const
export type SearchedTable = keyof typeof SEARCHED_COLUMNS

/** Shorter texts have no trigram to look up; they are matched by LIKE. */
const TRIGRAM = 3

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

/**
 * How a search text is looked up. Dialect branch: SQLite keeps the trigram index in an FTS5
 * table on the base table's rowid and is asked with a quoted phrase (no FTS syntax from
 * input); PostgreSQL's pg_trgm GIN index serves ILIKE directly. Below three characters there
 * is no trigram to look up, and SQLite falls back to LIKE with escaped wildcards (which
 * ignores case for ASCII letters only).
 */
export type SearchMode = 'fts' | 'like' | 'ilike'

/** A search: its mode, and the one value its condition binds (a phrase or a pattern). */
export interface TextSearch<V = string> {
  mode: SearchMode
  value: V
}

export function textSearch(dialect: Dialect, text: string): TextSearch {
  const pattern = `%${escapeLike(text)}%`
  if (dialect === 'postgres') return { mode: 'ilike', value: pattern }
  if ([...text].length < TRIGRAM) return { mode: 'like', value: pattern }
  return { mode: 'fts', value: `"${text.replaceAll('"', '""')}"` }
}

/**
 * A scope (one owner's records of a kind, one note's elements) of at most this many rows is
 * searched on SQLite by reading it whole through its own index and testing each row with LIKE,
 * about a microsecond a row. The FTS5 index holds every user's rows: a common word matches rows
 * of all of them, and reading those matches costs what they number (over 100 ms for "the" among
 * 10^6 elements), however few of them the scope holds.
 */
export const SCOPE_READ_LIMIT = 1_000

/** How many rows a search's scope holds, or how to read that when the plan depends on it. */
export type ScopeSize = number | (() => Promise<number>)

const isAscii = (text: string) => /^[\x20-\x7e]*$/.test(text)

/**
 * The search of `text` within a scope of `scopeSize` rows. A small scope is read whole (see
 * SCOPE_READ_LIMIT) when LIKE answers as the trigram index would: LIKE folds ASCII letters
 * only, so a text with other characters keeps the index. (The two then differ only on the few
 * letters outside ASCII that fold to ASCII ones, such as the Kelvin sign.)
 */
export async function searchWithin(dialect: Dialect, text: string, scopeSize: ScopeSize): Promise<TextSearch> {
  const search = textSearch(dialect, text)
  if (search.mode !== 'fts' || !isAscii(text)) return search
  const size = typeof scopeSize === 'number' ? scopeSize : await scopeSize()
  return size <= SCOPE_READ_LIMIT ? { mode: 'like', value: `%${escapeLike(text)}%` } : search
}

/**
 * "The searched column contains the text, ignoring case", served by the table's trigram
 * index. `value` may be a compiled query's stand-in: only `mode` shapes the text.
 */
export function matchesSearch(table: SearchedTable, search: TextSearch<unknown>): Expression<SqlBool> {
  const column = sql.ref(`${table}.${SEARCHED_COLUMNS[table]}`)
  if (search.mode === 'ilike') return sql<SqlBool>`${column} ilike ${search.value}`
  if (search.mode === 'like') return sql<SqlBool>`${column} like ${search.value} escape '\\'`
  const fts = sql.table(`${table}_fts`)
  return sql<SqlBool>`${sql.ref(`${table}.rowid`)} in (select rowid from ${fts} where ${fts} match ${search.value})`
}

/**
 * Narrows a list's statement to the rows whose searched column contains the search (no search:
 * unchanged). On SQLite the FTS5 matches are joined by rowid and drive the plan, which reads
 * them about twice as fast as the rowid IN (matches) test of matchesSearch does; the other
 * modes take matchesSearch's condition. `value` may be a compiled query's stand-in.
 */
export function narrowBySearch<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  table: SearchedTable,
  search: TextSearch<unknown> | null,
): SelectQueryBuilder<DB, TB, O> {
  if (search === null) return query
  if (search.mode !== 'fts') return query.where(matchesSearch(table, search))
  const matches = sql<{ rowid: number }>`${sql.table(`${table}_fts`)}`.as('matched')
  const isMatch = sql<SqlBool>`${sql.ref('matched.rowid')} = ${sql.ref(`${table}.rowid`)} and ${sql.ref(`matched.${table}_fts`)} match ${search.value}`
  // The join adds no column the list reads: the statement keeps its type.
  return query.innerJoin(matches, (join) => join.on(isMatch)) as unknown as SelectQueryBuilder<DB, TB, O>
}

/**
 * The column a searched list is scoped by (`notes.owner_id`, `note_elements.note_id`), as its
 * where() names it. Dialect branch: on SQLite the FTS matches must drive the plan; with the
 * scope column indexed the planner walks every record of the owner in list order and tests each
 * against the matches (milliseconds per page at 10^5 notes). A unary plus keeps the column out
 * of index selection, so the plan reads the matching rows by rowid and sorts those few.
 */
export function scopedBy(column: string, mode: SearchMode | null): Expression<string> {
  return mode === 'fts' ? sql<string>`+${sql.ref(column)}` : sql.ref<string>(column)
}

/** A search box's text, or null when it asks for no search (absent or blank). */
export function searchTextOf(text: string | undefined): string | null {
  if (text === undefined) return null
  return text.trim().length === 0 ? null : text
}
