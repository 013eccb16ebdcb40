/*
 * Covers the single retry from two sides: a real column change under statements that several
 * connections have prepared, and errors thrown on purpose with chosen codes. Both go through
 * `db.transaction().execute`, where the retry sits.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dialect, useTestApp } from '../../test/harness.ts'

// The retry wraps PostgreSQL's transactions only: SQLite plans inside each statement it prepares.
describe.runIf(dialect === 'postgres')('transactions that lost a statement to a migration', () => {
  const t = useTestApp()

  it('run a transaction again that lost a statement to a column added under it, on any connection', async () => {
    const { db } = t.current
    await sql`create table named_retry (a int)`.execute(db)
    await sql`insert into named_retry values (1)`.execute(db)
    const read = (trx: typeof db | Parameters<Parameters<ReturnType<typeof db.transaction>['execute']>[0]>[0]) =>
      sql<Record<string, unknown>>`select * from named_retry where a = ${1}`.execute(trx)
    // Several connections prepare the statement: each holds one while the others are taken.
    const held = Array.from({ length: 4 }, () =>
      db.transaction().execute(async (trx) => {
        await read(trx)
        await sql`select pg_sleep(0.05)`.execute(trx)
      }),
    )
    await Promise.all(held)
    await sql`alter table named_retry add column b int default 2`.execute(db)
    // A transaction landing on a connection with the old statement fails its first read with
    // 0A000, so its callback runs twice; without the retry Promise.all would reject.
    const runs = await Promise.all(
      Array.from({ length: 4 }, () => db.transaction().execute(async (trx) => (await read(trx)).rows)),
    )
    expect(runs).toEqual(Array.from({ length: 4 }, () => [{ a: 1, b: 2 }]))
  })

  it.each([
    ['0A000', 2],
    ['40001', 1],
    [undefined, 1],
  ])('run again once for code %s (%i runs in all), and the error of the last run stands', async (code, runs) => {
    // Kept outside the callback, so a rolled back run still counts.
    let count = 0
    const failure = Object.assign(new Error('lost'), code === undefined ? {} : { code })
    // `toBe` compares identity: the caller must receive the thrown object itself, not a wrapper.
    // For 0A000 the second run throws it again and nothing catches it.
    await expect(
      t.current.db.transaction().execute(async (trx) => {
        count += 1
        await sql`select 1`.execute(trx)
        throw failure
      }),
    ).rejects.toBe(failure)
    expect(count).toBe(runs)
  })
})
