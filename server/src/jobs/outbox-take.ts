import { sql, type ExpressionBuilder, type SelectQueryBuilder, type UpdateObject } from 'kysely'
import type { Database, Db, DbOrTrx, Dialect, OutboxRow } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'

/** The outbox rows due for one of the push sender's passes, and the lease that takes them. */
export interface OutboxTake {
  /** Ids of the due rows, in the order they are to be sent, at most one batch. */
  pick: (handle: DbOrTrx) => SelectQueryBuilder<Database, 'outbox', { id: string }>
  /** What taking a row sets: its lease. */
  lease:
    UpdateObject<Database, 'outbox'> | ((eb: ExpressionBuilder<Database, 'outbox'>) => UpdateObject<Database, 'outbox'>)
  /** The due conditions again, checked as each row is taken (column, operator, value). */
  recheck: ReadonlyArray<readonly ['status' | 'next_attempt_at' | 'receipts_due_at', '=' | '<=', string | number]>
}

/** How each database leases outbox rows to one instance only. */
interface OutboxTaker {
  take(db: Db, take: OutboxTake): Promise<OutboxRow[]>
}

const postgresTaker: OutboxTaker = {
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
  async take(db, take): Promise<OutboxRow[]> {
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
}

const sqliteTaker: OutboxTaker = {
  /**
   * Ids first, then the compare-and-set found by primary key: a row another instance took in
   * between no longer meets the conditions. Left to itself SQLite walks the due index, that is
   * the whole backlog, for every batch; the unary "+" keeps the conditions off that index.
   */
  async take(db, take): Promise<OutboxRow[]> {
    const ids = (await take.pick(db).execute()).map((row) => row.id)
    if (ids.length === 0) return []
    return take.recheck
      .reduce(
        (query, [column, op, value]) => query.where(sql<boolean>`+${sql.ref(column)} ${sql.raw(op)} ${value}`),
        db.updateTable('outbox').set(take.lease).where('id', 'in', ids),
      )
      .returningAll()
      .execute()
  },
}

const TAKERS: Record<Dialect, OutboxTaker> = { postgres: postgresTaker, sqlite: sqliteTaker }

/** The picked rows leased to this instance only, as they are after the lease. */
export function takeOutbox(db: Db, take: OutboxTake): Promise<OutboxRow[]> {
  return TAKERS[sqlDialect(db).name].take(db, take)
}
