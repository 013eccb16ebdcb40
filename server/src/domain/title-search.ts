import { sql, type Expression, type SqlBool } from 'kysely'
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
 * "The searched column contains `text`, ignoring case", served by the table's trigram index.
 * Dialect branch: SQLite keeps the index in an FTS5 table on the base table's rowid and is
 * asked with a quoted phrase (no FTS syntax from input); PostgreSQL's pg_trgm GIN index
 * serves ILIKE directly. Below three characters both fall back to LIKE with escaped wildcards
 * (SQLite's LIKE ignores case for ASCII letters only).
 */
export function containsText(dialect: Dialect, table: SearchedTable, text: string): Expression<SqlBool> {
  const column = sql.ref(`${table}.${SEARCHED_COLUMNS[table]}`)
  const pattern = `%${escapeLike(text)}%`
  if (dialect === 'postgres') return sql<SqlBool>`${column} ilike ${pattern}`
  if ([...text].length < TRIGRAM) return sql<SqlBool>`${column} like ${pattern} escape '\\'`
  const fts = sql.table(`${table}_fts`)
  const phrase = `"${text.replaceAll('"', '""')}"`
  return sql<SqlBool>`${sql.ref(`${table}.rowid`)} in (select rowid from ${fts} where ${fts} match ${phrase})`
}

/** Whether `text` is looked up in SQLite's FTS table (the trigram path) rather than by LIKE. */
function isFtsSearch(dialect: Dialect, text: string | null): text is string {
  return dialect === 'sqlite' && text !== null && [...text].length >= TRIGRAM
}

/**
 * The column a searched list is scoped by (`notes.owner_id`, `note_elements.note_id`), as its
 * where() names it. Dialect branch: on SQLite the FTS matches must drive the plan; with the
 * scope column indexed the planner walks every record of the owner in list order and tests each
 * against the matches (milliseconds per page at 10^5 notes). A unary plus keeps the column out
 * of index selection, so the plan reads the matching rows by rowid and sorts those few.
 */
export function scopeColumn(dialect: Dialect, column: string, text: string | null): Expression<string> {
  return isFtsSearch(dialect, text) ? sql<string>`+${sql.ref(column)}` : sql.ref<string>(column)
}

/** A search box's text, or null when it asks for no search (absent or blank). */
export function searchTextOf(text: string | undefined): string | null {
  if (text === undefined) return null
  return text.trim().length === 0 ? null : text
}
