import type { RawBuilder, Transaction } from 'kysely'
import type { Database, Db, DbOrTrx, Dialect } from '../database.ts'
import type { CommittedChange } from '../committed-changes.ts'
import type { ScopeSize, TextSearch } from '../text-search.ts'

/** One column of rows handed to a statement as a table (`SqlDialect.rowsTable`). */
export interface RowsColumn {
  type: 'text' | 'bigint' | 'boolean'
  values: readonly unknown[]
}

/** A read whose rows a claim may lock. */
export interface Lockable<R> {
  execute(): Promise<R[]>
  forUpdate(): { skipLocked(): Lockable<R> }
}

/** Hears change events committed by any instance. */
export interface ChangeListener {
  onChanges(changes: readonly CommittedChange[]): void
  /** Listening was interrupted and goes on: events committed meanwhile were not heard. */
  onResumed(): void
}

export interface ChangeListening {
  close(): Promise<void>
}

/**
 * What differs between SQLite and PostgreSQL, as operations: each dialect implements them in
 * db/dialect/, and domain and jobs call them without asking which one runs.
 */
export interface SqlDialect {
  readonly name: Dialect

  /** How `text` is looked up within a scope of `scopeSize` rows (read only when the plan depends on it). */
  searchWithin(text: string, scopeSize: ScopeSize): Promise<TextSearch>

  /**
   * One JSON column of arrays, one per row of `from` in `orderBy` order, each holding `columns`
   * (of the table aliased `alias` in `from`). Null or "[]" when there are none.
   */
  orderedJsonArrays(
    from: RawBuilder<unknown>,
    alias: string,
    columns: readonly string[],
    orderBy: RawBuilder<unknown>,
  ): RawBuilder<unknown>

  /** `query` locking its rows until the transaction ends, where the dialect has row locks. */
  lockedForUpdate<Q extends { forUpdate(): Q }>(query: Q): Q

  /** `query` skipping rows another transaction holds and locking the rest, where the dialect has row locks. */
  lockedSkippingLocked<Q extends { forUpdate(): { skipLocked(): Q } }>(query: Q): Q

  /**
   * Due work shared by instances: reads `read`'s rows, skipping and locking rows another
   * claim holds, plans their change in JavaScript and writes it. `write` always runs in a
   * transaction; null when nothing was due.
   */
  claimDue<R, P, T>(
    db: Db,
    read: (handle: DbOrTrx) => Lockable<R>,
    plan: (rows: R[]) => P,
    write: (trx: Transaction<Database>, planned: P, rows: R[]) => Promise<T>,
  ): Promise<T | null>

  /** Rows given as columns of values, as a table named `alias` with those column names, for `from` or a join. */
  rowsTable(alias: string, columns: Record<string, RowsColumn>): RawBuilder<unknown>

  /**
   * Element moves read the note without its lock first and write their key only if its order
   * did not change meanwhile. Worth it where each statement under the lock is a round trip.
   */
  readonly movesReadUnlocked: boolean

  /** The calling transaction becomes the only one changing `ownerId`'s tag links and counts. */
  lockTagChanges(trx: DbOrTrx, ownerId: string): Promise<void>

  /**
   * The calling transaction becomes the only one changing `ownerId`'s counted list ranges
   * (list_ranges). Taken late: a transaction holding it locks no other row after it but the
   * account's change counter, which its last statement takes.
   */
  lockListRanges(trx: DbOrTrx, ownerId: string): Promise<void>

  /** The transaction's named statements run on generic plans from now on, where plans are per value. */
  useGenericPlans(trx: DbOrTrx): Promise<void>

  /** Tells the other instances of the change events `trx` records, when it commits. */
  announceChanges(trx: Transaction<Database>, changes: readonly CommittedChange[]): Promise<void>

  /**
   * Listens for the change events of every instance; null where this process is the only one
   * writing (its own commits are heard through ChangeFeedKysely).
   */
  listenForChanges(db: Db, listener: ChangeListener): Promise<ChangeListening | null>
}
