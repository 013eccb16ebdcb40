import type { Transaction, TransactionBuilder } from 'kysely'
import { ChangeFeedKysely } from './committed-changes.ts'
import type { Database } from './database.ts'
import { FEATURE_NOT_SUPPORTED } from './postgres-named-statements.ts'

/**
 * A transaction that lost a statement prepared before a migration changed a table's columns
 * (0A000) is run once more: the first run was rolled back whole, and by then every connection
 * has given up its old statements. Old instances of a rolling deploy stay up through migrations.
 */
export class PostgresKysely extends ChangeFeedKysely {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction()
    const execute = <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
      builder.execute(work).catch((error: unknown) => {
        if ((error as { code?: unknown }).code !== FEATURE_NOT_SUPPORTED) throw error
        return builder.execute(work)
      })
    // The builder keeps its settings in private fields: its other methods run on it, not on the proxy.
    return new Proxy(builder, {
      get: (target, key) => {
        if (key === 'execute') return execute
        const value: unknown = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }
}
