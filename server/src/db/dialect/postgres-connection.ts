import { PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Db } from '../database.ts'
import { InlineLimitsPlugin } from '../inline-limits.ts'
import { nameStatements, type StatementEpoch } from '../postgres-named-statements.ts'
import { PostgresKysely } from '../replan-retry.ts'
import { registerListenerClient } from './postgres-change-listener.ts'

const INT8_OID = 20
const parseInt8 = (value: string): number => Number(value)

export function connectPostgres(databaseUrl: string, schema: string | undefined, maxConnections: number): Db {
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
  const db = new PostgresKysely({ dialect: new PostgresDialect({ pool }), plugins: [new InlineLimitsPlugin()] })
  registerListenerClient(db, () => new pg.Client({ connectionString: databaseUrl, options: startup }))
  return db
}
