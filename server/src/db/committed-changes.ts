import { Kysely, type Transaction, type TransactionBuilder } from 'kysely'
import type { Database } from './database.ts'

/** One change event as it was committed (domain/changes/change-feed.ts writes them). */
export interface CommittedChange {
  ownerId: string
  version: number
  kind: string
  action: string
  recordId: string
  parentIds: string[]
  /** The client that made it (domain/changes/change-origin.ts), or null. */
  origin: string | null
  at: number
}

export type CommittedChangesListener = (changes: readonly CommittedChange[]) => void

/** The events each open transaction recorded, handed to the listeners once it commits. */
const recordedIn = new WeakMap<Transaction<Database>, CommittedChange[]>()

/**
 * The service's database handle: a transaction that recorded change events tells this
 * process's listeners (the live channel) once it has committed, and a rolled back one tells
 * nobody. Other instances learn of them through the database (see SqlDialect.announceChanges).
 */
export class ChangeFeedKysely extends Kysely<Database> {
  readonly #listeners = new Set<CommittedChangesListener>()

  onCommittedChanges(listener: CommittedChangesListener): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction()
    const execute = async <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
      let recorded: CommittedChange[] = []
      const result = await builder.execute((trx) => {
        // A transaction run again (see PostgresKysely) starts with nothing recorded.
        recorded = []
        recordedIn.set(trx, recorded)
        return work(trx)
      })
      if (recorded.length > 0) this.#tell(recorded)
      return result
    }
    // The builder keeps its settings in private fields: its other methods run on it, not on the proxy.
    return new Proxy(builder, {
      get: (target, key) => {
        if (key === 'execute') return execute
        const value: unknown = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }

  #tell(changes: readonly CommittedChange[]): void {
    for (const listener of this.#listeners) {
      try {
        listener(changes)
      } catch {
        // A listener's fault is its own; the write has committed.
      }
    }
  }
}

/**
 * Keeps `changes` to be told once `trx` commits. A transaction of a handle derived from the
 * service's (`withPlugin`, in tests) tells nobody: its events are in the table all the same,
 * and a stream reads them at the account's next change or when it reconnects.
 */
export function tellOnCommit(trx: Transaction<Database>, changes: readonly CommittedChange[]): void {
  recordedIn.get(trx)?.push(...changes)
}

/** Listens for the change events this process commits; a handle of another kind has none. */
export function onCommittedChanges(db: Kysely<Database>, listener: CommittedChangesListener): () => void {
  return db instanceof ChangeFeedKysely ? db.onCommittedChanges(listener) : () => {}
}
