import type { CompiledQuery, Compilable } from 'kysely'
import { dialectOf } from './connect.ts'
import type { DbOrTrx, Dialect } from './database.ts'

/** Stands in a query, while it is compiled, for a value given on each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per dialect, then run with new values on any handle or
 * transaction: for the queries every request makes (the session check, element pages, a
 * move's read), where building and compiling cost more than the database's own work. `build`
 * must use each member of `args` only as a value.
 */
export function preparedQuery<A extends Record<string, unknown>, R>(
  names: readonly (keyof A & string)[],
  build: (db: DbOrTrx, args: A) => Compilable<R>,
) {
  const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)])) as unknown as A
  const compiled = new Map<Dialect, CompiledQuery<R>>()
  return async (db: DbOrTrx, args: A): Promise<R[]> => {
    const dialect = dialectOf(db)
    let query = compiled.get(dialect)
    if (query === undefined) {
      query = build(db, slots).compile()
      compiled.set(dialect, query)
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.name] : value))
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
