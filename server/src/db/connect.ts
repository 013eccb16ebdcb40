import { chmodSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryExecutor,
  type SqliteDatabase,
  type Transaction,
  type TransactionBuilder,
} from 'kysely'
import pg from 'pg'
import type { Database, Db, Dialect } from './database.ts'
import { InlineLimitsPlugin } from './inline-limits.ts'

export interface ConnectOptions {
  /** PostgreSQL connection URL; the embedded SQLite database when absent. */
  databaseUrl?: string
  /** Folder of `plumora.db` for SQLite. */
  dataDir: string
  /** PostgreSQL schema to work in (tests give each file its own); `public` stays on the path for extensions. */
  schema?: string
  /** Pool size for PostgreSQL. */
  maxConnections?: number
}

export const SQLITE_FILE = 'plumora.db'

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
function wrapSqlite(database: BetterSqlite3.Database): SqliteDatabase {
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

/**
 * SQLite transactions start with BEGIN IMMEDIATE: a deferred transaction that reads and then
 * writes fails at once with SQLITE_BUSY when another process wrote in between, while an
 * immediate one waits for the write lock (busy_timeout) and then sees current data.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0]
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

function connectSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, SQLITE_FILE)
  const database = new BetterSqlite3(file)
  // The file holds every account's records and the local sign-in key: owner only.
  // SQLite gives the -wal and -shm files the same permissions.
  chmodSync(file, 0o600)
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = NORMAL')
  database.pragma('busy_timeout = 5000')
  database.pragma('foreign_keys = ON')
  // 64 MiB of page cache and memory-mapped reads: most reads then never enter a system call.
  database.pragma('cache_size = -65536')
  database.pragma('mmap_size = 268435456')
  database.pragma('temp_store = MEMORY')
  return new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: wrapSqlite(database) }),
    plugins: [new InlineLimitsPlugin()],
  })
}

const INT8_OID = 20
const parseInt8 = (value: string): number => Number(value)

/** Named statements kept per PostgreSQL connection; past this many distinct texts the least recently used is dropped. */
const PG_STATEMENT_CACHE_SIZE = 200

/** PostgreSQL's "cached plan must not change result type": a table changed under a prepared statement. */
const FEATURE_NOT_SUPPORTED = '0A000'

type QueryFn = (text: unknown, values?: unknown, callback?: unknown) => unknown

/** What the connections of one pool share: a count of the times a table changed under their statements. */
interface StatementEpoch {
  value: number
}

/**
 * Kysely sends every query as an unnamed statement, which PostgreSQL parses and plans anew
 * each time: for the short indexed queries of this service that costs about what running them
 * does. Reads and writes with parameters go here as named statements instead (a text without
 * parameters keeps pg's simple protocol, which allows several statements), kept per connection by SQL text,
 * so that each is parsed once and its plan reused. A statement prepared before a migration
 * changed its table's columns fails once with 0A000: outside a transaction it runs again
 * unnamed; inside one the transaction is already aborted, so the error stands (and the
 * transaction runs again, see PostgresKysely). Either way every connection of the pool gives
 * its statements up and prepares them afresh under new names.
 */
function nameStatements(client: pg.PoolClient, epoch: StatementEpoch): void {
  const query = client.query.bind(client) as QueryFn
  const names = new Map<string, string>()
  let counter = 0
  let seenEpoch = epoch.value
  const forget = async (name: string): Promise<void> => {
    // pg skips the parse of a name it has seen; the server keeps the statement until it is deallocated.
    const connection = (client as unknown as { connection?: { parsedStatements?: Record<string, string> } }).connection
    if (connection?.parsedStatements) delete connection.parsedStatements[name]
    await (query(`deallocate ${name}`) as Promise<unknown>).catch(() => {})
  }
  // Statements given up inside a transaction, deallocated once it has ended.
  let stale: string[] = []
  const giveUp = (): void => {
    stale.push(...names.values())
    names.clear()
  }
  const run = async (text: string, values: unknown[]): Promise<unknown> => {
    if (seenEpoch !== epoch.value) {
      seenEpoch = epoch.value
      giveUp()
    }
    const inTransaction = client.getTransactionStatus() !== 'I'
    if (stale.length > 0 && !inTransaction) {
      const ended = stale
      stale = []
      for (const old of ended) await forget(old)
    }
    let name = names.get(text)
    if (name !== undefined) {
      // Most recently used last: a Map keeps insertion order.
      names.delete(text)
    } else {
      if (names.size >= PG_STATEMENT_CACHE_SIZE) {
        const [oldestText, oldestName] = names.entries().next().value as [string, string]
        names.delete(oldestText)
        await forget(oldestName)
      }
      counter += 1
      name = `k${counter}`
    }
    names.set(text, name)
    try {
      return await query({ name, text, values })
    } catch (error) {
      if ((error as { code?: unknown }).code !== FEATURE_NOT_SUPPORTED) throw error
      epoch.value += 1
      seenEpoch = epoch.value
      giveUp()
      if (inTransaction) throw error
      const ended = stale
      stale = []
      for (const old of ended) await forget(old)
      return query(text, values)
    }
  }
  const named: QueryFn = (text, values, callback) =>
    typeof text === 'string' &&
    Array.isArray(values) &&
    values.length > 0 &&
    callback === undefined &&
    /^\s*(select|insert|update|delete|with)\b/i.test(text)
      ? run(text, values)
      : query(text, values, callback)
  client.query = named as typeof client.query
}

/**
 * A transaction that lost a statement prepared before a migration changed a table's columns
 * (0A000) is run once more: the first run was rolled back whole, and by then every connection
 * has given up its old statements. Old instances of a rolling deploy stay up through migrations.
 */
class PostgresKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction()
    const execute = <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
      builder.execute(work).catch((error: unknown) => {
        if ((error as { code?: unknown }).code !== FEATURE_NOT_SUPPORTED) throw error
        return builder.execute(work)
      })
    // The builder keeps its settings in private fields: its other methods run on it, not on the proxy.
    return new Proxy(builder, {
      get: (target, key) => {
        if (key === 'execute') return execute
        const value: unknown = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }
}

function connectPostgres(databaseUrl: string, schema: string | undefined, maxConnections: number): Db {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`invalid schema name: ${schema}`)
  // JIT only adds milliseconds to the short queries this service runs.
  const startup = ['-c jit=off', ...(schema ? [`-c search_path=${schema},public`] : [])].join(' ')
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: maxConnections,
    options: startup,
    types: {
      // bigint columns hold instants and counts, all far below 2^53: read them as numbers.
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle client whose connection the server ends (a restart, a failover, an administrator)
  // emits 'error' on the pool; unhandled, that would end the process. The pool replaces the
  // client, and the next query that needs one reports any lasting failure itself.
  pool.on('error', () => {})
  const epoch: StatementEpoch = { value: 0 }
  pool.on('connect', (client) => nameStatements(client, epoch))
  return new PostgresKysely({ dialect: new PostgresDialect({ pool }), plugins: [new InlineLimitsPlugin()] })
}

export function connectDatabase(options: ConnectOptions): Db {
  return options.databaseUrl
    ? connectPostgres(options.databaseUrl, options.schema, options.maxConnections ?? 10)
    : connectSqlite(options.dataDir)
}

/** Which dialect a handle speaks; only db/ and migrations should need it. */
export function dialectOf(db: { getExecutor(): QueryExecutor }): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
