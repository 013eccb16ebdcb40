import type { DbOrTrx } from './database.ts'
import { sqlDialect } from './dialect/dialects.ts'

/**
 * For the rest of the transaction, named statements run on their generic plans where the
 * dialect plans per value (PostgreSQL; see db/dialect/postgres.ts). Take it before a lock, so
 * the statements under the lock skip planning.
 */
export async function useGenericPlans(trx: DbOrTrx): Promise<void> {
  await sqlDialect(trx).useGenericPlans(trx)
}
