import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { runScheduledBackup } from '../backup/backup-schedule.ts'
import { systemClock, type Clock } from './clock.ts'
import { pruneChanges } from '../domain/changes/change-feed.ts'
import { claimDueDailyNotes } from './daily-note-dispatch.ts'
import { startLoop, type Loop, type LoopHealth } from './job-loop.ts'
import { DEFAULT_LIVE_OPTIONS, LiveChannel, type LiveChannelOptions } from './live-channel.ts'
import { createPushClient, type PushClient } from './push-client.ts'
import {
  checkDueReceipts,
  DEFAULT_PUSH_OPTIONS,
  purgeDeliveredRows,
  sendDuePushes,
  type PushSenderOptions,
} from './push-sender.ts'
import { claimDueReminders, countDueReminders, expandUpcomingRuns } from './reminder-dispatch.ts'
import { DEFAULT_SEARCH_MERGE, searchIndexMergeOf, searchIndexMerger } from './search-index-merge.ts'

export interface JobsOptions {
  /** Off: nothing runs by itself (tests drive passes with `app.jobs.runPasses()`); the live route still answers. */
  isEnabled: boolean
  clock: Clock
  /** Instead of the Expo client made from settings. */
  pushClient?: PushClient
  reminderBatch: number
  dailyNoteBatch: number
  push: Partial<PushSenderOptions>
  live: Partial<LiveChannelOptions>
  /** How often the backup loop looks whether a scheduled backup is due (with BACKUP_HOURS set). */
  backupCheckMs: number
}

export interface JobsHealth {
  reminders: LoopHealth
  dailyNotes: LoopHealth
  push: LoopHealth
  receipts: LoopHealth
  /** Reminder runs due and not yet claimed, and notifications waiting for the push service. */
  dueReminders: number
  pendingPushes: number
  liveStreams: number
}

export interface Jobs {
  live: LiveChannel
  /**
   * Runs every runner once, each until it has nothing due (reminders, daily notes, push,
   * receipts, and a scheduled backup when one is due).
   */
  runPasses(): Promise<void>
  health(): Promise<JobsHealth>
  /** Stops the loops, waiting for passes under way; the app calls it once requests are done. */
  stop(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Jobs
  }
}

const idle: LoopHealth = { lastTickAt: null, backlog: 0, lastError: null }
/** A reminder runner that has not finished a pass for this long makes the service unhealthy. */
const STALLED_AFTER_MS = 30_000
/** How often the search index merger looks whether writes have stopped. */
const SEARCH_MERGE_INTERVAL_MS = 15_000
/** How often change events past the live channel's replay window are deleted. */
const CHANGES_PRUNE_INTERVAL_MS = 60_000
/** Delivered and given-up outbox rows are deleted after this long. */
const OUTBOX_KEPT_MS = 7 * 86_400_000
/** A scheduled backup is due within this long of its hour. */
const BACKUP_CHECK_MS = 60_000

/**
 * The schedule runners of one instance: reminder runs and daily notes claimed every second,
 * the outbox sent to the push service, receipts checked, and the live channel's reader; and,
 * where the search index needs it, its merge once writes stop.
 * Started when the app is ready, stopped when it closes.
 */
