import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { UnauthorizedError } from '../domain/errors.ts'
import { bearerToken, hashSessionToken } from './session-token.ts'
import type { AccountRow } from '../domain/users/users-repository.ts'
import type { SessionCache } from './session-cache.ts'
import { findSignedInByHash, touchSession } from './sessions-repository.ts'

/** Who is asking: set by the guard on every authenticated route. */
export interface AuthUser {
  /** The signed-in user's id; scope every query by it. */
  id: string
  /** The session the request came with; long requests re-check it with isSessionActive. */
  sessionId: string
  /** The user's account when this request read it with the session; absent when the session was known. */
  account?: AccountRow
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser
  }
  interface FastifyContextConfig {
    /** Routes that answer without a session (sign-in, health, public files). */
    isPublic?: boolean
  }
}

/** last_seen_at is written at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 5 * 60 * 1000

async function authenticate(
  db: Db,
  sessions: SessionCache,
  lifetimeMs: number,
  request: FastifyRequest,
): Promise<void> {
  const token = bearerToken(request.headers.authorization)
  if (!token) throw new UnauthorizedError()
  const tokenHash = hashSessionToken(token)
  const now = Date.now()
  const known = sessions.get(tokenHash)
  if (known && now - known.lastSeenAt <= lifetimeMs) {
    request.user = { id: known.userId, sessionId: known.sessionId }
    if (now - known.lastSeenAt > TOUCH_INTERVAL_MS) {
      known.lastSeenAt = now
      await touchSession(db, known.sessionId, now)
    }
    return
  }
  // A logout deletes the row: its token stops working here at once (the cache forgets it too).
  // Each use moves last_seen_at forward (at most TOUCH_INTERVAL_MS late), so a session runs out
  // only once it has gone unused for `lifetimeMs`.
  const found = await findSignedInByHash(db, tokenHash, now - lifetimeMs)
  if (!found) throw new UnauthorizedError()
  // The row is the account with its session's two columns beside: kept as it is, not copied.
  request.user = { id: found.id, sessionId: found.session_id, account: found }
  let lastSeenAt = found.last_seen_at
  if (now - lastSeenAt > TOUCH_INTERVAL_MS) {
    await touchSession(db, found.session_id, now)
    lastSeenAt = now
  }
  sessions.remember(tokenHash, { userId: found.id, sessionId: found.session_id, lastSeenAt })
}

/** Adds the session check to every route of `scope` that is not marked `isPublic`. */
export function addAuthGuard(scope: FastifyInstance, sessions: SessionCache): void {
  scope.decorateRequest('user', null as unknown as AuthUser)
  scope.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.isPublic) return
    await authenticate(scope.db, sessions, scope.settings.sessionLifetimeMs, request)
  })
}
