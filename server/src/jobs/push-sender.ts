import type { FastifyBaseLogger } from 'fastify'
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk'
import { sql } from 'kysely'
import type { Db, DbOrTrx, OutboxRow } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'
import { takeOutbox } from './outbox-take.ts'
import { fromJson, toJson } from '../db/json.ts'
import type { Clock } from './clock.ts'
import { readNotification, REMINDER_KIND, type ReminderNotification } from './notification.ts'
import type { PushClient } from './push-client.ts'

export interface PushSenderOptions {
  /** Rows taken per pass. */
  batchSize: number
  /** How long a taken row stays with the instance that took it before another may retry it. */
  leaseMs: number
  /** First retry after this long, doubling each attempt up to `maxRetryDelayMs`. */
  retryBaseMs: number
  maxRetryDelayMs: number
  /** A row not delivered this long after it was written is marked failed. */
  giveUpAfterMs: number
  /** Receipts are asked for this long after the tickets came back. */
  receiptDelayMs: number
  /** Asking again for receipts not ready yet stops after this many tries. */
  maxReceiptChecks: number
}

export const DEFAULT_PUSH_OPTIONS: PushSenderOptions = {
  batchSize: 1000,
  leaseMs: 60_000,
  retryBaseMs: 5_000,
  maxRetryDelayMs: 5 * 60_000,
  giveUpAfterMs: 60 * 60_000,
  receiptDelayMs: 15 * 60_000,
  maxReceiptChecks: 4,
}

/** Expo takes at most 100 messages per request. */
const MESSAGES_PER_REQUEST = 100

interface SentTickets {
  /** Receipt id and the device it went to, for the tickets that were accepted. */
  tickets: Array<{ id: string; to: string }>
  checks: number
}

interface Job {
  row: OutboxRow
  notification: ReminderNotification
  messages: ExpoPushMessage[]
}

/**
 * Takes due rows so that only this instance sends them, pushing `next_attempt_at` out by the
 * lease (takeOutbox, outbox-take.ts: PostgreSQL locks them, skipping rows another instance is
 * taking; SQLite compare-and-sets them).
 */
function takeDueRows(db: Db, now: number, options: PushSenderOptions): Promise<OutboxRow[]> {
  return takeOutbox(db, {
    pick: (handle) =>
      handle
        .selectFrom('outbox')
        .select('id')
        .where('status', '=', 'pending')
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .limit(options.batchSize),
    lease: (eb) => ({ next_attempt_at: now + options.leaseMs, attempts: eb('attempts', '+', 1) }),
    recheck: [
      ['status', '=', 'pending'],
      ['next_attempt_at', '<=', now],
    ],
  })
}

async function devicesOf(db: DbOrTrx, userIds: string[]): Promise<Map<string, string[]>> {
  const devices = new Map<string, string[]>()
  if (userIds.length === 0) return devices
  // A user who switched push notifications off gets none; the live channel still shows runs in open tabs.
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.device_token'])
    .distinct()
    .where('sessions.user_id', 'in', userIds)
    .where('sessions.device_token', 'is not', null)
    .where('users.push_notification', '=', true)
    .execute()
  for (const row of rows) {
    const list = devices.get(row.user_id) ?? []
    list.push(row.device_token as string)
    devices.set(row.user_id, list)
  }
  return devices
}

function messageFor(to: string, notification: ReminderNotification, key: string | null): ExpoPushMessage {
  return {
    to,
    title: notification.title,
    body: notification.message,
    // The app builds its notification record from these; `foreground` is false as sent and
    // the app sets it when the notification reaches it while in front.
    data: { ...notification, foreground: false },
    sound: 'default',
    priority: 'high',
    // A delivery repeated after a crash replaces the shown notification instead of adding one.
    ...(key ? { collapseId: key.slice(0, 64), tag: key } : {}),
  }
}

/** Packs jobs whole into requests of at most 100 messages, so each row succeeds or fails as one. */
function pack(jobs: Job[]): Job[][] {
  const requests: Job[][] = []
  let current: Job[] = []
  let size = 0
  for (const job of jobs) {
    if (size + job.messages.length > MESSAGES_PER_REQUEST && current.length > 0) {
      requests.push(current)
      current = []
      size = 0
    }
    current.push(job)
    size += job.messages.length
  }
  if (current.length > 0) requests.push(current)
  return requests
}

function retryDelay(attempts: number, options: PushSenderOptions): number {
  return Math.min(options.maxRetryDelayMs, options.retryBaseMs * 2 ** Math.max(0, attempts - 1))
}

