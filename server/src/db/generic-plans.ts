import { sql } from 'kysely'
import { dialectOf } from './connect.ts'
import type { DbOrTrx } from './database.ts'

/**
 * For the rest of the transaction, PostgreSQL runs its named statements on their generic plans
 * instead of planning each run for its values (which it keeps doing for statements whose plan
 * looks cheaper per value). Worth one round trip before a lock is taken: the statements that
 * run under the lock then skip planning, which for the element reads costs about what running
 * them does. SQLite plans once per prepared statement anyway.
 */
export async function useGenericPlans(trx: DbOrTrx): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`set local plan_cache_mode = force_generic_plan`.execute(trx)
}
