import type { DbOrTrx } from '../db/database.ts'

export type CountedRecords = 'notebooks' | 'notes' | 'tags' | 'reminders' | 'tasks'

/** Moves a user's record total; call it in the transaction that adds or removes the rows. */
export async function changeUserCounter(
  trx: DbOrTrx,
  userId: string,
  counter: CountedRecords,
  delta: number,
): Promise<void> {
  if (delta === 0) return
  await trx
    .updateTable('user_counters')
    .set((eb) => ({ [counter]: eb(counter, '+', delta) }))
    .where('user_id', '=', userId)
    .execute()
}

export async function userCounter(db: DbOrTrx, userId: string, counter: CountedRecords): Promise<number> {
  const row = await db.selectFrom('user_counters').select(counter).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.[counter] ?? 0)
}
