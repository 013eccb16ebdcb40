import type { FastifyBaseLogger } from 'fastify'
import { sql, type Transaction } from 'kysely'
import { dialectOf } from '../db/connect.ts'
import type { Database, Db, DbOrTrx, ReminderRow } from '../db/database.ts'
import { newId } from '../db/ids.ts'
import { fromInstant } from '../db/instant.ts'
import { fromJson, toJson } from '../db/json.ts'
import { computeRuns, nextRunAfter, type ScheduledReminder, type ScheduleSpec } from '../domain/schedule.ts'
import { REMINDER_KIND, runKey, type ReminderNotification } from './notification.ts'

type DueReminder = Pick<
  ReminderRow,
  | 'id'
  | 'owner_id'
  | 'title'
  | 'description'
  | 'scheduler'
  | 'time_zone'
  | 'run_type'
  | 'from_date'
  | 'to_date'
  | 'next_run'
  | 'following_run'
  | 'following_for'
  | 'following_stamp'
  | 'updated_at'
>

/** Where a claimed reminder goes next. `notify` false: a broken schedule, parked without a run. */
interface Advance {
  reminder: DueReminder
  /** The stored next_run the claim compares against. */
  due: number
  nextRun: number | null
  lastRun: number | null
  isCompleted: boolean
  notify: boolean
}

export interface ClaimResult {
  /** Runs claimed (each with its outbox row). */
  claimed: number
  /** Reminders parked because their stored schedule cannot be read. */
  broken: number
  isBatchFull: boolean
}

const DUE_COLUMNS = [
  'id',
  'owner_id',
  'title',
  'description',
  'scheduler',
  'time_zone',
  'run_type',
  'from_date',
  'to_date',
  'next_run',
  'following_run',
  'following_for',
  'following_stamp',
  'updated_at',
] as const

/** Rows per statement: SQLite (32,766) and PostgreSQL (65,535) cap bound parameters. */
const INSERT_CHUNK = 500
const UPDATE_CHUNK = 2000

function scheduledOf(reminder: DueReminder): ScheduledReminder {
  return {
    scheduler: fromJson<ScheduleSpec>(reminder.scheduler) as ScheduleSpec,
    timeZone: reminder.time_zone,
    runType: reminder.run_type,
    fromDate: reminder.from_date,
    toDate: reminder.to_date,
  }
}

type Runs = Pick<Advance, 'nextRun' | 'lastRun' | 'isCompleted'>

/**
 * The claimed run and what follows it. Runs missed while no instance was running collapse into
 * one notification for the latest of them, and the schedule moves past `now`.
 */
function runsAfter(reminder: DueReminder, due: number, now: number): Runs {
  const scheduled = scheduledOf(reminder)
  const following = nextRunAfter(scheduled, new Date(due))
  if (following === null || following.getTime() > now) {
    return { nextRun: following?.getTime() ?? null, lastRun: due, isCompleted: following === null }
  }
  const runs = computeRuns(scheduled, new Date(now))
  return {
    nextRun: runs.nextRun?.getTime() ?? null,
    lastRun: runs.lastRun?.getTime() ?? due,
    isCompleted: runs.isCompleted,
  }
}

/**
 * Expanding a schedule costs far more than claiming it, and a batch due at one instant often
 * holds many reminders with the same schedule ("daily at 08:00, Europe/Berlin"): those are
 * expanded once per batch.
 */
type BatchMemo = Map<string, Runs | Error>

function advanceOf(reminder: DueReminder, now: number, memo: BatchMemo, log: FastifyBaseLogger): Advance {
  const due = reminder.next_run as number
  // Expanded ahead for this very run and schedule, and not itself missed: nothing to compute.
  const isExpanded = reminder.following_for === due && reminder.following_stamp === reminder.updated_at
  if (isExpanded && (reminder.following_run === null || reminder.following_run > now)) {
    return {
      reminder,
      due,
      nextRun: reminder.following_run,
      lastRun: due,
      isCompleted: reminder.following_run === null,
      notify: true,
    }
  }
  const key = `${due}|${reminder.time_zone}|${reminder.run_type}|${reminder.from_date}|${reminder.to_date}|${reminder.scheduler}`
  let runs = memo.get(key)
  if (runs === undefined) {
    try {
      runs = runsAfter(reminder, due, now)
    } catch (err) {
      runs = err instanceof Error ? err : new Error(String(err))
    }
    memo.set(key, runs)
  }
  if (runs instanceof Error) {
    // Parked (no next run, not completed) so it stops taking a place in every batch; saving
    // the reminder again gives it a schedule and a next run.
    log.error({ err: runs, reminderId: reminder.id }, 'reminder has a schedule that cannot be run; skipped')
    return { reminder, due, nextRun: null, lastRun: null, isCompleted: false, notify: false }
  }
  return { reminder, due, ...runs, notify: true }
}

function notificationOf(advance: Advance): ReminderNotification {
  return {
    title: advance.reminder.title,
    message: advance.reminder.description ?? '',
    reminderId: advance.reminder.id,
    runAt: fromInstant(advance.lastRun ?? advance.due),
  }
}

