import type { CompiledQuery, Compilable } from 'kysely'
import { sqlDialect } from './dialect/dialects.ts'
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
    const dialect = sqlDialect(db).name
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

/** Stands in an array argument's element `index`. */
class ElementSlot {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

const MAX_SHAPES = 100

function standIns(args: Record<string, unknown>): Record<string, unknown> {
  const slots: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(args))
    slots[name] = Array.isArray(value) ? value.map((_, index) => new ElementSlot(name, index)) : new Slot(name)
  return slots
}

/**
 * preparedQuery for a query whose text varies with a few choices (`shape`: is there a search,
 * how is the total read): one compiled query per dialect and shape. `build` gets the shape as
 * given and every member of `args` as a stand-in (an array as an array of stand-ins, whose
 * length is part of the shape), so no value of one run is compiled into a query another run
 * reuses; anything that changes the text must come from `shape`, and `keyOf` must tell
 * shapes apart.
 */
export function shapedQuery<S, A extends Record<string, unknown>, R>(
  keyOf: (shape: S) => string,
  build: (db: DbOrTrx, shape: S, args: A) => Compilable<R>,
  options: { pageOfJson?: boolean } = {},
) {
  const compiled = new Map<string, CompiledQuery<R>>()
  return async (db: DbOrTrx, shape: S, args: A): Promise<R[]> => {
    const lengths = Object.keys(args)
      .sort()
      .map((name) => {
        const value = args[name]
        return Array.isArray(value) ? `${name}[${value.length}]` : name
      })
    const dialect = sqlDialect(db).name
    const isPageOfJson = options.pageOfJson === true && dialect === 'postgres'
    const key = `${dialect} ${keyOf(shape)} ${lengths.join(',')}`
    let query = compiled.get(key)
    if (query === undefined) {
      query = build(db, shape, standIns(args) as A).compile()
      if (isPageOfJson) query = asJsonRows(query)
      // Shapes are few; array lengths come from requests, so the kept ones are bounded.
      if (compiled.size < MAX_SHAPES) compiled.set(key, query)
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot
        ? args[value.name]
        : value instanceof ElementSlot
          ? (args[value.name] as unknown[])[value.index]
          : value,
    )
    const result = await db.executeQuery<R>({ ...query, parameters })
    return isPageOfJson ? (result.rows[0] as unknown as { rows: R[] }).rows : result.rows
  }
}

/**
 * The same query answering its rows as one json array of objects (PostgreSQL): pg then reads
 * one value instead of describing and converting every field of every row, which for a page
 * of rows cost the service more than the query. json_agg takes the rows in the order the
 * subquery gives them, as it does when nothing else (no join, no grouping) stands between them.
 * For queries whose columns are all text, numbers, flags or json: the instants and counts are
 * bigint, which json carries as numbers, as the pool's own parser reads them.
 */
function asJsonRows<R>(query: CompiledQuery<R>): CompiledQuery<R> {
  return {
    ...query,
    sql: `select coalesce(json_agg(page_rows), '[]'::json) as rows from (${query.sql}) as page_rows`,
  }
}
