import { sql, type RawBuilder } from 'kysely'
import type { OutboxRow } from '../database.ts'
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

  /** The compare-and-set and the outbox rows of the reminders it moved, in one statement. */
  async advanceReminders(trx, advances, outbox, now) {
    const column = <T>(pick: (a: (typeof advances)[number]) => T) => advances.map(pick)
    const moved = await sql<{ id: string }>`
      with v as (
        select * from unnest(
          ${column((a) => a.id)}::text[], ${column((a) => a.due)}::bigint[],
          ${column((a) => a.nextRun)}::bigint[], ${column((a) => a.lastRun)}::bigint[],
          ${column((a) => a.isCompleted)}::boolean[], ${column((a) => a.notify)}::boolean[],
          ${column((a) => a.updatedAt)}::bigint[],
          ${outbox.map((o) => o?.id ?? null)}::text[], ${outbox.map((o) => o?.user_id ?? null)}::text[],
          ${outbox.map((o) => o?.payload ?? null)}::text[], ${outbox.map((o) => o?.dedupe_key ?? null)}::text[],
          ${outbox.map((o) => o?.due_at ?? null)}::bigint[], ${outbox.map((o) => o?.kind ?? null)}::text[]
        ) as v(id, due, next_run, last_run, is_completed, notify, updated_at,
               outbox_id, user_id, payload, dedupe_key, due_at, kind)
      ),
      moved as (
        update reminders
        set next_run = v.next_run,
            last_run = case when v.notify then v.last_run else reminders.last_run end,
            is_completed = v.is_completed
        from v
        where reminders.id = v.id and reminders.next_run = v.due and reminders.updated_at = v.updated_at
        returning reminders.id, v.notify, v.outbox_id, v.user_id, v.payload, v.dedupe_key, v.due_at, v.kind
      ),
      written as (
        insert into outbox (id, kind, user_id, payload, dedupe_key, created_at, due_at, attempts, next_attempt_at)
        select outbox_id, kind, user_id, payload, dedupe_key, ${now}::bigint, due_at, 0, ${now}::bigint
        from moved
        where notify and outbox_id is not null
        on conflict (dedupe_key) do nothing
      )
      select id from moved`.execute(trx)
    return new Set(moved.rows.map((row) => row.id))
  },

  /**
   * One short transaction picks and locks the rows, skipping those another instance is taking
   * at this moment, then updates exactly those by primary key: a row locked there still matched
   * the conditions when it was locked, and stays locked until the update ends. In one statement
   * ("where id in (select ... limit ... for update skip locked)", or the same select as a CTE
   * joined back to outbox) the planner, which on a freshly filled outbox believes only a few
   * rows pending, picked plans that ran for seconds against a backlog of 100,000 rows while new
   * rows were being written, and the IN form may run its subquery again when a row changed
   * meanwhile, each run taking another batch.
   */
  async takeOutbox(db, take): Promise<OutboxRow[]> {
    return db.transaction().execute(async (trx) => {
      const picked = await take.pick(trx).forUpdate().skipLocked().execute()
      if (picked.length === 0) return []
      return trx
        .updateTable('outbox')
        .set(take.lease)
        .where(sql<boolean>`id = any(${picked.map((row) => row.id)}::text[])`)
        .returningAll()
        .execute()
    })
  },

  rowsTable(alias: string, columns: Record<string, RowsColumn>): RawBuilder<unknown> {
    const names = Object.keys(columns)
    const arrays = sql.join(names.map((name) => sql`${columns[name].values}::${sql.raw(columns[name].type)}[]`))
    return sql`unnest(${arrays}) as ${sql.ref(alias)}(${sql.join(names.map((name) => sql.ref(name)))})`
  },

  // Each statement of a locked move is a round trip with the note locked.
  movesReadUnlocked: true,

  // GIN's list of pending entries is merged by autovacuum, and by a write that fills it.
  searchIndexMerge: null,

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
