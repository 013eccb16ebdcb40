import { chmodSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely'
import { ChangeFeedKysely } from '../committed-changes.ts'
import type { Db } from '../database.ts'
import { InlineLimitsPlugin } from '../inline-limits.ts'
import { wrapSqlite } from '../sqlite-statement-cache.ts'

export const SQLITE_FILE = 'plumora.db'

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

export function connectSqlite(dataDir: string): Db {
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
  return new ChangeFeedKysely({
    dialect: new ImmediateSqliteDialect({ database: wrapSqlite(database) }),
    plugins: [new InlineLimitsPlugin()],
  })
}
