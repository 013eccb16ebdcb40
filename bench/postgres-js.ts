// The candidate PostgreSQL client the `resources` benchmark measures against the service's own
// (pg, db/dialect/postgres-connection.ts): postgres.js through kysely-postgres-js, set up the same
// way (JIT off, the benchmark's schema first on the path, bigint read as a number). postgres.js
// prepares every statement with parameters and reuses it per connection by itself.
import { Kysely } from 'kysely'
import { PostgresJSDialect } from 'kysely-postgres-js'
import postgres from 'postgres'
import type { Database, Db } from '../server/src/db/database.ts'
import { InlineLimitsPlugin } from '../server/src/db/inline-limits.ts'

const INT8_OID = 20

export function connectPostgresJs(databaseUrl: string, schema: string | undefined, max = 10): Db {
  const client = postgres(databaseUrl, {
    max,
    connection: { jit: 'off', ...(schema ? { search_path: `${schema},public` } : {}) },
    types: {
      bigint: {
        to: INT8_OID,
        from: [INT8_OID],
        serialize: (value: number | bigint) => String(value),
        parse: (value: string) => Number(value),
      },
    },
    onnotice: () => {},
  })
  return new Kysely<Database>({
    dialect: new PostgresJSDialect({ postgres: client }),
    plugins: [new InlineLimitsPlugin()],
  })
}
