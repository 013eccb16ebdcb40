import type { ContactQueryRow, Db } from '../../db/database.ts'

export async function insertContactQuery(db: Db, row: ContactQueryRow): Promise<void> {
  await db.insertInto('contact_queries').values(row).execute()
}

/** Who sent a query, for its mail's reply address; nothing once the account is gone. */
export async function findSender(db: Db, ownerId: string) {
  return db.selectFrom('users').select(['email', 'name']).where('id', '=', ownerId).executeTakeFirst()
}

export async function markMailed(db: Db, queryId: string, at: number): Promise<void> {
  await db.updateTable('contact_queries').set({ mailed_at: at }).where('id', '=', queryId).execute()
}
