import type pg from 'pg'

/** Named statements kept per PostgreSQL connection; past this many distinct texts the least recently used is dropped. */
const PG_STATEMENT_CACHE_SIZE = 200

/** PostgreSQL's "cached plan must not change result type": a table changed under a prepared statement. */
export const FEATURE_NOT_SUPPORTED = '0A000'

type QueryFn = (text: unknown, values?: unknown, callback?: unknown) => unknown

/** What the connections of one pool share: a count of the times a table changed under their statements. */
export interface StatementEpoch {
  value: number
}

/**
 * Kysely sends every query as an unnamed statement, which PostgreSQL parses and plans anew
 * each time: for the short indexed queries of this service that costs about what running them
 * does. Reads and writes with parameters go here as named statements instead (a text without
 * parameters keeps pg's simple protocol, which allows several statements), kept per connection by SQL text,
 * so that each is parsed once and its plan reused. A statement prepared before a migration
 * changed its table's columns fails once with 0A000: outside a transaction it runs again
 * unnamed; inside one the transaction is already aborted, so the error stands (and the
 * transaction runs again, see replan-retry.ts). Either way every connection of the pool gives
 * its statements up and prepares them afresh under new names.
 */
export function nameStatements(client: pg.PoolClient, epoch: StatementEpoch): void {
  const query = client.query.bind(client) as QueryFn
  const names = new Map<string, string>()
  let counter = 0
  let seenEpoch = epoch.value
  const forget = async (name: string): Promise<void> => {
    // pg skips the parse of a name it has seen; the server keeps the statement until it is deallocated.
    const connection = (client as unknown as { connection?: { parsedStatements?: Record<string, string> } }).connection
    if (connection?.parsedStatements) delete connection.parsedStatements[name]
    await (query(`deallocate ${name}`) as Promise<unknown>).catch(() => {})
  }
  // Statements given up inside a transaction, deallocated once it has ended.
  let stale: string[] = []
  const giveUp = (): void => {
    stale.push(...names.values())
    names.clear()
  }
  const run = async (text: string, values: unknown[]): Promise<unknown> => {
    if (seenEpoch !== epoch.value) {
      seenEpoch = epoch.value
      giveUp()
    }
    const inTransaction = client.getTransactionStatus() !== 'I'
    if (stale.length > 0 && !inTransaction) {
      const ended = stale
      stale = []
      for (const old of ended) await forget(old)
    }
    let name = names.get(text)
    if (name !== undefined) {
      // Most recently used last: a Map keeps insertion order.
      names.delete(text)
    } else {
      if (names.size >= PG_STATEMENT_CACHE_SIZE) {
        const [oldestText, oldestName] = names.entries().next().value as [string, string]
        names.delete(oldestText)
        await forget(oldestName)
      }
      counter += 1
      name = `k${counter}`
    }
    names.set(text, name)
    try {
      return await query({ name, text, values })
    } catch (error) {
      if ((error as { code?: unknown }).code !== FEATURE_NOT_SUPPORTED) throw error
      epoch.value += 1
      seenEpoch = epoch.value
      giveUp()
      if (inTransaction) throw error
      const ended = stale
      stale = []
      for (const old of ended) await forget(old)
      return query(text, values)
    }
  }
  const named: QueryFn = (text, values, callback) =>
    typeof text === 'string' &&
    Array.isArray(values) &&
    values.length > 0 &&
    callback === undefined &&
    /^\s*(select|insert|update|delete|with)\b/i.test(text)
      ? run(text, values)
      : query(text, values, callback)
  client.query = named as typeof client.query
}
