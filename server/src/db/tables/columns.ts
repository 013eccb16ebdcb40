import type { ColumnType, SqlBool } from 'kysely'

/** Milliseconds since the epoch, UTC. Compares exactly on both dialects (see db/instant.ts). */
export type InstantColumn = number
/** A flag: written as a boolean, read back as 0/1 on SQLite and as a boolean on PostgreSQL. */
export type Flag = ColumnType<SqlBool, boolean | undefined, boolean>
/** JSON kept as text on both dialects; read and write it through db/json.ts. */
export type JsonText = string
/** A counter column that starts at 0. */
export type Counter = ColumnType<number, number | undefined, number>