/** Push tokens the service says no longer reach a device: no session keeps them. */
async function dropDevices(db: Db, tokens: string[], log: FastifyBaseLogger): Promise<void> {
  if (tokens.length === 0) return
  await db.updateTable('sessions').set({ device_token: null }).where('device_token', 'in', tokens).execute()
  log.info({ devices: tokens.length }, 'push service reports devices as unregistered; dropped them')
}

interface SentUpdate {
  id: string
  tickets: string
  receiptsDueAt: number | null
  lastError: string | null
}

function sentOutcome(
  job: Job,
  tickets: ExpoPushTicket[],
  now: number,
  options: PushSenderOptions,
): { update: SentUpdate; unregistered: string[]; errors: string[] } {
  const accepted: SentTickets['tickets'] = []
  const unregistered: string[] = []
  const errors: string[] = []
  tickets.forEach((ticket, index) => {
    const to = String(job.messages[index]?.to)
    if (ticket.status === 'ok') accepted.push({ id: ticket.id, to })
    else if (ticket.details?.error === 'DeviceNotRegistered') unregistered.push(to)
    else errors.push(ticket.details?.error ?? ticket.message)
  })
  const update = {
    id: job.row.id,
    tickets: toJson({ tickets: accepted, checks: 0 } satisfies SentTickets),
    receiptsDueAt: accepted.length > 0 ? now + options.receiptDelayMs : null,
    lastError: errors.length > 0 ? errors.join('; ').slice(0, 500) : null,
  }
  return { update, unregistered, errors }
}

/** Marks the rows of one request sent, in one statement. */
async function markSent(db: Db, updates: SentUpdate[], now: number): Promise<void> {
  if (updates.length === 0) return
  const v = sqlDialect(db).rowsTable('v', {
    id: { type: 'text', values: updates.map((u) => u.id) },
    tickets: { type: 'text', values: updates.map((u) => u.tickets) },
    receipts_due_at: { type: 'bigint', values: updates.map((u) => u.receiptsDueAt) },
    last_error: { type: 'text', values: updates.map((u) => u.lastError) },
  })
  await sql`
    update outbox
    set status = 'sent', sent_at = ${now}, tickets = v.tickets, receipts_due_at = v.receipts_due_at, last_error = v.last_error
    from ${v}
    where outbox.id = v.id`.execute(db)
}

async function markFailedAttempt(
  db: DbOrTrx,
  row: OutboxRow,
  reason: string,
  now: number,
  options: PushSenderOptions,
  log: FastifyBaseLogger,
): Promise<void> {
  const isGivingUp = now - row.created_at >= options.giveUpAfterMs
  await db
    .updateTable('outbox')
    .set(
      isGivingUp
        ? { status: 'failed', last_error: reason.slice(0, 500) }
        : { next_attempt_at: now + retryDelay(row.attempts, options), last_error: reason.slice(0, 500) },
    )
    .where('id', '=', row.id)
    .execute()
  if (isGivingUp) log.warn({ outboxId: row.id, attempts: row.attempts, reason }, 'push delivery given up')
}

export interface PushPassResult {
  done: number
  isBatchFull: boolean
}

/** One pass of the push sender: takes due outbox rows, sends them, records the outcome. */
export async function sendDuePushes(
  db: Db,
  client: PushClient,
  clock: Clock,
  log: FastifyBaseLogger,
  options: PushSenderOptions,
): Promise<PushPassResult> {
  const rows = await takeDueRows(db, clock.now(), options)
  if (rows.length === 0) return { done: 0, isBatchFull: false }
  const devices = await devicesOf(db, [...new Set(rows.map((row) => row.user_id))])

  const jobs: Job[] = []
  const nothingToSend: string[] = []
  for (const row of rows) {
    const notification = row.kind === REMINDER_KIND ? readNotification(row.payload) : null
    const tokens = devices.get(row.user_id) ?? []
    if (!notification) log.error({ outboxId: row.id, kind: row.kind }, 'outbox row cannot be read; not sent')
    if (!notification || tokens.length === 0) {
      nothingToSend.push(row.id)
      continue
    }
    jobs.push({ row, notification, messages: tokens.map((to) => messageFor(to, notification, row.dedupe_key)) })
  }
  if (nothingToSend.length > 0) {
    // No device to reach (the live channel still shows it): the row is done.
    await db
      .updateTable('outbox')
      .set({ status: 'sent', sent_at: clock.now(), tickets: toJson({ tickets: [], checks: 0 }) })
      .where('id', 'in', nothingToSend)
      .execute()
  }

  const unregistered: string[] = []
  await Promise.all(
    pack(jobs).map(async (request) => {
      let tickets: ExpoPushTicket[]
      try {
        tickets = await client.send(request.flatMap((job) => job.messages))
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode
        const reason = `${status ? `HTTP ${status}: ` : ''}${err instanceof Error ? err.message : String(err)}`
        log.warn({ err, rows: request.length }, 'push request failed; will retry')
        await db.transaction().execute(async (trx) => {
          for (const job of request) await markFailedAttempt(trx, job.row, reason, clock.now(), options, log)
        })
        return
      }
      // Marked sent together, right after the push service took them.
      const updates: SentUpdate[] = []
      let offset = 0
      for (const job of request) {
        const outcome = sentOutcome(job, tickets.slice(offset, offset + job.messages.length), clock.now(), options)
        offset += job.messages.length
        updates.push(outcome.update)
        unregistered.push(...outcome.unregistered)
        if (outcome.errors.length > 0)
          log.warn({ outboxId: job.row.id, errors: outcome.errors }, 'push service refused some messages')
      }
      await markSent(db, updates, clock.now())
    }),
  )
  await dropDevices(db, [...new Set(unregistered)], log)
  return { done: rows.length, isBatchFull: rows.length >= options.batchSize }
}