/**
 * Moves every claimed reminder in one statement, as a compare-and-set on next_run: only rows
 * still holding the claimed value change, and only those count as claimed. On SQLite the
 * transaction holds the one write lock.
 */
async function advanceClaimed(trx: Transaction<Database>, advances: Advance[]): Promise<Advance[]> {
  const ids = new Set<string>()
  for (let i = 0; i < advances.length; i += UPDATE_CHUNK) {
    const rows = advances
      .slice(i, i + UPDATE_CHUNK)
      .map(
        (a) =>
          sql`(${a.reminder.id}, ${a.due}, ${a.nextRun}, ${a.lastRun}, ${a.isCompleted ? 1 : 0}, ${a.notify ? 1 : 0}, ${a.reminder.updated_at})`,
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
    for (const row of changed.rows) ids.add(row.id)
  }
  return advances.filter((a) => ids.has(a.reminder.id))
}

function outboxRowOf(a: Advance, now: number) {
  return {
    id: newId(),
    kind: REMINDER_KIND,
    user_id: a.reminder.owner_id,
    payload: toJson(notificationOf(a)),
    dedupe_key: runKey(a.reminder.id, a.due),
    created_at: now,
    due_at: a.lastRun ?? a.due,
    attempts: 0,
    next_attempt_at: now,
  }
}

async function writeOutbox(trx: Transaction<Database>, advances: Advance[], now: number): Promise<void> {
  const rows = advances.filter((a) => a.notify).map((a) => outboxRowOf(a, now))
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await trx
      .insertInto('outbox')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .execute()
  }
}

/**
 * PostgreSQL: the compare-and-set and the outbox rows of the reminders it moved, in one
 * statement whose values travel as one array per column (a few parameters whatever the batch
 * size, instead of one per value, which the server would bind and plan one by one). Returns
 * the ids of the reminders moved.
 */
async function advanceAndWriteOutbox(
  trx: Transaction<Database>,
  advances: Advance[],
  now: number,
): Promise<Set<string>> {
  const column = <T>(pick: (a: Advance) => T) => advances.map(pick)
  const outbox = advances.map((a) => (a.notify ? outboxRowOf(a, now) : null))
  const moved = await sql<{ id: string }>`
    with v as (
      select * from unnest(
        ${column((a) => a.reminder.id)}::text[], ${column((a) => a.due)}::bigint[],
        ${column((a) => a.nextRun)}::bigint[], ${column((a) => a.lastRun)}::bigint[],
        ${column((a) => a.isCompleted)}::boolean[], ${column((a) => a.notify)}::boolean[],
        ${column((a) => a.reminder.updated_at)}::bigint[],
        ${outbox.map((o) => o?.id ?? null)}::text[], ${outbox.map((o) => o?.user_id ?? null)}::text[],
        ${outbox.map((o) => o?.payload ?? null)}::text[], ${outbox.map((o) => o?.dedupe_key ?? null)}::text[],
        ${outbox.map((o) => o?.due_at ?? null)}::bigint[]
      ) as v(id, due, next_run, last_run, is_completed, notify, updated_at,
             outbox_id, user_id, payload, dedupe_key, due_at)
    ),
    moved as (
      update reminders
      set next_run = v.next_run,
          last_run = case when v.notify then v.last_run else reminders.last_run end,
          is_completed = v.is_completed
      from v
      where reminders.id = v.id and reminders.next_run = v.due and reminders.updated_at = v.updated_at
      returning reminders.id, v.notify, v.outbox_id, v.user_id, v.payload, v.dedupe_key, v.due_at
    ),
    written as (
      insert into outbox (id, kind, user_id, payload, dedupe_key, created_at, due_at, attempts, next_attempt_at)
      select outbox_id, ${REMINDER_KIND}, user_id, payload, dedupe_key, ${now}::bigint, due_at, 0, ${now}::bigint
      from moved
      where notify
      on conflict (dedupe_key) do nothing
    )
    select id from moved`.execute(trx)
  return new Set(moved.rows.map((row) => row.id))
}

function dueReminders(db: DbOrTrx, now: number, batchSize: number) {
  return db
    .selectFrom('reminders')
    .select(DUE_COLUMNS)
    .where('is_completed', '=', false)
    .where('next_run', '<=', now)
    .orderBy('next_run')
    .limit(batchSize)
}

/**
 * Claims up to `batchSize` due runs: each reminder advances to its next run (or is completed)
 * and its notification is written to the outbox, together or not at all. Safe with any number
 * of instances: a run is claimed by exactly one of them.
 *
 * PostgreSQL: the due rows are locked (others skip them) and moved in one transaction.
 * SQLite (one writer for the whole file): the runs are computed before taking the write lock,
 * then a short transaction compare-and-sets them, and only rows that changed get an outbox row;
 * so user requests never wait behind schedule expansion.
 */
