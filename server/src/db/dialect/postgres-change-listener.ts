import type pg from 'pg'
import { sql, type Transaction } from 'kysely'
import type { CommittedChange } from '../committed-changes.ts'
import type { Database, Db } from '../database.ts'
import type { ChangeListener, ChangeListening } from './sql-dialect.ts'

/** How a handle's own connection for LISTEN is made (the pool's settings, outside the pool). */
const listenerClients = new WeakMap<Db, () => pg.Client>()

export function registerListenerClient(db: Db, makeClient: () => pg.Client): void {
  listenerClients.set(db, makeClient)
}

/**
 * The channel is the schema's, so that deployments (or test files) sharing a database hear
 * only their own writes; hashed, since a channel name is at most 63 bytes.
 */
const CHANNEL = sql<string>`'plumora_changes_' || md5(current_schema())`

/** A notification carries at most 8000 bytes: events travel in batches below that. */
const PAYLOAD_BYTES = 7_000

type WireChange = [
  ownerId: string,
  version: number,
  kind: string,
  action: string,
  recordId: string,
  parentIds: string[],
  origin: string | null,
  at: number,
]

function toWire(change: CommittedChange): WireChange {
  return [
    change.ownerId,
    change.version,
    change.kind,
    change.action,
    change.recordId,
    change.parentIds,
    change.origin,
    change.at,
  ]
}

function fromWire(payload: string): CommittedChange[] {
  const rows = JSON.parse(payload) as WireChange[]
  return rows.map(([ownerId, version, kind, action, recordId, parentIds, origin, at]) => ({
    ownerId,
    version,
    kind,
    action,
    recordId,
    parentIds,
    origin,
    at,
  }))
}

function payloads(changes: readonly CommittedChange[]): string[] {
  const batches: string[] = []
  let batch: string[] = []
  let size = 2
  for (const change of changes) {
    const text = JSON.stringify(toWire(change))
    if (batch.length > 0 && size + text.length + 1 > PAYLOAD_BYTES) {
      batches.push(`[${batch.join(',')}]`)
      batch = []
      size = 2
    }
    batch.push(text)
    size += text.length + 1
  }
  if (batch.length > 0) batches.push(`[${batch.join(',')}]`)
  return batches
}

/** NOTIFY inside the writing transaction: PostgreSQL delivers it to every listener when, and only if, it commits. */
export async function announceChanges(trx: Transaction<Database>, changes: readonly CommittedChange[]): Promise<void> {
  if (changes.length === 0) return
  await sql`select pg_notify(${CHANNEL}, p) from unnest(${payloads(changes)}::text[]) as p`.execute(trx)
}

const RECONNECT_MS = 1_000

/**
 * One connection of its own LISTENs for every instance's change events. When it is lost it
 * connects again every second; events announced meanwhile are in the table, so `onResumed`
 * tells the listener to read what it may have missed.
 */
export async function listenForChanges(db: Db, listener: ChangeListener): Promise<ChangeListening | null> {
  const makeClient = listenerClients.get(db)
  if (makeClient === undefined) return null
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  let isClosed = false

  const connect = async (isResuming: boolean): Promise<void> => {
    const next = makeClient()
    const lost = () => {
      if (client !== next) return
      client = undefined
      void next.end().catch(() => {})
      if (!isClosed) retry = setTimeout(() => void connect(true), RECONNECT_MS)
    }
    next.on('error', lost)
    next.on('end', lost)
    next.on('notification', (message) => {
      if (message.payload === undefined) return
      try {
        listener.onChanges(fromWire(message.payload))
      } catch {
        // A payload this version cannot read: the table has the events.
        listener.onResumed()
      }
    })
    client = next
    try {
      await next.connect()
      const { rows } = await next.query<{ channel: string }>(
        `select 'plumora_changes_' || md5(current_schema()) as channel`,
      )
      await next.query(`listen ${next.escapeIdentifier(rows[0]?.channel ?? 'plumora_changes')}`)
      if (isResuming) listener.onResumed()
    } catch {
      lost()
    }
  }

  await connect(false)
  return {
    async close() {
      isClosed = true
      if (retry) clearTimeout(retry)
      const last = client
      client = undefined
      await last?.end().catch(() => {})
    },
  }
}
