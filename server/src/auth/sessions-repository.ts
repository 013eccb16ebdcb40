import type { DbOrTrx } from '../db/database.ts'
import { preparedQuery } from '../db/prepared-query.ts'
import { accountQuery } from '../domain/users/users-repository.ts'

export interface NewSession {
  id: string
  userId: string
  tokenHash: string
  deviceToken: string | null
  deviceModel: string | null
  now: number
}

export async function insertSession(db: DbOrTrx, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      id: session.id,
      user_id: session.userId,
      token_hash: session.tokenHash,
      device_token: session.deviceToken,
      device_model: session.deviceModel,
      created_at: session.now,
      last_seen_at: session.now,
    })
    .execute()
}

const signedInByHash = preparedQuery(
  ['tokenHash', 'seenSince'],
  (db, { tokenHash, seenSince }: { tokenHash: string; seenSince: number }) =>
    accountQuery(db)
      .innerJoin('sessions', 'sessions.user_id', 'users.id')
      .select(['sessions.id as session_id', 'sessions.last_seen_at'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.last_seen_at', '>=', seenSince),
)

/**
 * The session of a token hash with its user's account, in one read: every request makes it.
 * A session last seen before `seenSince` has run out and is not found.
 */
export async function findSignedInByHash(db: DbOrTrx, tokenHash: string, seenSince: number) {
  const [found] = await signedInByHash(db, { tokenHash, seenSince })
  return found
}

/**
 * Drops a user's sessions that ran out (last seen before `seenSince`) and hold no push token. One
 * that holds a token stays: its device keeps receiving reminders until it signs in again, as a
 * phone that only shows notifications for months never uses its session.
 */
export async function deleteExpiredSessions(db: DbOrTrx, userId: string, seenSince: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('last_seen_at', '<', seenSince)
    .where('device_token', 'is', null)
    .execute()
}

export async function isSessionActive(db: DbOrTrx, sessionId: string): Promise<boolean> {
  const row = await db.selectFrom('sessions').select('id').where('id', '=', sessionId).executeTakeFirst()
  return row !== undefined
}

export async function touchSession(db: DbOrTrx, sessionId: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', sessionId).execute()
}

export async function deleteSession(db: DbOrTrx, sessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}

/** A push token belongs to one device: other sessions holding it stop receiving pushes. */
export async function releaseDeviceToken(db: DbOrTrx, deviceToken: string): Promise<void> {
  await db.updateTable('sessions').set({ device_token: null }).where('device_token', '=', deviceToken).execute()
}
