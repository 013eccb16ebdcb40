import type { AppSettings, User, UserUpdateBody } from '@plumora/contract'
import {
  deleteExpiredSessions,
  deleteSession,
  insertSession,
  releaseDeviceToken,
} from '../../auth/sessions-repository.ts'
import { hashSessionToken, newSessionToken } from '../../auth/session-token.ts'
import type { VerifiedIdentity } from '../../auth/id-token.ts'
import type { Db, DbOrTrx, UserPatch } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { InvalidError, NotFoundError } from '../errors.ts'
import { findOwnedFile } from '../files/files-repository.ts'
import { toUserRecord } from './user-record.ts'
import {
  findAccount,
  findUserByAuth,
  findUserByIdentity,
  insertIdentity,
  insertUser,
  updateUserRow,
} from './users-repository.ts'
import { recordChange } from '../changes/change-feed.ts'

export interface Device {
  deviceToken?: string
  deviceModel?: string
}

/** Another first sign-in of the same provider account won the race; the sign-in runs again. */
class LostFirstSignIn extends Error {}

/**
 * Finds or creates the user an ID token vouches for, refreshes e-mail and name from it, and
 * opens a session for the device (sessions of the user's that ran out, `sessionLifetimeMs`,
 * go). Answers the bearer token, which is never stored.
 */
export async function signIn(
  db: Db,
  identity: VerifiedIdentity,
  device: Device,
  sessionLifetimeMs: number,
): Promise<string> {
  try {
    return await signInOnce(db, identity, device, sessionLifetimeMs)
  } catch (error) {
    if (!(error instanceof LostFirstSignIn)) throw error
    return signInOnce(db, identity, device, sessionLifetimeMs)
  }
}

async function findOrCreateUser(trx: DbOrTrx, identity: VerifiedIdentity, now: number) {
  const newUser = (id: string, subject: string) => ({
    id,
    auth_provider: identity.provider,
    auth_subject: subject,
    email: identity.email,
    name: identity.name ?? '',
    // Reminders exist to reach the phone: a new account starts with pushes on, and the
    // profile's switch turns them off.
    push_notification: true,
    created_at: now,
    updated_at: now,
  })
  if (identity.provider === 'oidc') {
    // Found by issuer and subject only: an e-mail address the provider vouches for never
    // opens an account made by another provider.
    const issuer = identity.issuer
    if (!issuer) throw new Error('an OpenID Connect identity without its issuer')
    const user = await findUserByIdentity(trx, issuer, identity.subject)
    if (user) return user
    const id = newId()
    await insertUser(trx, newUser(id, id))
    if (!(await insertIdentity(trx, { issuer, subject: identity.subject, user_id: id, created_at: now })))
      throw new LostFirstSignIn()
    return findUserByIdentity(trx, issuer, identity.subject)
  }
  const user = await findUserByAuth(trx, identity.provider, identity.subject)
  if (user) return user
  await insertUser(trx, newUser(newId(), identity.subject))
  return findUserByAuth(trx, identity.provider, identity.subject)
}

async function signInOnce(
  db: Db,
  identity: VerifiedIdentity,
  device: Device,
  sessionLifetimeMs: number,
): Promise<string> {
  const token = newSessionToken()
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    const user = await findOrCreateUser(trx, identity, now)
    if (!user) throw new Error('user row vanished during sign-in')
    if (user.email !== identity.email || (identity.name !== undefined && user.name !== identity.name)) {
      await updateUserRow(trx, user.id, { email: identity.email, name: identity.name ?? user.name, updated_at: now })
    }
    if (device.deviceToken) await releaseDeviceToken(trx, device.deviceToken)
    await deleteExpiredSessions(trx, user.id, now - sessionLifetimeMs)
    await insertSession(trx, {
      id: newId(),
      userId: user.id,
      tokenHash: hashSessionToken(token),
      deviceToken: device.deviceToken ?? null,
      deviceModel: device.deviceModel ?? null,
      now,
    })
  })
  return token
}

/** Ends the session at once; its device token goes with the row. */
export async function signOut(db: Db, sessionId: string): Promise<void> {
  await deleteSession(db, sessionId)
}

export async function getUserRecord(
  db: Db,
  userId: string,
  appSettings: AppSettings,
  publicUrl: string,
): Promise<User> {
  const row = await findAccount(db, userId)
  if (!row) throw new NotFoundError('user')
  return toUserRecord(row, appSettings, publicUrl)
}

/** Changes only the members sent; a profile image must be one of the user's own files. */
export async function updateUser(db: Db, userId: string, body: UserUpdateBody): Promise<void> {
  const patch: UserPatch = {}
  if (body.name !== undefined) {
    const name = body.name.trim()
    if (name === '') throw new InvalidError('The name must not be empty')
    patch.name = name
  }
  if (body.profileImage !== undefined) {
    if (!(await findOwnedFile(db, userId, body.profileImage))) throw new NotFoundError('file')
    patch.profile_image_id = body.profileImage
  }
  if (body.pushNotification !== undefined) patch.push_notification = body.pushNotification
  if (body.emailNotification !== undefined) patch.email_notification = body.emailNotification
  if (body.smsNotification !== undefined) patch.sms_notification = body.smsNotification
  if (Object.keys(patch).length === 0) return
  await db.transaction().execute(async (trx) => {
    await updateUserRow(trx, userId, { ...patch, updated_at: Date.now() })
    await recordChange(trx, userId, { kind: 'user', action: 'update', id: userId })
  })
}
