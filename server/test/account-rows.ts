import { sql } from 'kysely'
import type { Db } from '../src/db/database.ts'

/** A table of the schema as the database itself lists it (no hand-kept list). */
export interface SchemaTable {
  /** Qualified where the dialect has schemas ("public.notes"), for queries. */
  qualified: string
  name: string
}

/**
 * Tables that never hold a user's rows: the service's own keys and backup schedule, and SQLite's
 * search indexes' innards.
 */
const HOLDS_NO_USER_ROWS = (name: string) =>
  name === 'signing_keys' || name === 'backup_schedule' || isSearchIndex(name)

/**
 * SQLite's search indexes: the virtual tables read their rows from the tables they index, and
 * their innards change with every write, anyone's.
 */
export const isSearchIndex = (name: string) => /_fts($|_)/.test(name)

export async function schemaTables(db: Db): Promise<SchemaTable[]> {
  const tables = await db.introspection.getTables()
  return tables
    .filter((table) => !table.isView)
    .map((table) => ({ name: table.name, qualified: table.schema ? `${table.schema}.${table.name}` : table.name }))
}

export type Row = Record<string, unknown>

export async function rowsOf(db: Db, table: SchemaTable): Promise<Row[]> {
  const result = await sql<Row>`select * from ${sql.table(table.qualified)}`.execute(db)
  return result.rows
}

/**
 * Columns whose values name one record of the user (or a secret of theirs): ids, keys, tokens.
 * Not `source_id`: an import keeps there the id a record had in its file, which is another
 * account's record (the reason it got a new id).
 */
const NAMING_COLUMN =
  /(^id$|(?<!^source)_id$|^token_hash$|^public_key$|^device_token$|^dedupe_key$|^subject$|^auth_subject$)/

/**
 * Every value that names the user or a record of theirs: the user's id, e-mail address and
 * provider subject, and the ids, keys and tokens of each row any table keeps under the user's
 * id (an `owner_id` or `user_id` column), read from every table of the schema.
 */
export async function valuesNamingUser(db: Db, userId: string, email: string): Promise<Set<string>> {
  const values = new Set([userId, email])
  for (const table of await schemaTables(db)) {
    for (const row of await rowsOf(db, table)) {
      const isUsers = table.name === 'users' && row.id === userId
      if (!isUsers && row.owner_id !== userId && row.user_id !== userId) continue
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && value !== '' && NAMING_COLUMN.test(column)) values.add(value)
      }
    }
  }
  return values
}

/**
 * Values at least this long are looked for inside texts and blobs (an id in a notification's
 * JSON); shorter ones (a provider's subject such as "ada") only as a whole cell, since as a part
 * they turn up by chance, in the hex digits of other users' ids.
 */
const SEARCHED_INSIDE = 12

/** Whether any cell of `row` holds one of `values` (as text, or inside a blob), or one of `blobs`. */
export function rowMentions(row: Row, values: Set<string>, blobs: Buffer[] = []): boolean {
  const inside = [...values].filter((value) => value.length >= SEARCHED_INSIDE)
  return Object.values(row).some((cell) => {
    if (typeof cell === 'string') return values.has(cell) || inside.some((value) => cell.includes(value))
    if (Buffer.isBuffer(cell) || cell instanceof Uint8Array) {
      const bytes = Buffer.from(cell)
      return inside.some((value) => bytes.includes(value)) || blobs.some((blob) => bytes.includes(blob))
    }
    return false
  })
}

/** Every row of every table, by table name. */
export async function everyRow(db: Db): Promise<Map<string, Row[]>> {
  const all = new Map<string, Row[]>()
  for (const table of await schemaTables(db)) all.set(table.name, await rowsOf(db, table))
  return all
}

/** Per table, the rows that mention `values` or hold one of `blobs`. */
export function mentioning(all: Map<string, Row[]>, values: Set<string>, blobs: Buffer[] = []): Map<string, Row[]> {
  const found = new Map<string, Row[]>()
  for (const [name, rows] of all) {
    const hits = rows.filter((row) => rowMentions(row, values, blobs))
    if (hits.length > 0) found.set(name, hits)
  }
  return found
}

/** Per table (search indexes left out), the rows that do not mention `values`. */
export function notMentioning(all: Map<string, Row[]>, values: Set<string>): Map<string, Row[]> {
  return new Map(
    [...all]
      .filter(([name]) => !isSearchIndex(name))
      .map(([name, rows]) => [name, rows.filter((row) => !rowMentions(row, values))]),
  )
}

/** The tables that may hold a user's rows (all but the service's own and the search indexes' innards). */
export const mayHoldUserRows = (name: string) => !HOLDS_NO_USER_ROWS(name)
