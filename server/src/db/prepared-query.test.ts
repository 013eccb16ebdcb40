/*
 * Runs shapedQuery against real tables to pin down when a query is compiled and what it answers.
 * The first test counts calls of the build callback while the values, the sort direction and the
 * array lengths change. The second sends one query through the json path and the plain path and
 * compares the rows. Compiled queries live inside the function shapedQuery returns, so a probe has
 * to be created once and then called repeatedly for reuse to show.
 */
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
    // Goes up only when the cache has no entry for the key, since build is not called on a hit.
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
    // Three runs, one compile: owners and tag values differ, but the direction and the array
    // length of 2 give the same key.
    expect(compiles).toBe(1)
    expect(await run(true, 'ann', ['red', 'blue'])).toEqual([2, 1])
    expect(await run(false, 'ann', ['red'])).toEqual([1])
    expect(await run(false, 'bob', ['blue'])).toEqual([])
    // Descending with two tags and ascending with one tag add a key apiece; the last run reuses
    // the one-tag query, so 1 + 2 = 3.
    expect(compiles).toBe(3)
  })

  it('read as a page of json rows, answer the same rows in the same order, with their types', async () => {
    const { db } = t.current
    await sql`create table json_page_probe (id text, n bigint, flag boolean, note text, tags json)`.execute(db)
    // 7919 leaves 29 when divided by 30, so the offsets are 0, 29, 28 and so on down to 1: no two
    // rows tie on `n`, and the row inserted first comes last in descending order.
    const rows = Array.from({ length: 30 }, (_, i) => ({
      id: `r${String(i).padStart(2, '0')}`,
      // Instants are bigint milliseconds; json must carry them as exact numbers.
      n: 1_798_000_000_000 + ((i * 7919) % 30),
      flag: i % 3 === 0,
      note: i % 4 === 0 ? null : `text "${i}" \\ ünïcode`,
      tags: i % 5 === 0 ? null : JSON.stringify([[`t${i}`, i]]),
    }))
    await db
      .insertInto('json_page_probe' as never)
      .values(rows as never)
      .execute()
    // One shapedQuery per setting, because `pageOfJson` is not part of the cache key.
    const page = (pageOfJson: boolean) =>
      shapedQuery(
        () => '',
        (handle, _shape, args: { skip: number }) =>
          handle
            .selectFrom('json_page_probe' as never)
            .select(['id', 'n', 'flag', 'note', 'tags'] as never)
            .orderBy(sql.ref('n'), 'desc')
            .orderBy(sql.ref('id'))
            .limit(12)
            .offset(args.skip),
        { pageOfJson },
      )
    const asJson = page(true)
    const plain = page(false)
    // With 30 rows and a limit of 12 these pages hold 12, 12, 6 and 0 rows; the empty one needs
    // the coalesce around json_agg, which would otherwise give null.
    for (const skip of [0, 12, 24, 40])
      expect(await asJson(db, null, { skip })).toEqual(await plain(db, null, { skip }))
    const first = (await asJson(db, null, { skip: 0 })) as unknown as { n: number; flag: unknown }[]
    expect(first.map((row) => row.n)).toEqual([...first.map((row) => row.n)].sort((a, b) => b - a))
    expect(first.length).toBe(12)
    expect(await asJson(db, null, { skip: 40 })).toEqual([])
  })
})
