import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { dialect, signInUser, useTestApp } from '../../../test/harness.ts'
import type { DbOrTrx } from '../database.ts'
import { newId } from '../ids.ts'
import { sqlDialect } from './dialects.ts'

describe('the dialect operations', () => {
  const t = useTestApp({}, { jobs: { isEnabled: false } })

  it('hand rows of values to a statement as a named table, null, unicode and large instants intact', async () => {
    const { db } = t.current
    const ops = sqlDialect(db)
    expect(ops.name).toBe(dialect)
    const rows = ops.rowsTable('v', {
      id: { type: 'text', values: ['a', 'Ünï ✓ 𝄞', 'c'] },
      at: { type: 'bigint', values: [1, 8_640_000_000_000_000, null] },
      flag: { type: 'boolean', values: [true, false, null] },
    })
    const read = await sql<{
      id: string
      at: number | null
      flag: unknown
    }>`select v.id, v.at, v.flag from ${rows} order by v.id`.execute(db)
    expect(
      read.rows.map((row) => [
        row.id,
        row.at === null ? null : Number(row.at),
        row.flag === null ? null : Boolean(row.flag),
      ]),
    ).toEqual([
      ['a', 1, true],
      ['c', null, null],
      ['Ünï ✓ 𝄞', 8_640_000_000_000_000, false],
    ])
  })

  it('claim due rows: nothing due gives null, and a claim writes in a transaction that rolls back whole', async () => {
    const { db } = t.current
    const ops = sqlDialect(db)
    const user = (await signInUser(t.current.app)).userId
    const read = () => (handle: DbOrTrx) =>
      handle.selectFrom('outbox').select('id').where('user_id', '=', user).where('kind', '=', 'probe')
    expect(
      await ops.claimDue(
        db,
        read(),
        () => 'planned',
        async () => 'written',
      ),
    ).toBeNull()
    const id = newId()
    await db
      .insertInto('outbox')
      .values({
        id,
        kind: 'probe',
        user_id: user,
        payload: '{}',
        dedupe_key: id,
        created_at: 1,
        due_at: 1,
        attempts: 0,
        next_attempt_at: 1,
      })
      .execute()
    await expect(
      ops.claimDue(
        db,
        read(),
        (rows) => rows.map((row) => row.id),
        async (trx, planned) => {
          await trx.updateTable('outbox').set({ attempts: 9 }).where('id', 'in', planned).execute()
          throw new Error('after the write')
        },
      ),
    ).rejects.toThrow('after the write')
    const row = await db.selectFrom('outbox').select('attempts').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.attempts).toBe(0)
  })
})
