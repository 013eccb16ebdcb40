import type { FastifyBaseLogger } from 'fastify'
import { sql, type Transaction } from 'kysely'
import { dialectOf } from '../db/connect.ts'
import type { Database, Db, ReminderRow } from '../db/database.ts'
import { newId } from '../db/ids.ts'
import { fromInstant } from '../db/instant.ts'
import { fromJson, toJson } from '../db/json.ts'
import { computeRuns, nextRunAfter, type ScheduledReminder, type ScheduleSpec } from '../domain/schedule.ts'
import { REMINDER_KIND, runKey, type ReminderNotification } from './notification.ts'

type DueReminder = Pick<ReminderRow, 'id' | 'owner_id' | 'title' | 'description' | 'scheduler' | 'time_zone' | 'run_type' | 'from_date' | 'to_date' | 'next_run'>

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

const DUE_COLUMNS = ['id', 'owner_id', 'title', 'description', 'scheduler', 'time_zone', 'run_type', 'from_date', 'to_date', 'next_run'] as const

/** Outbox rows per insert statement: SQLite and PostgreSQL both cap bound parameters. */
const INSERT_CHUNK = 500

function scheduledOf(reminder: DueReminder): ScheduledReminder {
  return {
    scheduler: fromJson<ScheduleSpec>(reminder.scheduler) as ScheduleSpec,
    timeZone: reminder.time_zone,
    runType: reminder.run_type,
    fromDate: reminder.from_date,
    toDate: reminder.to_date,
  }
}

/**
 * The claimed run and what follows it. Runs missed while no instance was running collapse into
 * one notification for the latest of them, and the schedule moves past `now`.
 */
function advanceOf(reminder: DueReminder, now: number, log: FastifyBaseLogger): Advance {
  const due = reminder.next_run as number
  try {
    const scheduled = scheduledOf(reminder)
    const following = nextRunAfter(scheduled, new Date(due))
    if (following === null || following.getTime() > now) {
      return { reminder, due, nextRun: following?.getTime() ?? null, lastRun: due, isCompleted: following === null, notify: true }
    }
    const runs = computeRuns(scheduled, new Date(now))
    return { reminder, due, nextRun: runs.nextRun?.getTime() ?? null, lastRun: runs.lastRun?.getTime() ?? due, isCompleted: runs.isCompleted, notify: true }
  } catch (err) {
    // Parked (no next run, not completed) so it stops taking a place in every batch; saving
    // the reminder again gives it a schedule and a next run.
    log.error({ err, reminderId: reminder.id }, 'reminder has a schedule that cannot be run; skipped')
    return { reminder, due, nextRun: null, lastRun: null, isCompleted: false, notify: false }
  }
}

function notificationOf(advance: Advance): ReminderNotification {
  return {
    title: advance.reminder.title,
    message: advance.reminder.description ?? '',
    reminderId: advance.reminder.id,
    runAt: fromInstant(advance.lastRun ?? advance.due),
  }
}

/** PostgreSQL: the claimed rows are locked by this transaction, so one statement moves them all. */
async function advanceLocked(trx: Transaction<Database>, advances: Advance[]): Promise<Advance[]> {
  const rows = advances.map(
    (a) => sql`(${a.reminder.id}::text, ${a.nextRun}::bigint, ${a.lastRun}::bigint, ${a.isCompleted}::boolean, ${a.notify}::boolean)`,
  )
  await sql`
    update reminders as r
    set next_run = v.next_run,
        last_run = case when v.notify then v.last_run else r.last_run end,
        is_completed = v.is_completed
    from (values ${sql.join(rows)}) as v(id, next_run, last_run, is_completed, notify)
    where r.id = v.id`.execute(trx)
  return advances
}

/** SQLite: compare-and-set on next_run; only rows still holding the claimed value count. */
async function advanceByCompareAndSet(trx: Transaction<Database>, advances: Advance[]): Promise<Advance[]> {
  const changed: Advance[] = []
  for (const a of advances) {
    const result = await trx
      .updateTable('reminders')
      .set(a.notify ? { next_run: a.nextRun, last_run: a.lastRun, is_completed: a.isCompleted } : { next_run: null })
      .where('id', '=', a.reminder.id)
      .where('next_run', '=', a.due)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 1) changed.push(a)
  }
  return changed
}

async function writeOutbox(trx: Transaction<Database>, advances: Advance[], now: number): Promise<void> {
  const rows = advances
    .filter((a) => a.notify)
    .map((a) => ({
      id: newId(),
      kind: REMINDER_KIND,
      user_id: a.reminder.owner_id,
      payload: toJson(notificationOf(a)),
      dedupe_key: runKey(a.reminder.id, a.due),
      created_at: now,
      due_at: a.lastRun ?? a.due,
      attempts: 0,
      next_attempt_at: now,
    }))
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await trx
      .insertInto('outbox')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .execute()
  }
}

/**
 * Claims up to `batchSize` due runs in one transaction: each reminder advances to its next run
 * (or is completed) and its notification is written to the outbox, together or not at all.
 * Safe with any number of instances: a run is claimed by exactly one of them.
 */
export async function claimDueReminders(db: Db, now: number, batchSize: number, log: FastifyBaseLogger): Promise<ClaimResult> {
  const isPostgres = dialectOf(db) === 'postgres'
  return db.transaction().execute(async (trx) => {
    let due = trx
      .selectFrom('reminders')
      .select(DUE_COLUMNS)
      .where('is_completed', '=', false)
      .where('next_run', '<=', now)
      .orderBy('next_run')
      .limit(batchSize)
    if (isPostgres) due = due.forUpdate().skipLocked()
    const rows = await due.execute()
    if (rows.length === 0) return { claimed: 0, broken: 0, isBatchFull: false }
    const advances = rows.map((row) => advanceOf(row, now, log))
    const changed = isPostgres ? await advanceLocked(trx, advances) : await advanceByCompareAndSet(trx, advances)
    await writeOutbox(trx, changed, now)
    const claimed = changed.filter((a) => a.notify).length
    return { claimed, broken: changed.length - claimed, isBatchFull: rows.length >= batchSize }
  })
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
