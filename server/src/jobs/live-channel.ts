import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database.ts'
import type { Clock } from './clock.ts'
import { readNotification, REMINDER_KIND, type ReminderNotification } from './notification.ts'

export interface LiveChannelOptions {
  /** How often the outbox is read for new notifications while any tab is open. */
  pollMs: number
  /** Comment lines keep proxies and the browser from closing an idle stream. */
  heartbeatMs: number
  /** How often open streams are checked against their sessions (logout ends them). */
  sessionCheckMs: number
  /**
   * How far back each read looks. Rows are stamped when their claim starts and become visible
   * when it commits, possibly on another instance, so the read overlaps earlier ones.
   */
  lookbackMs: number
}

export const DEFAULT_LIVE_OPTIONS: LiveChannelOptions = {
  pollMs: 200,
  heartbeatMs: 15_000,
  sessionCheckMs: 2_000,
  lookbackMs: 15_000,
}

interface Stream {
  userId: string
  sessionId: string
  raw: ServerResponse
  /** Rows stamped before this (less the lookback's margin for commits in flight) are not sent. */
  openedAt: number
}

/** Open live streams on this instance, and the reader that fills them from the outbox. */
export class LiveChannel {
  readonly #streams = new Set<Stream>()
  /** Outbox ids already delivered, with their stamp, kept for the lookback. */
  readonly #seen = new Map<string, number>()
  readonly #timers: NodeJS.Timeout[] = []
  /** The read under way, if any. */
  #reading: Promise<void> | undefined
  #checking: Promise<void> | undefined
  #isClosed = false

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly options: LiveChannelOptions = DEFAULT_LIVE_OPTIONS,
  ) {}

  start(): void {
    this.#timers.push(setInterval(() => void this.poll(), this.options.pollMs))
    this.#timers.push(setInterval(() => this.#heartbeat(), this.options.heartbeatMs))
    this.#timers.push(setInterval(() => this.#checkSessions(), this.options.sessionCheckMs))
  }

  get size(): number {
    return this.#streams.size
  }

  /** Takes over an authorised response as an event stream until the tab goes or the session ends. */
  open(
    userId: string,
    sessionId: string,
    raw: ServerResponse,
    headers: Record<string, string | number | string[] | undefined> = {},
  ): void {
    if (this.#isClosed) {
      raw.end()
      return
    }
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies such as nginx would otherwise hold events back in their buffers.
      'x-accel-buffering': 'no',
    })
    raw.write(`retry: 3000\n: connected\n\n`)
    const stream: Stream = { userId, sessionId, raw, openedAt: this.clock.now() }
    this.#streams.add(stream)
    raw.on('close', () => this.#streams.delete(stream))
  }

  /** Reads notifications written since the last read for the users with open streams. */
  poll(): Promise<void> {
    if (this.#reading || this.#isClosed || this.#streams.size === 0) return this.#reading ?? Promise.resolve()
    this.#reading = this.#read().finally(() => {
      this.#reading = undefined
    })
    return this.#reading
  }

  async #read(): Promise<void> {
    try {
      const now = this.clock.now()
      const since = now - this.options.lookbackMs
      for (const [id, stamp] of this.#seen) if (stamp < since) this.#seen.delete(id)
      const userIds = [...new Set([...this.#streams].map((s) => s.userId))]
      const rows = await this.db
        .selectFrom('outbox')
        .select(['id', 'user_id', 'payload', 'created_at'])
        .where('kind', '=', REMINDER_KIND)
        .where('user_id', 'in', userIds)
        .where('created_at', '>=', since)
        .orderBy('created_at')
        .execute()
      for (const row of rows) {
        if (this.#seen.has(row.id)) continue
        this.#seen.set(row.id, row.created_at)
        const notification = readNotification(row.payload)
        if (notification) this.#deliver(row.user_id, row.id, row.created_at, notification)
      }
    } catch (err) {
      this.log.warn({ err }, 'live channel could not read the outbox; trying again')
    }
  }

  #deliver(userId: string, eventId: string, stampedAt: number, notification: ReminderNotification): void {
    const text = `id: ${eventId}\nevent: notification\ndata: ${JSON.stringify({ ...notification, foreground: true })}\n\n`
    for (const stream of this.#streams) {
      if (stream.userId !== userId || stampedAt < stream.openedAt - this.options.pollMs * 5) continue
      stream.raw.write(text)
    }
  }

  #heartbeat(): void {
    for (const stream of this.#streams) stream.raw.write(': heartbeat\n\n')
  }

  #checkSessions(): void {
    if (this.#checking || this.#streams.size === 0) return
    this.#checking = this.#checkStreamSessions().finally(() => {
      this.#checking = undefined
    })
  }

  async #checkStreamSessions(): Promise<void> {
    const sessionIds = [...new Set([...this.#streams].map((s) => s.sessionId))]
    try {
      const active = await this.db.selectFrom('sessions').select('id').where('id', 'in', sessionIds).execute()
      const alive = new Set(active.map((row) => row.id))
      for (const stream of this.#streams) {
        if (alive.has(stream.sessionId)) continue
        this.#streams.delete(stream)
        stream.raw.end()
      }
    } catch (err) {
      this.log.warn({ err }, 'live channel could not check sessions; trying again')
    }
  }

  /** Ends every stream and stops reading; resolves once a read under way has ended. */
  async close(): Promise<void> {
    this.#isClosed = true
    for (const timer of this.#timers) clearInterval(timer)
    for (const stream of this.#streams) stream.raw.end()
    this.#streams.clear()
    await Promise.all([this.#reading, this.#checking])
  }
}