export function installJobs(app: FastifyInstance, overrides: Partial<JobsOptions> = {}): void {
  const options: JobsOptions = {
    isEnabled: true,
    clock: systemClock,
    reminderBatch: 2000,
    dailyNoteBatch: 200,
    push: {},
    live: {},
    backupCheckMs: BACKUP_CHECK_MS,
    ...overrides,
  }
  const { clock } = options
  const log = app.log.child({ component: 'jobs' })
  const pushOptions = { ...DEFAULT_PUSH_OPTIONS, ...options.push }
  const ownClient = options.pushClient
    ? undefined
    : createPushClient({ pushUrl: app.settings.expoPushUrl, accessToken: app.settings.expoAccessToken })
  const pushClient = options.pushClient ?? (ownClient as PushClient)
  const liveOptions = { ...DEFAULT_LIVE_OPTIONS, ...options.live }
  const live = new LiveChannel(app.db, clock, log, liveOptions)
  const loops: Record<
    'reminders' | 'expansion' | 'dailyNotes' | 'push' | 'receipts' | 'searchIndex' | 'changes' | 'backups',
    Loop | undefined
  > = {
    changes: undefined,
    reminders: undefined,
    expansion: undefined,
    dailyNotes: undefined,
    push: undefined,
    receipts: undefined,
    searchIndex: undefined,
    backups: undefined,
  }

  const claimReminders = async () => {
    const result = await claimDueReminders(app.db, clock.now(), options.reminderBatch, log)
    if (result.claimed > 0) {
      loops.push?.wake()
      void live.poll()
    }
    return { done: result.claimed, isBatchFull: result.isBatchFull }
  }
  // Within two hours; small batches, so a pass never holds the event loop long.
  const expandRuns = () => expandUpcomingRuns(app.db, clock.now(), 2 * 3_600_000, 200)
  const claimDailyNotes = async () => {
    const result = await claimDueDailyNotes(app.db, clock.now(), options.dailyNoteBatch, log)
    return { done: result.created, isBatchFull: result.isBatchFull }
  }
  const sendPushes = () => sendDuePushes(app.db, pushClient, clock, log, pushOptions)
  const checkReceipts = async () => {
    const result = await checkDueReceipts(app.db, pushClient, clock, log, pushOptions)
    await purgeDeliveredRows(app.db, clock.now() - OUTBOX_KEPT_MS)
    return result
  }

  const pruneOldChanges = async () => ({
    done: await pruneChanges(app.db, clock.now() - liveOptions.replayWindowMs),
    isBatchFull: false,
  })

  // Closing stops a backup under way rather than waiting for it; its partial file is removed.
  const backupStop = new AbortController()
  const isBackupScheduled = app.settings.backup.everyMs !== undefined
  const instanceId = randomUUID()
  const backUp = async () => {
    await runScheduledBackup({
      db: app.db,
      settings: app.settings,
      now: () => clock.now(),
      log,
      instanceId,
      signal: backupStop.signal,
    })
    return { done: 0, isBatchFull: false }
  }

  const jobs: Jobs = {
    live,
    async runPasses() {
      for (const pass of [expandRuns, claimReminders, claimDailyNotes, sendPushes, checkReceipts, pruneOldChanges]) {
        while ((await pass()).isBatchFull);
      }
      if (isBackupScheduled) await backUp()
      await live.poll()
    },
    async health() {
      const now = clock.now()
      const lastTick = loops.reminders?.health().lastTickAt
      if (lastTick && Date.now() - Date.parse(lastTick) > STALLED_AFTER_MS)
        throw new Error('the reminder runner has stalled')
      const pending = await app.db
        .selectFrom('outbox')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'pending')
        .where('next_attempt_at', '<=', now)
        .executeTakeFirstOrThrow()
      return {
        reminders: loops.reminders?.health() ?? idle,
        dailyNotes: loops.dailyNotes?.health() ?? idle,
        push: loops.push?.health() ?? idle,
        receipts: loops.receipts?.health() ?? idle,
        dueReminders: await countDueReminders(app.db, now),
        pendingPushes: Number(pending.count),
        liveStreams: live.size,
      }
    },
    async stop() {
      backupStop.abort(new Error('the service closed while the backup was being taken'))
      await Promise.all(Object.values(loops).map((loop) => loop?.stop()))
      await ownClient?.close()
    },
  }
  app.decorate('jobs', jobs)

  app.addHook('onReady', async () => {
    live.start()
    if (!options.isEnabled) return
    // Runs fall on whole minutes, so passes start just after each whole second.
    loops.reminders = startLoop({ name: 'reminders', intervalMs: 1000, alignOffsetMs: 5, tick: claimReminders, log })
    loops.expansion = startLoop({ name: 'expansion', intervalMs: 2000, tick: expandRuns, log })
    loops.dailyNotes = startLoop({
      name: 'daily-notes',
      intervalMs: 1000,
      alignOffsetMs: 5,
      tick: claimDailyNotes,
      log,
    })
    loops.push = startLoop({ name: 'push', intervalMs: 500, tick: sendPushes, log })
    loops.receipts = startLoop({ name: 'receipts', intervalMs: 5000, tick: checkReceipts, log })
    loops.changes = startLoop({
      name: 'changes',
      intervalMs: CHANGES_PRUNE_INTERVAL_MS,
      tick: pruneOldChanges,
      log,
      isBackground: true,
    })
    const searchIndexMerge = searchIndexMergeOf(app.db)
    if (searchIndexMerge)
      loops.searchIndex = startLoop({
        name: 'search-index',
        intervalMs: SEARCH_MERGE_INTERVAL_MS,
        tick: searchIndexMerger(app.db, searchIndexMerge, DEFAULT_SEARCH_MERGE),
        log,
        isBackground: true,
      })
    if (isBackupScheduled)
      loops.backups = startLoop({
        name: 'backups',
        intervalMs: options.backupCheckMs,
        tick: backUp,
        log,
        isBackground: true,
      })
  })
  // preClose, before the server stops: open streams would hold its close back. The loops run on
  // until the requests are done (jobs.stop, from the app's close).
  app.addHook('preClose', async () => {
    await live.close()
  })
}
