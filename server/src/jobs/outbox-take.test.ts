/*
 * Checks that takes running at the same moment share out a user's due outbox rows without overlap.
 * Thirty rows go in, three takes at a time compete for them in batches of four until a round comes
 * back empty, and the rows collected on the way are compared with the ids inserted.
 */
import { describe, expect, it } from 'vitest'
import { signInUser, useTestApp } from '../../test/harness.ts'
import { newId } from '../db/ids.ts'
import { takeOutbox } from './outbox-take.ts'

describe('taking outbox rows', () => {
  const t = useTestApp({}, { jobs: { isEnabled: false } })

  it('take each due outbox row once however many takes run at once, and lease it', async () => {
    const { db } = t.current
    const user = (await signInUser(t.current.app)).userId
    const ids = Array.from({ length: 30 }, () => newId())
    await db
      .insertInto('outbox')
      .values(
        ids.map((id, i) => ({
          id,
          kind: 'probe',
          user_id: user,
          payload: '{}',
          dedupe_key: `probe-${id}`,
          created_at: 1,
          due_at: 1,
          attempts: 0,
          next_attempt_at: 100 + i,
        })),
      )
      .execute()
    // pick and recheck share the cut-off 1000. The inserted next_attempt_at values run from 100 to
    // 129, and the lease moves a taken row to 5000, out of reach of later takes.
    const take = () =>
      takeOutbox(db, {
        pick: (handle) =>
          handle
            .selectFrom('outbox')
            .select('id')
            .where('user_id', '=', user)
            .where('next_attempt_at', '<=', 1_000)
            .orderBy('next_attempt_at')
            .limit(4),
        lease: (eb) => ({ next_attempt_at: 5_000, attempts: eb('attempts', '+', 1) }),
        recheck: [['next_attempt_at', '<=', 1_000]],
      })
    // Takes race in rounds of three until one finds nothing: a row is never taken twice.
    const taken: Awaited<ReturnType<typeof take>> = []
    for (;;) {
      const round = (await Promise.all([take(), take(), take()])).flat()
      if (round.length === 0) break
      taken.push(...round)
    }
    // Sorted arrays, not sets: an id taken twice would make the list longer and fail here.
    expect(taken.map((row) => row.id).sort()).toEqual([...ids].sort())
    expect(new Set(taken.map((row) => `${row.next_attempt_at}/${row.attempts}`))).toEqual(new Set(['5000/1']))
    expect(await take()).toEqual([])
  })
})
