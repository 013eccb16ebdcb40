import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../../test/harness.ts'
import { shapedQuery } from './prepared-query.ts'

describe('queries compiled once per shape', () => {
  const t = useTestApp()

  it('run each time with that run’s values, also for array members, and keep shapes apart', async () => {
    const { db } = t.current
    await sql`create table shaped_probe (owner text, tag text, n int)`.execute(db)
    await db
      .insertInto('shaped_probe' as never)
      .values([
        { owner: 'ann', tag: 'red', n: 1 },
        { owner: 'ann', tag: 'blue', n: 2 },
        { owner: 'bob', tag: 'red', n: 3 },
      ] as never)
      .execute()
    let compiles = 0
    const probe = shapedQuery(
      (shape: { isDescending: boolean }) => String(shape.isDescending),
      (handle, shape, args: { owner: string; tags: string[] }) => {
        compiles += 1
        return handle
          .selectFrom('shaped_probe' as never)
          .select(sql<number>`n`.as('n'))
          .where(sql.ref('owner'), '=', args.owner)
          .where(sql.ref('tag'), 'in', args.tags)
          .orderBy(sql.ref('n'), shape.isDescending ? 'desc' : 'asc')
      },
    )
    const run = async (isDescending: boolean, owner: string, tags: string[]) =>
      (await probe(db, { isDescending }, { owner, tags })).map((row) => row.n)
    expect(await run(false, 'ann', ['red', 'blue'])).toEqual([1, 2])
    expect(await run(false, 'bob', ['red', 'blue'])).toEqual([3])
    expect(await run(false, 'ann', ['blue', 'green'])).toEqual([2])
    expect(compiles).toBe(1)
    expect(await run(true, 'ann', ['red', 'blue'])).toEqual([2, 1])
    expect(await run(false, 'ann', ['red'])).toEqual([1])
    expect(await run(false, 'bob', ['blue'])).toEqual([])
    expect(compiles).toBe(3)
  })
})
