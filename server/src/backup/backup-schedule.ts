import type { FastifyBaseLogger } from 'fastify'
import { fromInstant } from '../db/instant.ts'
import type { Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { takeBackup, type BackupTaken } from './backup.ts'
import { failureReason } from './backup-error.ts'

const SCHEDULE = 'scheduled'
/** A claim holds this long unless renewed: an instance that dies mid-backup frees it by then. */
const CLAIM_MS = 10 * 60_000
const RENEW_EVERY_MS = 60_000
/** A failed backup is tried again after this long (or after BACKUP_HOURS, when that is shorter). */
const RETRY_AFTER_MS = 15 * 60_000

export interface ScheduledBackup {
  db: Db
  settings: Settings
  /** The schedule's clock (the job loops' own). */
  now: () => number
  log: FastifyBaseLogger
  /** This instance, as its claims name it. */
  instanceId: string
  signal?: AbortSignal
}

/**
 * Claims the scheduled backup when one is due and no other instance holds it: a
 * compare-and-set on the schedule's one row, so of several instances sharing the database (or
 * the SQLite file in one data folder) exactly one takes each backup.
 */
async function claimDueBackup(db: Db, instanceId: string, now: number, everyMs: number): Promise<boolean> {
  const retryMs = Math.min(everyMs, RETRY_AFTER_MS)
  const result = await db
    .updateTable('backup_schedule')
    .set({ claimed_by: instanceId, claimed_until: now + CLAIM_MS, last_attempt_at: now })
    .where('name', '=', SCHEDULE)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .where((eb) => eb.or([eb('last_success_at', 'is', null), eb('last_success_at', '<=', now - everyMs)]))
    .where((eb) => eb.or([eb('last_attempt_at', 'is', null), eb('last_attempt_at', '<=', now - retryMs)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * One pass of the backup loop: when a backup is due and this instance wins the claim, takes
 * it and records how it ended. A failure is logged and recorded for the health check; it
 * never throws, so the service goes on.
 */
export async function runScheduledBackup(job: ScheduledBackup): Promise<BackupTaken | undefined> {
  const { db, settings, log, instanceId } = job
  const everyMs = settings.backup.everyMs
  if (everyMs === undefined) return undefined
  const startedAt = job.now()
  if (!(await claimDueBackup(db, instanceId, startedAt, everyMs))) return undefined
  const renew = setInterval(() => {
    void db
      .updateTable('backup_schedule')
      .set({ claimed_until: job.now() + CLAIM_MS })
      .where('name', '=', SCHEDULE)
      .where('claimed_by', '=', instanceId)
      .execute()
      .catch((err: unknown) => log.warn({ err }, 'could not renew the backup claim'))
  }, RENEW_EVERY_MS)
  renew.unref()
  try {
    const taken = await takeBackup(settings, job.signal)
    clearInterval(renew)
    await db
      .updateTable('backup_schedule')
      .set({
        claimed_by: null,
        claimed_until: null,
        last_success_at: startedAt,
        last_file: taken.name,
        last_failure_at: null,
        last_failure: null,
      })
      .where('name', '=', SCHEDULE)
      .execute()
    log.info({ file: taken.path, bytes: taken.bytes, deleted: taken.deleted }, 'backup written')
    return taken
  } catch (err) {
    clearInterval(renew)
    const isStopped = job.signal?.aborted === true
    if (isStopped) log.warn({ dir: settings.backup.dir }, 'scheduled backup stopped: the service is closing')
    else log.error({ err, dir: settings.backup.dir }, 'scheduled backup failed; the service goes on')
    const reason = isStopped ? 'the service closed while the backup was being taken' : failureReason(err)
    await db
      .updateTable('backup_schedule')
      .set({ claimed_by: null, claimed_until: null, last_failure_at: job.now(), last_failure: reason })
      .where('name', '=', SCHEDULE)
      .execute()
    return undefined
  }
}

/** What GET /api/v1/ shows of backups. */
export interface BackupHealth {
  /** BACKUP_HOURS, or null when none are scheduled. */
  everyHours: number | null
  keep: number
  /** When the last scheduled backup that was written whole began, and its file's name. */
  lastBackupAt: string | null
  lastBackupFile: string | null
  /** The last attempt's failure, until a backup succeeds again. */
  lastFailureAt: string | null
  lastFailure: string | null
}

export async function backupHealth(db: Db, settings: Settings): Promise<BackupHealth> {
  const row = await db.selectFrom('backup_schedule').selectAll().where('name', '=', SCHEDULE).executeTakeFirst()
  const { everyMs, keep } = settings.backup
  return {
    everyHours: everyMs === undefined ? null : everyMs / 3_600_000,
    keep,
    lastBackupAt: fromInstant(row?.last_success_at ?? null),
    lastBackupFile: row?.last_file ?? null,
    lastFailureAt: fromInstant(row?.last_failure_at ?? null),
    lastFailure: row?.last_failure ?? null,
  }
}
