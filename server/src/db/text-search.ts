import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'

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

/**
 * How a search text is looked up, as the dialect chose it (SqlDialect.searchWithin): `fts`,
 * SQLite's FTS5 trigram table on the base table's rowid, asked with a quoted phrase (no FTS
 * syntax from input); `ilike`, PostgreSQL's pg_trgm GIN index; `like`, SQLite's LIKE with
 * escaped wildcards (short texts, and small scopes read whole).
 */
export type SearchMode = 'fts' | 'like' | 'ilike'

/** A search: its mode, and the one value its condition binds (a phrase or a pattern). */
export interface TextSearch<V = string> {
  mode: SearchMode
  value: V
}

/** How many rows a search's scope holds, or how to read that when the plan depends on it. */
export type ScopeSize = number | (() => Promise<number>)

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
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
 * where() names it. With FTS5 (SQLite) the matches must drive the plan; with the scope column
 * indexed the planner walks every record of the owner in list order and tests each against the
 * matches (milliseconds per page at 10^5 notes). A unary plus keeps the column out of index
 * selection, so the plan reads the matching rows by rowid and sorts those few.
 */
export function scopedBy(column: string, mode: SearchMode | null): Expression<string> {
  return mode === 'fts' ? sql<string>`+${sql.ref(column)}` : sql.ref<string>(column)
}
