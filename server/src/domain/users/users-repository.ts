import type { Insertable, SqlBool } from 'kysely'
import type { UserIdentitiesTable } from '../../db/tables/account-tables.ts'
import type { DbOrTrx, NewUser, UserPatch } from '../../db/database.ts'
import { preparedQuery } from '../../db/prepared-query.ts'

/** What a user record is made of: the user's row and, when set, the profile picture's file. */
export interface AccountRow {
  id: string
  email: string
  name: string
  push_notification: SqlBool
  email_notification: SqlBool
  sms_notification: SqlBool
  created_at: number
  image_id: string | null
  image_key: string | null
  image_mime: string | null
  image_size: number | null
}

/**
 * The account's columns, the user's own and the profile picture's, in one read: the picture is
 * joined only when it is one of the user's files. Further joins and filters go on top.
 */
export function accountQuery(db: DbOrTrx) {
  return db
    .selectFrom('users')
    .leftJoin('files', (join) =>
      join.onRef('files.id', '=', 'users.profile_image_id').onRef('files.owner_id', '=', 'users.id'),
    )
    .select([
      'users.id',
      'users.email',
      'users.name',
      'users.push_notification',
      'users.email_notification',
      'users.sms_notification',
      'users.created_at',
      'files.id as image_id',
      'files.public_key as image_key',
      'files.mime as image_mime',
      'files.size as image_size',
    ])
}

export async function findUserByAuth(db: DbOrTrx, provider: string, subject: string) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('auth_provider', '=', provider)
    .where('auth_subject', '=', subject)
    .executeTakeFirst()
}

/** The user an OpenID Connect provider's account signs in. */
export async function findUserByIdentity(db: DbOrTrx, issuer: string, subject: string) {
  return db
    .selectFrom('user_identities')
    .innerJoin('users', 'users.id', 'user_identities.user_id')
    .selectAll('users')
    .where('user_identities.issuer', '=', issuer)
    .where('user_identities.subject', '=', subject)
    .executeTakeFirst()
}

/** Links a provider's account to a user; false when it is linked already. */
export async function insertIdentity(db: DbOrTrx, identity: Insertable<UserIdentitiesTable>): Promise<boolean> {
  const result = await db
    .insertInto('user_identities')
    .values(identity)
    .onConflict((oc) => oc.columns(['issuer', 'subject']).doNothing())
    .executeTakeFirst()
  return result.numInsertedOrUpdatedRows !== 0n
}

const accountById = preparedQuery(['userId'], (db, { userId }: { userId: string }) =>
  accountQuery(db).where('users.id', '=', userId),
)

export async function findAccount(db: DbOrTrx, userId: string): Promise<AccountRow | undefined> {
  const [row] = await accountById(db, { userId })
  return row
}

/**
 * Creates the user and its counters; false when a user of the same provider and subject exists
 * already (two first sign-ins at once: the second finds the first one's user).
 */
export async function insertUser(db: DbOrTrx, user: NewUser): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.columns(['auth_provider', 'auth_subject']).doNothing())
    .executeTakeFirst()
  if (result.numInsertedOrUpdatedRows === 0n) return false
  await db.insertInto('user_counters').values({ user_id: user.id }).execute()
  return true
}

export async function updateUserRow(db: DbOrTrx, userId: string, patch: UserPatch): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', userId).execute()
}
