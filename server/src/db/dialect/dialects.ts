/*
 * Pairs each database kind with its SQL dialect, and tells a live handle's dialect from its Kysely
 * adapter, without needing the settings.
 */
import { PostgresAdapter, type QueryExecutor } from 'kysely'
import type { Dialect } from '../database.ts'
import { postgresDialect } from './postgres.ts'
import type { SqlDialect } from './sql-dialect.ts'
import { sqliteDialect } from './sqlite.ts'

export const SQL_DIALECTS: Record<Dialect, SqlDialect> = { sqlite: sqliteDialect, postgres: postgresDialect }

/** The dialect a handle (database, transaction or connection) speaks. */
export function sqlDialect(db: { getExecutor(): QueryExecutor }): SqlDialect {
  // Any adapter other than PostgreSQL's counts as SQLite.
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresDialect : sqliteDialect
}