/** Takes sent rows whose receipts are due, pushing the check out by the lease while asking. */
function takeReceiptRows(db: Db, now: number, options: PushSenderOptions): Promise<OutboxRow[]> {
  return takeOutbox(db, {
    pick: (handle) =>
      handle
        .selectFrom('outbox')
        .select('id')
        .where('receipts_due_at', '<=', now)
        .orderBy('receipts_due_at')
        .limit(options.batchSize),
    lease: { receipts_due_at: now + options.leaseMs },
    recheck: [['receipts_due_at', '<=', now]],
  })
}

/** One pass of receipt checks: drops devices the push service could not reach as unregistered. */
export async function checkDueReceipts(
  db: Db,
  client: PushClient,
  clock: Clock,
  log: FastifyBaseLogger,
  options: PushSenderOptions,
): Promise<PushPassResult> {
  const rows = await takeReceiptRows(db, clock.now(), options)
  if (rows.length === 0) return { done: 0, isBatchFull: false }
  const sent = new Map(rows.map((row) => [row.id, fromJson<SentTickets>(row.tickets) ?? { tickets: [], checks: 0 }]))
  const ids = [...sent.values()].flatMap((entry) => entry.tickets.map((ticket) => ticket.id))
  const receipts: Record<string, { status: string; details?: { error?: string } }> = {}
  try {
    for (let i = 0; i < ids.length; i += 300) Object.assign(receipts, await client.getReceipts(ids.slice(i, i + 300)))
  } catch (err) {
    log.warn({ err }, 'push receipts could not be fetched; will ask again')
    return { done: 0, isBatchFull: false }
  }
  const unregistered: string[] = []
  for (const row of rows) {
    const entry = sent.get(row.id) as SentTickets
    const waiting = entry.tickets.filter((ticket) => {
      const receipt = receipts[ticket.id]
      if (receipt?.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') unregistered.push(ticket.to)
      else if (receipt?.status === 'error')
        log.warn({ outboxId: row.id, error: receipt.details?.error }, 'push receipt reports an error')
      return receipt === undefined
    })
    const checks = entry.checks + 1
    const isDone = waiting.length === 0 || checks >= options.maxReceiptChecks
    await db
      .updateTable('outbox')
      .set({
        tickets: toJson({ tickets: waiting, checks } satisfies SentTickets),
        receipts_due_at: isDone ? null : clock.now() + options.receiptDelayMs,
      })
      .where('id', '=', row.id)
      .execute()
  }
  await dropDevices(db, [...new Set(unregistered)], log)
  return { done: rows.length, isBatchFull: rows.length >= options.batchSize }
}

/** Deletes delivered or given-up rows written before `before` whose receipts are settled, a batch at a time. */
export async function purgeDeliveredRows(db: Db, before: number, batchSize = 1000): Promise<number> {
  const old = db
    .selectFrom('outbox')
    .select('id')
    .where('status', 'in', ['sent', 'failed'])
    .where('receipts_due_at', 'is', null)
    .where('created_at', '<', before)
    .limit(batchSize)
  const result = await db.deleteFrom('outbox').where('id', 'in', old).executeTakeFirst()
  return Number(result.numDeletedRows)
}
