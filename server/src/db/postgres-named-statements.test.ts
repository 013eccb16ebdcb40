import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dialect, useTestApp } from '../../test/harness.ts'

// Named statements are PostgreSQL's; SQLite keeps its prepared statements in sqlite-statement-cache.ts.
describe.runIf(dialect === 'postgres')('named statements on PostgreSQL', () => {
  const t = useTestApp()

  const preparedCount = async (
    conn: Parameters<Parameters<ReturnType<typeof t.current.db.connection>['execute']>[0]>[0],
  ) =>
    Number((await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements`.execute(conn)).rows[0]?.n)

  it('are reused per connection and survive a column added under them, outside and inside a transaction', async () => {
    const { db } = t.current
    await sql`create table named_probe (a int)`.execute(db)
    await sql`insert into named_probe values (1)`.execute(db)
    await db.connection().execute(async (conn) => {
      const read = async () =>
        (await sql<Record<string, unknown>>`select * from named_probe where a = ${1}`.execute(conn)).rows
      expect(await read()).toEqual([{ a: 1 }])
      const prepared = await preparedCount(conn)
      expect(await read()).toEqual([{ a: 1 }])
      expect(await preparedCount(conn)).toBe(prepared)

      await sql`alter table named_probe add column b int default 2`.execute(db)
      // Outside a transaction the stale statement is run again unnamed.
      expect(await read()).toEqual([{ a: 1, b: 2 }])
      expect(await read()).toEqual([{ a: 1, b: 2 }])

      await sql`alter table named_probe add column c int default 3`.execute(db)
      // Inside one the transaction is lost once; the next run prepares afresh.
      await sql`begin`.execute(conn)
      await expect(read()).rejects.toMatchObject({ code: '0A000' })
      await sql`rollback`.execute(conn)
      expect(await read()).toEqual([{ a: 1, b: 2, c: 3 }])
    })
  })

  it('are kept to a bounded number per connection', async () => {
    await t.current.db.connection().execute(async (conn) => {
      for (let i = 0; i < 260; i += 1) await sql`select ${i}::int + ${sql.lit(i)} as n`.execute(conn)
      const count = await preparedCount(conn)
      expect(count).toBeGreaterThan(100)
      expect(count).toBeLessThanOrEqual(200)
      // A text without parameters stays on the simple protocol, which takes several statements.
      await expect(sql`select 1; select 2`.execute(conn)).resolves.toBeDefined()
    })
  })
})
