import { LRUCache } from 'lru-cache'

/** A session as the guard found it in the database. */
export interface CheckedSession {
  userId: string
  sessionId: string
  /** When the row's last_seen_at was last written (ms). */
  lastSeenAt: number
}

export interface SessionCacheOptions {
  /** How long a checked session is trusted before it is read again; 0 reads it on every request. */
  ttlMs: number
  /** Sessions kept at most; the least recently used go first. */
  max: number
}

/**
 * Sessions this instance read in the last moment, by token hash, so that a burst of requests
 * reads its session once. A logout here forgets the session at once; another instance trusts
 * what it read for at most `ttlMs`.
 */
export class SessionCache {
  readonly #entries: LRUCache<string, CheckedSession> | null
  /** Sessions ended here lately: a request that read one just before its logout must not keep it. */
  readonly #ended: LRUCache<string, true> | null

  constructor(options: SessionCacheOptions) {
    const isOn = options.ttlMs > 0
    this.#entries = isOn ? new LRUCache({ max: options.max, ttl: options.ttlMs }) : null
    this.#ended = isOn ? new LRUCache({ max: options.max, ttl: options.ttlMs }) : null
  }

  get(tokenHash: string): CheckedSession | undefined {
    return this.#entries?.get(tokenHash)
  }

  /** Trusts `session` for the next `ttlMs`, counted from now (a later touch does not extend it). */
  remember(tokenHash: string, session: CheckedSession): void {
    if (this.#ended?.has(session.sessionId)) return
    this.#entries?.set(tokenHash, session)
  }

  /** Forgets an ended session; a logout is rare, so the sessions are searched. */
  forgetSession(sessionId: string): void {
    const entries = this.#entries
    if (!entries) return
    this.#ended?.set(sessionId, true)
    for (const [tokenHash, session] of entries.entries()) {
      if (session.sessionId === sessionId) entries.delete(tokenHash)
    }
  }
}

export const DEFAULT_SESSION_CACHE: SessionCacheOptions = { ttlMs: 1_000, max: 10_000 }
