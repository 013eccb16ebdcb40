import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { UnauthorizedError } from '../domain/errors.ts'
import { bearerToken, hashSessionToken } from './session-token.ts'
import type { AccountRow } from '../domain/users/users-repository.ts'
import { findSignedInByHash, touchSession } from './sessions-repository.ts'

/** Who is asking: set by the guard on every authenticated route. */
export interface AuthUser {
  /** The signed-in user's id; scope every query by it. */
  id: string
  /** The session the request came with; long requests re-check it with isSessionActive. */
  sessionId: string
  /** The user's account as read with the session (for the user record; may be stale after a change). */
  account: AccountRow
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

async function authenticate(db: Db, request: FastifyRequest): Promise<void> {
  const token = bearerToken(request.headers.authorization)
  if (!token) throw new UnauthorizedError()
  // Looked up on every request: a logout deletes the row, so its token stops working at once.
  const found = await findSignedInByHash(db, hashSessionToken(token))
  if (!found) throw new UnauthorizedError()
  // The row is the account with its session's two columns beside: kept as it is, not copied.
  request.user = { id: found.id, sessionId: found.session_id, account: found }
  const now = Date.now()
  if (now - found.last_seen_at > TOUCH_INTERVAL_MS) await touchSession(db, found.session_id, now)
}

/** Adds the session check to every route of `scope` that is not marked `isPublic`. */
export function addAuthGuard(scope: FastifyInstance): void {
  scope.decorateRequest('user', null as unknown as AuthUser)
  scope.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.isPublic) return
    await authenticate(scope.db, request)
  })
}
