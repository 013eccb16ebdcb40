import type { Db } from './database.ts'
import { connectPostgres } from './dialect/postgres-connection.ts'
import { connectSqlite } from './dialect/sqlite-connection.ts'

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

export function connectDatabase(options: ConnectOptions): Db {
  return options.databaseUrl
    ? connectPostgres(options.databaseUrl, options.schema, options.maxConnections ?? 10)
    : connectSqlite(options.dataDir)
}
