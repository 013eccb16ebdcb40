import type { Transaction } from 'kysely'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import { tellOnCommit, type CommittedChange } from '../../db/committed-changes.ts'
import type { Database, DbOrTrx } from '../../db/database.ts'
import { fromJson, toJson } from '../../db/json.ts'
import { currentOrigin } from './change-origin.ts'

/** What changed. An "account" change (an import) stands for every record of the account. */
export type ChangeKind = 'notebook' | 'note' | 'element' | 'tag' | 'reminder' | 'task' | 'user' | 'account'
export type ChangeAction = 'create' | 'update' | 'delete' | 'move' | 'import'

export interface Change {
  kind: ChangeKind
  action: ChangeAction
  /** The changed record. */
  id: string
  /** The records it sits in, nearest first: a note's notebook; an element's note, then its notebook. */
  parents?: string[]
}

export interface OwnedChange extends Change {
  ownerId: string
}

/** Rows of one statement: seven values each, well below SQLite's 32,766 parameters. */
const INSERT_BATCH = 1_000

/**
 * Records one change event of `ownerId` in the writing transaction: every write of a record
 * calls it (or recordChanges) once its rows are written, as its last statement.
 */
export function recordChange(trx: Transaction<Database>, ownerId: string, change: Change): Promise<void> {
  return recordChanges(trx, [{ ownerId, ...change }])
}

/**
 * Numbers each event by its account's counter and writes it. The counter's row stays locked
 * until the transaction ends, so an account's events commit in the order of their numbers;
 * accounts are locked in one order (sorted), so two transactions never wait on each other.
 * Being the last statement, the lock is held only for the commit.
 */
export async function recordChanges(
  trx: Transaction<Database>,
  changes: readonly OwnedChange[],
  now = Date.now(),
): Promise<void> {
  if (changes.length === 0) return
  const origin = currentOrigin()
  const counts = new Map<string, number>()
  for (const change of changes) counts.set(change.ownerId, (counts.get(change.ownerId) ?? 0) + 1)
  const owners = [...counts.keys()].sort()
  const tops = await trx
    .insertInto('change_versions')
    .values(owners.map((owner) => ({ owner_id: owner, version: counts.get(owner) as number })))
    .onConflict((oc) =>
      oc
        .column('owner_id')
        .doUpdateSet((eb) => ({ version: eb('change_versions.version', '+', eb.ref('excluded.version')) })),
    )
    .returning(['owner_id', 'version'])
    .execute()
  const next = new Map(tops.map((row) => [row.owner_id, Number(row.version) - (counts.get(row.owner_id) as number)]))
  const committed: CommittedChange[] = changes.map((change) => {
    const version = (next.get(change.ownerId) as number) + 1
    next.set(change.ownerId, version)
    return {
      ownerId: change.ownerId,
      version,
      kind: change.kind,
      action: change.action,
      recordId: change.id,
      parentIds: change.parents ?? [],
      origin,
      at: now,
    }
  })
  for (let start = 0; start < committed.length; start += INSERT_BATCH) {
    await trx
      .insertInto('changes')
      .values(
        committed.slice(start, start + INSERT_BATCH).map((change) => ({
          owner_id: change.ownerId,
          version: change.version,
          kind: change.kind,
          action: change.action,
          record_id: change.recordId,
          parent_ids: toJson(change.parentIds),
          origin: change.origin,
          created_at: change.at,
        })),
      )
      .execute()
  }
  await sqlDialect(trx).announceChanges(trx, committed)
  tellOnCommit(trx, committed)
}

/** The account's latest event number; 0 before its first write. */
export async function latestVersion(db: DbOrTrx, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('change_versions')
    .select('version')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  return Number(row?.version ?? 0)
}

/** The account's events after `version`, oldest first, at most `limit`. */
export async function changesAfter(
  db: DbOrTrx,
  ownerId: string,
  version: number,
  limit: number,
): Promise<CommittedChange[]> {
  const rows = await db
    .selectFrom('changes')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('version', '>', version)
    .orderBy('version')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    ownerId: row.owner_id,
    version: Number(row.version),
    kind: row.kind,
    action: row.action,
    recordId: row.record_id,
    parentIds: fromJson<string[]>(row.parent_ids) ?? [],
    origin: row.origin,
    at: Number(row.created_at),
  }))
}

/** Deletes the events recorded before `before`; the counters stay. */
export async function pruneChanges(db: DbOrTrx, before: number): Promise<number> {
  const result = await db.deleteFrom('changes').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}
