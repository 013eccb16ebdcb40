import { sql, type RawBuilder } from 'kysely'
import { likePattern, type TextSearch } from '../text-search.ts'
import { announceChanges, listenForChanges } from './postgres-change-listener.ts'
import type { RowsColumn, SqlDialect } from './sql-dialect.ts'

/** The first key of the two-key advisory locks this service takes: owners' tag changes. */
const TAG_CHANGES = 7_401
/** The class of the advisory locks on an owner's counted list ranges. */
const LIST_RANGES = 7_402

/**
 * PostgreSQL: several instances write at once. Claims lock due rows FOR UPDATE SKIP LOCKED, so
 * each row goes to exactly one instance; values of a batch travel as one array per column (a
 * few parameters whatever its size, instead of one per value, which the server would bind and
 * plan one by one).
 */
export const postgresDialect: SqlDialect = {
  name: 'postgres',

  // pg_trgm's GIN index serves ILIKE directly, short texts included; the planner already reads a
  // small scope through the scope's own index.
  async searchWithin(text: string): Promise<TextSearch> {
    return { mode: 'ilike', value: likePattern(text) }
  },

  // Aggregated in order, as json, which the driver parses.
  orderedJsonArrays(from, alias, columns, orderBy) {
    const listed = sql.join(columns.map((column) => sql.ref(`${alias}.${column}`)))
    return sql<unknown>`(select json_agg(json_build_array(${listed}) order by ${orderBy}) from ${from})`
  },

  lockedForUpdate: (query) => query.forUpdate(),
  lockedSkippingLocked: (query) => query.forUpdate().skipLocked(),

  async claimDue(db, read, plan, write) {
    return db.transaction().execute(async (trx) => {
      const rows = await read(trx).forUpdate().skipLocked().execute()
      if (rows.length === 0) return null
      return write(trx, plan(rows), rows)
    })
  },

  rowsTable(alias: string, columns: Record<string, RowsColumn>): RawBuilder<unknown> {
    const names = Object.keys(columns)
    const arrays = sql.join(names.map((name) => sql`${columns[name].values}::${sql.raw(columns[name].type)}[]`))
    return sql`unnest(${arrays}) as ${sql.ref(alias)}(${sql.join(names.map((name) => sql.ref(name)))})`
  },

  // Each statement of a locked move is a round trip with the note locked.
  movesReadUnlocked: true,

  /**
   * A transaction-scoped advisory lock on the owner, so changes of one owner's tags take turns
   * while other owners' run side by side; reads never wait for it.
   */
  async lockTagChanges(trx, ownerId) {
    await sql`select pg_advisory_xact_lock(${sql.lit(TAG_CHANGES)}, hashtext(${ownerId}))`.execute(trx)
  },

  /** An advisory lock on the owner's list ranges, as lockTagChanges takes one on their tags. */
  async lockListRanges(trx, ownerId) {
    await sql`select pg_advisory_xact_lock(${sql.lit(LIST_RANGES)}, hashtext(${ownerId}))`.execute(trx)
  },

  /**
   * For the rest of the transaction, named statements run on their generic plans instead of
   * being planned for each run's values (which PostgreSQL keeps doing for statements whose plan
   * looks cheaper per value). Worth one round trip before a lock is taken: the statements that
   * run under the lock then skip planning, which for the element reads costs about what running
   * them does.
   */
  async useGenericPlans(trx) {
    await sql`set local plan_cache_mode = force_generic_plan`.execute(trx)
  },

  announceChanges,
  listenForChanges,
}
