import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** better-sqlite3 binds only numbers, strings, bigints, buffers and null: flags go in as 1/0. */
function bindable(parameters: readonly unknown[]): unknown[] {
  return parameters.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value))
}

/** Prepared statements kept per connection; past this many distinct texts the oldest is dropped. */
const STATEMENT_CACHE_SIZE = 500

type PreparedStatement = ReturnType<SqliteDatabase['prepare']>

/**
 * Kysely prepares every query anew, and preparing costs more than running a short indexed
 * query. Statements are kept by SQL text and reused (queries are built with parameters, so
 * the number of distinct texts stays small). Streaming reads get a statement of their own: a
 * statement cannot run again while one of its iterators is open.
 */
export function wrapSqlite(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, PreparedStatement>()
  const prepareNew = (sql: string): PreparedStatement => {
    const statement = database.prepare(sql)
    // Rows are read as arrays and made into objects by a function written for the statement's
    // columns: better-sqlite3 builds each row object through the native API one property at a
    // time, which costs about as much again as reading the values, and so does a loop of keyed
    // stores once rows are wide. The names come from our own statements, quoted as JSON.
    const names = statement.reader ? statement.columns().map((column) => column.name) : []
    if (statement.reader) statement.raw(true)
    const toObject = new Function(
      'values',
      `return { ${names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')} }`,
    ) as (values: unknown[]) => Record<string, unknown>
    return {
      reader: statement.reader,
      all: (parameters: readonly unknown[]) => (statement.all(...bindable(parameters)) as unknown[][]).map(toObject),
      run: (parameters: readonly unknown[]) => statement.run(...bindable(parameters)),
      iterate: (parameters: readonly unknown[]) => database.prepare(sql).iterate(...bindable(parameters)),
    } as PreparedStatement
  }
  return {
    close: () => database.close(),
    // Kysely reads this around each query to tell a transaction SQLite rolled back by itself.
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement === undefined) {
        statement = prepareNew(sql)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
  } as SqliteDatabase
}
