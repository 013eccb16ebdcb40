import type { FastifyBaseLogger } from 'fastify'
import { sql, type Transaction } from 'kysely'
import type { Database, Db, DbOrTrx, ReminderRow } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'
import { advanceReminders, type OutboxEntry } from './reminder-advance.ts'
import { newId } from '../db/ids.ts'
import { fromInstant } from '../db/instant.ts'
import { fromJson, toJson } from '../db/json.ts'
import { computeRuns, nextRunAfter, type ScheduledReminder, type ScheduleSpec } from '../domain/schedule.ts'
import { REMINDER_KIND, runKey, type ReminderNotification } from './notification.ts'
import { recordChanges } from '../domain/changes/change-feed.ts'

/** A due reminder as the claim reads it (DUE_COLUMNS). */
type DueReminder = Pick<ReminderRow, (typeof DUE_COLUMNS)[number]>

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

function outboxEntryOf(a: Advance): OutboxEntry | null {
  if (!a.notify) return null
  return {
    id: newId(),
    kind: REMINDER_KIND,
    user_id: a.reminder.owner_id,
    payload: toJson(notificationOf(a)),
    dedupe_key: runKey(a.reminder.id, a.due),
    due_at: a.lastRun ?? a.due,
  }
}

/**
 * Moves every claimed reminder as a compare-and-set on next_run (and updated_at: a save in
 * between wins, the runs were computed from the schedule as read), and writes the outbox rows
 * of those that moved and notify, in the claim's transaction. Only rows still holding the
 * claimed value change, and only those count as claimed.
 */
async function advanceClaimed(trx: Transaction<Database>, advances: Advance[], now: number): Promise<Advance[]> {
  const moved = await advanceReminders(
    trx,
    advances.map((a) => ({
      id: a.reminder.id,
      due: a.due,
      nextRun: a.nextRun,
      lastRun: a.lastRun,
      isCompleted: a.isCompleted,
      notify: a.notify,
      updatedAt: a.reminder.updated_at,
    })),
    advances.map(outboxEntryOf),
    now,
  )
  const changed = advances.filter((a) => moved.has(a.reminder.id))
  await recordChanges(
    trx,
    changed.map((a) => ({ ownerId: a.reminder.owner_id, kind: 'reminder', action: 'update', id: a.reminder.id })),
    now,
  )
  return changed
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
 * of instances: a run is claimed by exactly one of them (SqlDialect.claimDue: PostgreSQL locks
 * the due rows and skips those another instance holds; SQLite, one writer, computes the runs
 * before taking the write lock, so requests never wait behind schedule expansion, and the
 * compare-and-set counts only rows that changed).
 */
export async function claimDueReminders(
  db: Db,
  now: number,
  batchSize: number,
  log: FastifyBaseLogger,
): Promise<ClaimResult> {
  const claimed = await sqlDialect(db).claimDue(
    db,
    (handle) => dueReminders(handle, now, batchSize),
    (rows) => {
      const memo: BatchMemo = new Map()
      return rows.map((row) => advanceOf(row, now, memo, log))
    },
    async (trx, advances, rows) => {
      const changed = await advanceClaimed(trx, advances, now)
      const notified = changed.filter((a) => a.notify).length
      return { claimed: notified, broken: changed.length - notified, isBatchFull: rows.length >= batchSize }
    },
  )
  return claimed ?? { claimed: 0, broken: 0, isBatchFull: false }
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
  // Instances share the work (SqlDialect.claimDue: rows another is expanding are skipped, or
  // read without the write lock); the one-statement write compare-and-sets.
  const done = await sqlDialect(db).claimDue(
    db,
    (handle) =>
      handle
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
        .limit(batchSize),
    (rows) => {
      const memo = new Map<string, number | null>()
      return rows.map((row) => {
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
        return {
          id: row.id,
          due,
          following: isUnexpandable ? null : following,
          followingFor: isUnexpandable ? UNEXPANDABLE : due,
          stamp: row.updated_at,
        }
      })
    },
    async (trx, expansions) => {
      const v = sqlDialect(trx).rowsTable('v', {
        id: { type: 'text', values: expansions.map((e) => e.id) },
        due: { type: 'bigint', values: expansions.map((e) => e.due) },
        following_run: { type: 'bigint', values: expansions.map((e) => e.following) },
        following_for: { type: 'bigint', values: expansions.map((e) => e.followingFor) },
        stamp: { type: 'bigint', values: expansions.map((e) => e.stamp) },
      })
      // Compare-and-set on next_run and updated_at: a claim or a save in between wins.
      await sql`
        update reminders set following_run = v.following_run, following_for = v.following_for, following_stamp = v.stamp
        from ${v}
        where reminders.id = v.id and reminders.next_run = v.due and reminders.updated_at = v.stamp`.execute(trx)
      return expansions.length
    },
  )
  return { done: done ?? 0, isBatchFull: (done ?? 0) >= batchSize }
}
