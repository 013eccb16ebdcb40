import { sql, type Transaction } from 'kysely'
import type { Database, Dialect } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'

/** A reminder run the claim moves on: compare-and-set on `due` and `updatedAt`. */
export interface ReminderAdvance {
  id: string
  due: number
  nextRun: number | null
  lastRun: number | null
  isCompleted: boolean
  /** The run is notified: last_run moves, and `outbox` is written. */
  notify: boolean
  updatedAt: number
}

/** The outbox row an advance writes, when it notifies. */
export interface OutboxEntry {
  id: string
  kind: string
  user_id: string
  payload: string
  dedupe_key: string
  due_at: number
}

/** The reminder claim's write, as each database does it best. */
interface ReminderAdvancer {
  /** Advances the runs still as read and writes their outbox rows; the ids it moved. */
  advance(
    trx: Transaction<Database>,
    advances: ReminderAdvance[],
    outbox: (OutboxEntry | null)[],
    now: number,
  ): Promise<Set<string>>
}

/** Rows per statement on SQLite, which caps bound parameters at 32,766. */
const INSERT_CHUNK = 500
const UPDATE_CHUNK = 2000

function outboxRow(entry: OutboxEntry, now: number) {
  return { ...entry, created_at: now, attempts: 0, next_attempt_at: now }
}

/** PostgreSQL: each column of the batch as one array, the whole write one statement. */
const postgresAdvancer: ReminderAdvancer = {
  /** The compare-and-set and the outbox rows of the reminders it moved, in one statement. */
  async advance(trx, advances, outbox, now) {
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
}

/** SQLite: compare-and-sets over VALUES lists, then the outbox rows of the runs that moved. */
const sqliteAdvancer: ReminderAdvancer = {
  async advance(trx, advances, outbox, now) {
    const moved = new Set<string>()
    for (let i = 0; i < advances.length; i += UPDATE_CHUNK) {
      const rows = advances
        .slice(i, i + UPDATE_CHUNK)
        .map(
          (a) =>
            sql`(${a.id}, ${a.due}, ${a.nextRun}, ${a.lastRun}, ${a.isCompleted ? 1 : 0}, ${a.notify ? 1 : 0}, ${a.updatedAt})`,
        )
      // VALUES columns are column1..column7 (SQLite cannot name them). A save in between
      // (updated_at) also wins: the runs were computed from the schedule as read.
      const changed = await sql<{ id: string }>`
        update reminders
        set next_run = v.column3,
            last_run = case when v.column6 then v.column4 else reminders.last_run end,
            is_completed = v.column5
        from (values ${sql.join(rows)}) as v
        where reminders.id = v.column1 and reminders.next_run = v.column2 and reminders.updated_at = v.column7
        returning reminders.id`.execute(trx)
      for (const row of changed.rows) moved.add(row.id)
    }
    const written = advances.flatMap((a, index) => {
      const entry = outbox[index]
      return a.notify && entry && moved.has(a.id) ? [outboxRow(entry, now)] : []
    })
    for (let i = 0; i < written.length; i += INSERT_CHUNK) {
      await trx
        .insertInto('outbox')
        .values(written.slice(i, i + INSERT_CHUNK))
        .onConflict((oc) => oc.column('dedupe_key').doNothing())
        .execute()
    }
    return moved
  },
}

const ADVANCERS: Record<Dialect, ReminderAdvancer> = { postgres: postgresAdvancer, sqlite: sqliteAdvancer }

/** Moves the claimed runs of `advances` in the claim's transaction; the ids of the reminders it moved. */
export function advanceReminders(
  trx: Transaction<Database>,
  advances: ReminderAdvance[],
  outbox: (OutboxEntry | null)[],
  now: number,
): Promise<Set<string>> {
  return ADVANCERS[sqlDialect(trx).name].advance(trx, advances, outbox, now)
}
