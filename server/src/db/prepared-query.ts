import type { CompiledQuery, Compilable } from 'kysely'
import type { DbOrTrx } from './database.ts'

/** Stands in a query, while it is compiled, for a value given on each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per database handle, then run with new values: for the
 * queries every request makes (the session check), where building and compiling cost more than
 * the database's own work. `build` must use each member of `args` only as a value.
 */
export function preparedQuery<A extends Record<string, unknown>, R>(names: readonly (keyof A & string)[], build: (db: DbOrTrx, args: A) => Compilable<R>) {
  const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)])) as unknown as A
  const compiled = new WeakMap<DbOrTrx, CompiledQuery<R>>()
  return async (db: DbOrTrx, args: A): Promise<R[]> => {
    let query = compiled.get(db)
    if (query === undefined) {
      query = build(db, slots).compile()
      compiled.set(db, query)
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.name] : value))
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
