import type { DbOrTrx } from '../db/database.ts'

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

export async function findSessionByHash(db: DbOrTrx, tokenHash: string) {
  return db.selectFrom('sessions').select(['id', 'user_id', 'last_seen_at']).where('token_hash', '=', tokenHash).executeTakeFirst()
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
