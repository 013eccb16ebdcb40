/*
 * Exercises the session cache first on its own, then through the HTTP guard of a test app with a
 * database. The direct cases store entries by hand and read them back after a wait or a logout.
 * The app cases sign a user in, change the session row behind the cache's back and watch what the
 * next request does. They run on real time, so each wait must outlast the `ttlMs` in use.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { bearer, signInUser, useTestApp } from '../../test/harness.ts'
import { SessionCache } from './session-cache.ts'
import { hashSessionToken } from './session-token.ts'

const session = { userId: 'u1', sessionId: 's1', lastSeenAt: 0 }

describe('SessionCache', () => {
  it('trusts a remembered session until its time runs out', async () => {
    const cache = new SessionCache({ ttlMs: 30, max: 10 })
    cache.remember('hash', session)
    expect(cache.get('hash')).toEqual(session)
    await sleep(60)
    expect(cache.get('hash')).toBeUndefined()
  })

  it('forgets every token of an ended session, and will not take it back from a read made before', () => {
    const cache = new SessionCache({ ttlMs: 60_000, max: 10 })
    cache.remember('a', session)
    // Same user, other session: forgetting goes by session id, so `b` must survive.
    cache.remember('b', { ...session, sessionId: 's2' })
    cache.forgetSession('s1')
    expect(cache.get('a')).toBeUndefined()
    expect(cache.get('b')).toBeDefined()
    // A request that read the row just before the logout finishes after it.
    cache.remember('a', session)
    // `forgetSession` also noted `s1` as ended for `ttlMs`, so `remember` returned without
    // storing; the 60 s keeps that note alive here.
    expect(cache.get('a')).toBeUndefined()
  })

  it('keeps nothing when its time is 0', () => {
    const cache = new SessionCache({ ttlMs: 0, max: 10 })
    cache.remember('hash', session)
    expect(cache.get('hash')).toBeUndefined()
  })
})

describe('the session check with checked sessions kept', () => {
  // Waits of 120 ms below outlast these 80 ms, so the next request reads the row again.
  const t = useTestApp({}, { sessionCache: { ttlMs: 80 } })

  it('refuses a session ended elsewhere (its row deleted) once the time it is trusted has passed', async () => {
    const { app, db } = t.current
    const user = await signInUser(app)
    expect((await app.inject({ url: '/api/v1/user/me', headers: user.headers })).statusCode).toBe(200)
    // Bypasses `forgetSession`, as a logout on another instance would, so a cached entry stays
    // until it expires.
    await db.deleteFrom('sessions').where('token_hash', '=', hashSessionToken(user.token)).execute()
    await sleep(120)
    expect((await app.inject({ url: '/api/v1/user/me', headers: bearer(user.token) })).statusCode).toBe(401)
  })

  it('answers the account from a known session as from a session read anew', async () => {
    const { app } = t.current
    const user = await signInUser(app, { name: 'Known Session' })
    const first = await app.inject({ url: '/api/v1/user/me', headers: user.headers })
    // Within 80 ms the guard answers from the cache and leaves `account` unset.
    const second = await app.inject({ url: '/api/v1/user/me', headers: user.headers })
    expect(second.json()).toEqual(first.json())
    expect(second.json()).toMatchObject({ data: { _id: user.userId, name: 'Known Session' } })
  })

  it('writes last_seen_at forward when it reads a session last seen long ago', async () => {
    const { app, db } = t.current
    const user = await signInUser(app)
    const hash = hashSessionToken(user.token)
    await app.inject({ url: '/api/v1/user/me', headers: user.headers })
    // A day ago: long past the touch interval, well within the session's lifetime.
    await db
      .updateTable('sessions')
      .set({ last_seen_at: Date.now() - 24 * 60 * 60 * 1000 })
      .where('token_hash', '=', hash)
      .execute()
    // A still cached `lastSeenAt` would be under five minutes old, and the guard would write
    // nothing.
    await sleep(120)
    await app.inject({ url: '/api/v1/user/me', headers: user.headers })
    const row = await db.selectFrom('sessions').select('last_seen_at').where('token_hash', '=', hash).executeTakeFirst()
    expect(row?.last_seen_at).toBeGreaterThan(Date.now() - 60_000)
  })
})
