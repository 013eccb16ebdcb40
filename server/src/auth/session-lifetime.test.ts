import { describe, expect, it } from 'vitest'
import { signInUser, useTestApp } from '../../test/harness.ts'
import { hashSessionToken } from './session-token.ts'

const DAY = 24 * 60 * 60 * 1000

describe('sessions run out after SESSION_DAYS unused', () => {
  // Every request reads its session, so a changed last_seen_at counts at once.
  const t = useTestApp({ SESSION_DAYS: '30' }, { sessionCache: { ttlMs: 0 } })
  const lastSeen = (token: string, at: number) =>
    t.current.db
      .updateTable('sessions')
      .set({ last_seen_at: at })
      .where('token_hash', '=', hashSessionToken(token))
      .execute()
  const me = (headers: { authorization: string }) => t.current.app.inject({ url: '/api/v1/user/me', headers })

  it('refuses a session unused for longer with 401', async () => {
    const user = await signInUser(t.current.app)
    await lastSeen(user.token, Date.now() - 31 * DAY)
    const res = await me(user.headers)
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe('unauthorized')
  })

  it('keeps a session used within the time, and each use starts it again', async () => {
    const { app, db } = t.current
    const user = await signInUser(app)
    await lastSeen(user.token, Date.now() - 29 * DAY)
    expect((await me(user.headers)).statusCode).toBe(200)
    const row = await db
      .selectFrom('sessions')
      .select('last_seen_at')
      .where('token_hash', '=', hashSessionToken(user.token))
      .executeTakeFirstOrThrow()
    expect(Number(row.last_seen_at)).toBeGreaterThan(Date.now() - 60_000)
  })

  it("drops a user's sessions that ran out when the user signs in again", async () => {
    const { app, db } = t.current
    const user = await signInUser(app)
    await lastSeen(user.token, Date.now() - 31 * DAY)
    const again = await signInUser(app, { email: user.email })
    const sessions = await db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.userId).execute()
    expect(sessions).toEqual([{ token_hash: hashSessionToken(again.token) }])
  })
})
