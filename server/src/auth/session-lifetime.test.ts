/*
 * Ages sessions by rewriting last_seen_at in the database instead of moving the clock, then sends
 * requests through the app with the session's own header. The status codes and the rows left in
 * the table show whether a session was refused, renewed or dropped. Ages of 31 and 29 days fall on
 * either side of the 30-day limit.
 */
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
    // The row was just set 29 days back, so a time within the last minute can only come from the
    // request.
    expect(Number(row.last_seen_at)).toBeGreaterThan(Date.now() - 60_000)
  })

  it("drops a user's run-out sessions at the next sign-in, but keeps those that still deliver pushes", async () => {
    const { app, db } = t.current
    const user = await signInUser(app)
    const tablet = await signInUser(app, { email: user.email, deviceToken: 'ExponentPushToken[tablet]' })
    await lastSeen(user.token, Date.now() - 31 * DAY)
    await lastSeen(tablet.token, Date.now() - 31 * DAY)
    // Of three sessions, this sign-in drops only the first: it is 31 days old like the tablet's
    // but holds no device token.
    const again = await signInUser(app, { email: user.email })
    const sessions = await db
      .selectFrom('sessions')
      .select(['token_hash', 'device_token'])
      .where('user_id', '=', user.userId)
      .execute()
    expect(sessions).toHaveLength(2)
    // The query has no order, so rows may come back either way round.
    expect(sessions).toEqual(
      expect.arrayContaining([
        { token_hash: hashSessionToken(tablet.token), device_token: 'ExponentPushToken[tablet]' },
        { token_hash: hashSessionToken(again.token), device_token: null },
      ]),
    )
    // Keeping the row does not revive the session: the lookup by hash also requires a recent
    // last_seen_at.
    expect((await me(tablet.headers)).statusCode).toBe(401)
  })
})
