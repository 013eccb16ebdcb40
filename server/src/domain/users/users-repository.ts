import type { DbOrTrx, NewUser, UserPatch } from '../../db/database.ts'

export async function findUserByAuth(db: DbOrTrx, provider: string, subject: string) {
  return db.selectFrom('users').selectAll().where('auth_provider', '=', provider).where('auth_subject', '=', subject).executeTakeFirst()
}

export async function findUser(db: DbOrTrx, userId: string) {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
}

export async function insertUser(db: DbOrTrx, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute()
  await db.insertInto('user_counters').values({ user_id: user.id }).execute()
}

export async function updateUserRow(db: DbOrTrx, userId: string, patch: UserPatch): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', userId).execute()
}
