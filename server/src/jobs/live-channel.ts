import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import { onCommittedChanges, type CommittedChange } from '../db/committed-changes.ts'
import type { Db } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'
import type { ChangeListening } from '../db/dialect/sql-dialect.ts'
import { changesAfter, latestVersion } from '../domain/changes/change-feed.ts'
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
  /** How old a change may be and still be replayed to a stream that reconnects; older ones are pruned. */
  replayWindowMs: number
  /** At most this many changes are replayed; a stream further behind is told to reload. */
  replayCap: number
}

export const DEFAULT_LIVE_OPTIONS: LiveChannelOptions = {
  pollMs: 200,
  heartbeatMs: 15_000,
  sessionCheckMs: 2_000,
  lookbackMs: 15_000,
  replayWindowMs: 3_600_000,
  replayCap: 1_000,
}

interface Stream {
  userId: string
  sessionId: string
  raw: ServerResponse
  /** Rows stamped before this (less the lookback's margin for commits in flight) are not sent. */
  openedAt: number
  /** The account's last change this stream has been sent; null until its start is settled. */
  version: number | null
}

/** What a change event carries to the app. */
function changeEvent(change: CommittedChange): string {
  const data = {
    version: change.version,
    kind: change.kind,
    action: change.action,
    id: change.recordId,
    parents: change.parentIds,
    origin: change.origin,
  }
  return `id: ${change.version}\nevent: change\ndata: ${JSON.stringify(data)}\n\n`
}

/** `ready`: the stream is live from `version` on; `reload`: changes before it are lost to this stream. */
function markEvent(event: 'ready' | 'reload', version: number): string {
  return `id: ${version}\nevent: ${event}\ndata: ${JSON.stringify({ version })}\n\n`
}

/** A Last-Event-ID this service could have sent: a change's number. */
function parseLastEventId(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : undefined
}

/**
 * Open live streams on this instance. Each carries its account's change events in their order,
 * from the moment it opened or, given the Last-Event-ID it had, from the change after that one;
 * and the account's reminder notifications, read from the outbox.
 *
 * Change events reach it from this process's commits at once (ChangeFeedKysely) and, on
 * PostgreSQL, from every instance's (LISTEN). Each stream remembers the last number it was sent:
 * an event it already had is skipped (one heard both ways, or replayed), and one that skips a
 * number has the missing ones read from the table first. Work for one account takes turns, so
 * its streams are written in order.
 */