export async function claimDueReminders(
  db: Db,
  now: number,
  batchSize: number,
  log: FastifyBaseLogger,
): Promise<ClaimResult> {
  const isPostgres = dialectOf(db) === 'postgres'
  const claim = async (trx: Transaction<Database>, advances: Advance[], fetched: number): Promise<ClaimResult> => {
    let changed: Advance[]
    if (isPostgres) {
      const moved = await advanceAndWriteOutbox(trx, advances, now)
      changed = advances.filter((a) => moved.has(a.reminder.id))
    } else {
      changed = await advanceClaimed(trx, advances)
      await writeOutbox(trx, changed, now)
    }
    const claimed = changed.filter((a) => a.notify).length
    return { claimed, broken: changed.length - claimed, isBatchFull: fetched >= batchSize }
  }
  const advancesOf = (rows: DueReminder[]) => {
    const memo: BatchMemo = new Map()
    return rows.map((row) => advanceOf(row, now, memo, log))
  }
  if (isPostgres) {
    return db.transaction().execute(async (trx) => {
      const rows = await dueReminders(trx, now, batchSize).forUpdate().skipLocked().execute()
      if (rows.length === 0) return { claimed: 0, broken: 0, isBatchFull: false }
      return claim(trx, advancesOf(rows), rows.length)
    })
  }
  const rows = await dueReminders(db, now, batchSize).execute()
  if (rows.length === 0) return { claimed: 0, broken: 0, isBatchFull: false }
  const advances = advancesOf(rows)
  return db.transaction().execute((trx) => claim(trx, advances, rows.length))
}

/** Runs due now and not yet claimed: the reminder runner's backlog. */
export async function countDueReminders(db: Db, now: number): Promise<number> {
  const row = await db
    .selectFrom('reminders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('is_completed', '=', false)
    .where('next_run', '<=', now)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Marks a schedule the expander could not expand; the claim then tries (and logs) itself. */
const UNEXPANDABLE = -1

/**
 * Expands, ahead of time, the run that follows each next_run due within `horizonMs`, so the
 * claim at the due instant is pure SQL. A save that moves next_run (or a claim) makes the
 * stored expansion stale, and it is done again. Returns how many were expanded.
 */
export async function expandUpcomingRuns(
  db: Db,
  now: number,
  horizonMs: number,
  batchSize: number,
): Promise<{ done: number; isBatchFull: boolean }> {
  const isPostgres = dialectOf(db) === 'postgres'
  const expand = async (handle: DbOrTrx) => {
    let upcoming = handle
      .selectFrom('reminders')
      .select(['id', 'scheduler', 'time_zone', 'run_type', 'from_date', 'to_date', 'next_run', 'updated_at'])
      .where('is_completed', '=', false)
      .where('next_run', 'is not', null)
      .where('next_run', '<=', now + horizonMs)
      .where((eb) =>
        eb.or([
          eb('following_for', 'is', null),
          eb('following_stamp', 'is', null),
          eb('following_stamp', '<>', eb.ref('updated_at')),
          eb.and([eb('following_for', '<>', eb.ref('next_run')), eb('following_for', '<>', UNEXPANDABLE)]),
        ]),
      )
      .orderBy('next_run')
      .limit(batchSize)
    // PostgreSQL: instances share the work by skipping rows another is expanding. SQLite: read
    // without the write lock; the one-statement write below compare-and-sets.
    if (isPostgres) upcoming = upcoming.forUpdate().skipLocked()
    const rows = await upcoming.execute()
    if (rows.length === 0) return { done: 0, isBatchFull: false }
    const memo = new Map<string, number | null>()
    const values = rows.map((row) => {
      const due = row.next_run as number
      const key = `${due}|${row.time_zone}|${row.run_type}|${row.from_date}|${row.to_date}|${row.scheduler}`
      let following = memo.get(key)
      if (following === undefined) {
        try {
          following = nextRunAfter(scheduledOf(row as DueReminder), new Date(due))?.getTime() ?? null
        } catch {
          // Left for the claim, which parks and logs it; marked so it is not tried every pass.
          following = UNEXPANDABLE
        }
        memo.set(key, following)
      }
      const isUnexpandable = following === UNEXPANDABLE
      return isPostgres
        ? sql`(${row.id}::text, ${due}::bigint, ${isUnexpandable ? null : following}::bigint, ${isUnexpandable ? UNEXPANDABLE : due}::bigint, ${row.updated_at}::bigint)`
        : sql`(${row.id}, ${due}, ${isUnexpandable ? null : following}, ${isUnexpandable ? UNEXPANDABLE : due}, ${row.updated_at})`
    })
    // Compare-and-set on next_run and updated_at: a claim or a save in between wins.
    await sql`
      update reminders set following_run = v.column3, following_for = v.column4, following_stamp = v.column5
      from (values ${sql.join(values)}) as v
      where reminders.id = v.column1 and reminders.next_run = v.column2 and reminders.updated_at = v.column5`.execute(
      handle,
    )
    return { done: rows.length, isBatchFull: rows.length >= batchSize }
  }
  return isPostgres ? db.transaction().execute(expand) : expand(db)
}