export class LiveChannel {
  readonly #streams = new Set<Stream>()
  readonly #streamsOf = new Map<string, Set<Stream>>()
  /** The last piece of work queued for each account, settled or not. */
  readonly #turns = new Map<string, Promise<void>>()
  /** Outbox ids already delivered, with their stamp, kept for the lookback. */
  readonly #seen = new Map<string, number>()
  readonly #timers: NodeJS.Timeout[] = []
  /** The read under way, if any. */
  #reading: Promise<void> | undefined
  #checking: Promise<void> | undefined
  #stopHearing: (() => void) | undefined
  #listening: Promise<ChangeListening | null> | undefined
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
    this.#stopHearing = onCommittedChanges(this.db, (changes) => this.#hear(changes))
    this.#listening = sqlDialect(this.db)
      .listenForChanges(this.db, {
        onChanges: (changes) => this.#hear(changes),
        onResumed: () => this.#catchUpAll(),
      })
      .catch((err: unknown) => {
        this.log.error({ err }, 'live channel could not listen for other instances’ changes')
        return null
      })
  }

  get size(): number {
    return this.#streams.size
  }

  /**
   * Takes over an authorised response as an event stream until the tab goes or the session ends.
   * `lastEventId` is the Last-Event-ID header of a stream that reconnects.
   */
  open(
    userId: string,
    sessionId: string,
    raw: ServerResponse,
    headers: Record<string, string | number | string[] | undefined> = {},
    lastEventId?: string,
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
    const stream: Stream = { userId, sessionId, raw, openedAt: this.clock.now(), version: null }
    this.#streams.add(stream)
    const ofUser = this.#streamsOf.get(userId) ?? new Set<Stream>()
    ofUser.add(stream)
    this.#streamsOf.set(userId, ofUser)
    raw.on('close', () => this.#forget(stream))
    void this.#inTurn(userId, () => this.#begin(stream, parseLastEventId(lastEventId)))
  }

  #forget(stream: Stream): void {
    this.#streams.delete(stream)
    const ofUser = this.#streamsOf.get(stream.userId)
    ofUser?.delete(stream)
    if (ofUser?.size === 0) this.#streamsOf.delete(stream.userId)
  }

  /** Runs `work` once the account's earlier work has ended. */
  #inTurn(userId: string, work: () => Promise<void>): Promise<void> {
    const mine = (this.#turns.get(userId) ?? Promise.resolve()).then(work).catch((err: unknown) => {
      this.log.warn({ err }, 'live channel could not read the changes of an account; its streams end')
      for (const stream of this.#streamsOf.get(userId) ?? []) this.#end(stream)
    })
    this.#turns.set(userId, mine)
    void mine.then(() => {
      if (this.#turns.get(userId) === mine) this.#turns.delete(userId)
    })
    return mine
  }

  /** Settles where a new stream starts: now, after the change it had, or with a reload when that is too far back. */
  async #begin(stream: Stream, lastEventId: number | undefined): Promise<void> {
    if (!this.#streams.has(stream)) return
    const current = await latestVersion(this.db, stream.userId)
    if (lastEventId === undefined || lastEventId === current) {
      stream.version = current
      stream.raw.write(markEvent('ready', current))
      return
    }
    const { replayCap, replayWindowMs } = this.options
    const missed = lastEventId < current ? await changesAfter(this.db, stream.userId, lastEventId, replayCap + 1) : []
    const first = missed[0]
    const isReplayable =
      first !== undefined &&
      first.version === lastEventId + 1 &&
      missed.length <= replayCap &&
      first.at >= this.clock.now() - replayWindowMs
    if (!this.#streams.has(stream)) return
    if (!isReplayable) {
      // A number from before the oldest change kept, or one this account never reached.
      const latest = Math.max(current, missed.at(-1)?.version ?? 0)
      stream.version = latest
      stream.raw.write(markEvent('reload', latest))
      return
    }
    stream.version = lastEventId
    this.#write(stream, missed)
    stream.raw.write(markEvent('ready', stream.version))
  }

  /** Writes the changes that follow the stream's last one; false when one is missing before them. */
  #write(stream: Stream, changes: readonly CommittedChange[]): boolean {
    for (const change of changes) {
      if (stream.version === null || change.version <= stream.version) continue
      if (change.version !== stream.version + 1) return false
      stream.raw.write(changeEvent(change))
      stream.version = change.version
    }
    return true
  }

  #hear(changes: readonly CommittedChange[]): void {
    if (this.#isClosed) return
    const byUser = new Map<string, CommittedChange[]>()
    for (const change of changes) {
      if (!this.#streamsOf.has(change.ownerId)) continue
      const list = byUser.get(change.ownerId) ?? []
      list.push(change)
      byUser.set(change.ownerId, list)
    }
    for (const [userId, list] of byUser) {
      list.sort((a, b) => a.version - b.version)
      void this.#inTurn(userId, async () => {
        let isComplete = true
        for (const stream of this.#streamsOf.get(userId) ?? []) isComplete = this.#write(stream, list) && isComplete
        if (!isComplete) await this.#catchUp(userId)
      })
    }
  }

  /** Reads from the table what the account's streams have not been sent, and sends it. */
  async #catchUp(userId: string): Promise<void> {
    for (;;) {
      const streams = [...(this.#streamsOf.get(userId) ?? [])].filter((s) => s.version !== null)
      if (streams.length === 0) return
      const from = Math.min(...streams.map((s) => s.version as number))
      const changes = await changesAfter(this.db, userId, from, this.options.replayCap)
      for (const stream of streams) {
        if (this.#write(stream, changes)) continue
        // Pruned meanwhile: only a stream that fell an hour behind would find a hole.
        const latest = changes.at(-1)?.version ?? (stream.version as number)
        stream.version = latest
        stream.raw.write(markEvent('reload', latest))
      }
      if (changes.length < this.options.replayCap) return
    }
  }

  #catchUpAll(): void {
    for (const userId of this.#streamsOf.keys()) void this.#inTurn(userId, () => this.#catchUp(userId))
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
      const userIds = [...this.#streamsOf.keys()]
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
        if (notification) this.#notify(row.user_id, row.created_at, notification)
      }
    } catch (err) {
      this.log.warn({ err }, 'live channel could not read the outbox; trying again')
    }
  }

  /** Notifications carry no id: the stream's Last-Event-ID stays the number of its last change. */
  #notify(userId: string, stampedAt: number, notification: ReminderNotification): void {
    const text = `event: notification\ndata: ${JSON.stringify({ ...notification, foreground: true })}\n\n`
    for (const stream of this.#streamsOf.get(userId) ?? []) {
      if (stampedAt < stream.openedAt - this.options.pollMs * 5) continue
      stream.raw.write(text)
    }
  }

  #heartbeat(): void {
    for (const stream of this.#streams) stream.raw.write(': heartbeat\n\n')
  }

  #end(stream: Stream): void {
    this.#forget(stream)
    stream.raw.end()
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
      for (const stream of this.#streams) if (!alive.has(stream.sessionId)) this.#end(stream)
    } catch (err) {
      this.log.warn({ err }, 'live channel could not check sessions; trying again')
    }
  }

  /** Ends every stream and stops reading; resolves once the work under way has ended. */
  async close(): Promise<void> {
    this.#isClosed = true
    for (const timer of this.#timers) clearInterval(timer)
    this.#stopHearing?.()
    for (const stream of this.#streams) stream.raw.end()
    this.#streams.clear()
    this.#streamsOf.clear()
    await Promise.all([this.#reading, this.#checking, ...this.#turns.values()])
    await (await this.#listening)?.close()
  }
}
