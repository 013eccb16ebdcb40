/*
 * Drives the sign-in routes of a fully built app through in-process `inject` calls, with a fake
 * Google server signing the ID tokens. The usual path is an ID token posted to
 * `user/social-login`, a session token taken from the answer, and `user/me` asked with it to see
 * which account it opens. One app and database, started in `beforeAll`, serve the cases that need
 * no special settings, so rows left by one case are still there for the next. Cases that need
 * other settings build a second app and close it themselves, some of them on the shared database
 * so that keys and users carry over.
 */
import { importJWK, SignJWT, type JWK } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOCAL_AUDIENCE, localIssuer } from '../../auth/local-signin.ts'
import { bearer, buildTestApp, signInUser, type TestApp } from '../../../test/harness.ts'
import { FAKE_CLIENT_ID, startFakeGoogle, type FakeGoogle } from '../../../test/fake-google.ts'

let google: FakeGoogle
let t: TestApp

beforeAll(async () => {
  // The fake has to be listening first, because its `jwksUrl` goes into the settings of the app
  // built next.
  google = await startFakeGoogle()
  // The fake's client id stands second in the list, so audience matching is exercised beyond the
  // first entry.
  t = await buildTestApp({ GOOGLE_JWKS_URL: google.jwksUrl, GOOGLE_CLIENT_IDS: `other-client,${FAKE_CLIENT_ID}` })
})
afterAll(async () => {
  await t.close()
  await google.close()
})

/**
 * Hands back the raw response without asserting on it, so the same helper serves the accepted and
 * the refused cases.
 */
const socialLogin = (payload: object) => t.app.inject({ method: 'POST', url: '/api/v1/user/social-login', payload })
const me = (token: string) => t.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })

describe('Google sign-in', () => {
  it('creates the user from the token, then finds the same user again and refreshes name and e-mail', async () => {
    // The result is nested under `data` here, while the second sign-in below uses the flat shape.
    // Only `sub` is given, so the name and e-mail expected further down come from the fake's
    // default claims.
    const first = await socialLogin({
      provider: 'google',
      type: 'success',
      data: { idToken: await google.sign({ sub: 'g-1' }), serverAuthCode: 'x' },
    })
    expect(first.statusCode).toBe(200)
    const firstToken = first.json().data.session.token as string
    const firstUser = (await me(firstToken)).json().data
    expect(firstUser).toMatchObject({ email: 'grace@example.com', name: 'Grace Hopper', profileImage: null })

    // Older sign-in components put the ID token at the top level.
    const again = await socialLogin({
      provider: 'google',
      idToken: await google.sign({ sub: 'g-1', name: 'Grace B. Hopper', email: 'gbh@example.com' }),
    })
    const secondToken = again.json().data.session.token as string
    // A repeated sign-in opens a new session; it does not hand out the earlier token again.
    expect(secondToken).not.toBe(firstToken)
    const secondUser = (await me(secondToken)).json().data
    // The second token shares only `sub` with the first, since name and e-mail both changed. An
    // equal `_id` therefore shows that the account is found by `sub`.
    expect(secondUser._id).toBe(firstUser._id)
    expect(secondUser).toMatchObject({ name: 'Grace B. Hopper', email: 'gbh@example.com' })
  })

  it('two first sign-ins at once make one user with two sessions', async () => {
    const idToken = await google.sign({ sub: 'g-at-once' })
    // Both requests start before either has answered, so neither can count on finding the other's
    // user. The values 1 and 2 are ignored; they only produce two calls with the same token.
    const both = await Promise.all([1, 2].map(() => socialLogin({ provider: 'google', idToken })))
    expect(both.map((res) => res.statusCode)).toEqual([200, 200])
    const users = await Promise.all(both.map(async (res) => (await me(res.json().data.session.token)).json().data._id))
    expect(users[0]).toBe(users[1])
    // Equal ids alone would not reveal a counters row inserted twice for that user, so the rows
    // are counted as well.
    const counters = await t.db.selectFrom('user_counters').select('user_id').where('user_id', '=', users[0]).execute()
    expect(counters).toHaveLength(1)
  })

  it('stores the session token only as a hash', async () => {
    const res = await socialLogin({ provider: 'google', idToken: await google.sign({ sub: 'g-hash' }) })
    const token = res.json().data.session.token as string
    // Reads the rows of all sessions, including those of earlier cases, so the raw token must be
    // missing from the whole table.
    const hashes = await t.db.selectFrom('sessions').select('token_hash').execute()
    expect(hashes.some((row) => row.token_hash === token)).toBe(false)
    // `some` is false on an empty array, so without this line the check above would also pass if
    // no session had been stored.
    expect(hashes).not.toHaveLength(0)
  })

  // Each row gives a case name, a token factory and the expected error code. The tokens are made
  // by functions because the table is evaluated while tests are being collected, before
  // `beforeAll` has set `google`. The unverified e-mail is the one row with its own code; the
  // others share `invalid_id_token`.
  it.each([
    ['expired', () => google.sign({ sub: 'g-2' }, { expiresIn: -120 }), 'invalid_id_token'],
    ['without an expiry', () => google.sign({ sub: 'g-2' }, { omit: ['exp'] }), 'invalid_id_token'],
    ['without an issue time', () => google.sign({ sub: 'g-2' }, { omit: ['iat'] }), 'invalid_id_token'],
    ['for another audience', () => google.sign({ sub: 'g-2', aud: 'someone-else' }), 'invalid_id_token'],
    ['from another issuer', () => google.sign({ sub: 'g-2', iss: 'https://evil.example.com' }), 'invalid_id_token'],
    ['with an unverified e-mail', () => google.sign({ sub: 'g-2', email_verified: false }), 'email_not_verified'],
    [
      'signed by a key Google never published',
      () => google.sign({ sub: 'g-2' }, { useForeignKey: true }),
      'invalid_id_token',
    ],
    ['that is not a JWT', async () => 'not-a-token', 'invalid_id_token'],
  ])('refuses a token %s with 401', async (_case, makeToken, code) => {
    const res = await socialLogin({ provider: 'google', idToken: await makeToken() })
    expect(res.statusCode).toBe(401)
    // The status is 401 for each row, so the code is what tells an unverified e-mail from an
    // invalid token.
    expect(res.json().error.code).toBe(code)
  })

  it('answers 400 when the sign-in result holds no ID token or another provider', async () => {
    // An e-mail address in the client's own `user` object does not replace the ID token.
    expect((await socialLogin({ provider: 'google', data: { user: { email: 'x@example.com' } } })).statusCode).toBe(400)
    // The token comes from the fake Google as usual, which leaves the provider name as the reason
    // for the 400.
    expect((await socialLogin({ provider: 'facebook', idToken: await google.sign() })).statusCode).toBe(400)
  })

  it('refuses Google tokens when no client id is configured', async () => {
    // The key URL is still set, so the missing client ids are the only Google setting that differs
    // from the shared app.
    const bare = await buildTestApp({ GOOGLE_JWKS_URL: google.jwksUrl })
    try {
      const res = await bare.app.inject({
        method: 'POST',
        url: '/api/v1/user/social-login',
        payload: { provider: 'google', idToken: await google.sign() },
      })
      expect(res.statusCode).toBe(401)
      expect(res.json().error.code).toBe('google_signin_off')
    } finally {
      await bare.close()
    }
  })
})

describe('local sign-in', () => {
  it('issues a token that "user/social-login" accepts, one account per e-mail address', async () => {
    // The two addresses differ only in letter case. They must lead to one account, whose e-mail
    // reads back in lower case and whose name is the one sent last.
    const a = await signInUser(t.app, { email: 'Ada@Example.com', name: 'Ada' })
    const b = await signInUser(t.app, { email: 'ada@example.com', name: 'Ada L.' })
    expect(b.userId).toBe(a.userId)
    expect((await me(b.token)).json().data).toMatchObject({ email: 'ada@example.com', name: 'Ada L.' })
  })

  it('is gone while LOCAL_SIGNIN is off: the endpoint answers 404 and earlier local tokens are refused', async () => {
    // The shared app issues this token while local sign-in is on; the second app then has to
    // refuse it.
    const issued = await t.app.inject({
      method: 'POST',
      url: '/api/v1/local-signin/token',
      payload: { email: 'eve@example.com', name: 'Eve' },
    })
    const idToken = issued.json().data.idToken as string
    // Same DATA_DIR and database, so the same key: only the setting differs.
    const off = await buildTestApp({ LOCAL_SIGNIN: 'off' }, { db: t.db })
    try {
      const endpoint = await off.app.inject({
        method: 'POST',
        url: '/api/v1/local-signin/token',
        payload: { email: 'eve@example.com', name: 'Eve' },
      })
      expect(endpoint.statusCode).toBe(404)
      const login = await off.app.inject({
        method: 'POST',
        url: '/api/v1/user/social-login',
        payload: { provider: 'google', idToken },
      })
      expect(login.statusCode).toBe(401)
      // `local_signin_off` rather than `invalid_id_token` shows that the setting caused the
      // refusal, not a failed signature or claim.
      expect(login.json().error.code).toBe('local_signin_off')
    } finally {
      await off.close()
    }
  })

  // Each function adds just one of the two time claims, so the row is named after the claim that
  // stays absent: `setIssuedAt` alone leaves the token without an expiry.
  it.each([
    ['without an expiry', (token: SignJWT) => token.setIssuedAt()],
    ['without an issue time', (token: SignJWT) => token.setExpirationTime('10m')],
  ])('refuses a token signed with its key %s', async (_case, complete) => {
    // The result is not used. The call comes first so that a key row exists when the next
    // statement reads it, whichever cases ran before.
    await t.app.idTokens.local.publicKey()
    const row = await t.db.selectFrom('signing_keys').select('private_jwk').executeTakeFirstOrThrow()
    const key = await importJWK(JSON.parse(row.private_jwk) as JWK, 'ES256')
    // Key, `kid`, issuer and audience are the ones local sign-in uses, so the missing time claim
    // is what remains to be refused. `complete` adds its claim before `sign`, because the
    // signature covers the finished payload.
    const idToken = await complete(
      new SignJWT({ email: 'mallory@example.com', email_verified: true, name: 'Mallory' })
        .setProtectedHeader({ alg: 'ES256', kid: 'local-signin' })
        .setIssuer(localIssuer(t.settings))
        .setAudience(LOCAL_AUDIENCE)
        .setSubject('mallory@example.com'),
    ).sign(key)
    const res = await socialLogin({ provider: 'google', idToken })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe('invalid_id_token')
  })

  describe('by default on a loopback address, serves only requests made on this machine, unforwarded', () => {
    let byDefault: TestApp
    beforeAll(async () => {
      // LOCAL_SIGNIN left unset, HOST 127.0.0.1: the shape `npm start` runs in.
      byDefault = await buildTestApp({ LOCAL_SIGNIN: '' }, { db: t.db })
    })
    afterAll(async () => byDefault.close())

    const asked = (headers: Record<string, string>, remoteAddress?: string) =>
      byDefault.app.inject({
        method: 'POST',
        url: '/api/v1/local-signin/token',
        headers,
        remoteAddress,
        payload: { email: 'victim@example.com', name: 'Victim' },
      })

    // The three proxy rows keep a loopback peer and add one header each, so the header alone turns
    // 200 into 404. The last row sends no header, so there the peer address alone decides.
    it.each([
      ['a loopback peer with no forwarding header', 200, {}, '127.0.0.1'],
      ['an IPv6 loopback peer', 200, {}, '::1'],
      ['a request a proxy forwarded with X-Forwarded-For', 404, { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1'],
      ['a request a proxy forwarded with Forwarded', 404, { forwarded: 'for=203.0.113.9' }, '127.0.0.1'],
      ['a request a proxy forwarded with X-Real-IP', 404, { 'x-real-ip': '203.0.113.9' }, '127.0.0.1'],
      ['a peer on another machine', 404, {}, '192.168.1.20'],
    ])('%s: %i', async (_case, status, headers, remoteAddress) => {
      expect((await asked(headers, remoteAddress)).statusCode).toBe(status)
    })

    it('refuses a local token that a forwarded request brings to "user/social-login"', async () => {
      // Issued to a direct request, so the token itself is good; the two logins below differ only
      // in their headers.
      const idToken = (await asked({})).json().data.idToken as string
      const login = (headers: Record<string, string>) =>
        byDefault.app.inject({
          method: 'POST',
          url: '/api/v1/user/social-login',
          headers,
          payload: { provider: 'google', idToken },
        })
      const forwarded = await login({ 'x-forwarded-for': '203.0.113.9' })
      expect(forwarded.statusCode).toBe(401)
      expect(forwarded.json().error.code).toBe('local_signin_off')
      // The same token works once the header is gone, so the refusal depended on the request and
      // did not use the token up.
      expect((await login({})).statusCode).toBe(200)
    })

    it('serves forwarded requests too with LOCAL_SIGNIN=on', async () => {
      // The shared app was built without naming LOCAL_SIGNIN, so "on" comes from the test harness.
      // In loopback mode this same header gives 404.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/local-signin/token',
        headers: { 'x-forwarded-for': '203.0.113.9' },
        payload: { email: 'someone@example.com', name: 'Someone' },
      })
      expect(res.statusCode).toBe(200)
    })
  })

  it('checks the body: a bad e-mail address or a missing name is 400', async () => {
    // Each payload breaks one rule: the first has a name but a malformed address, the second a
    // good address but no name.
    for (const payload of [{ email: 'not-an-address', name: 'X' }, { email: 'x@example.com' }]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/local-signin/token', payload })
      expect(res.statusCode).toBe(400)
    }
  })
})

describe('"user/login"', () => {
  it('answers 401 with a clear message: there are no password accounts', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/login',
      payload: { email: 'a@example.com', password: 'secret' },
    })
    expect(res.statusCode).toBe(401)
    // `toEqual` allows no further fields in the error, while the wording stays free as long as it
    // mentions Google.
    expect(res.json().error).toEqual({ code: 'password_login_unavailable', message: expect.stringContaining('Google') })
  })
})

describe('rate limits', () => {
  it('answers 429 in the envelope once a client passes the sign-in limit', async () => {
    // A separate app keeps the low limit, and the requests counted against it, away from the other
    // cases.
    const limited = await buildTestApp({ SIGNIN_RATE_LIMIT: '2' })
    try {
      const statuses: number[] = []
      let last = ''
      // With a limit of 2, requests one and two reach the route and get its usual 401; the third
      // is stopped with 429. Failed logins therefore count towards the limit.
      for (let i = 0; i < 3; i += 1) {
        const res = await limited.app.inject({ method: 'POST', url: '/api/v1/user/login', payload: {} })
        statuses.push(res.statusCode)
        last = res.body
      }
      expect(statuses).toEqual([401, 401, 429])
      // The body of the third answer must have the same `error` shape as other refusals, with no
      // extra fields from the limiter.
      expect(JSON.parse(last)).toEqual({ error: { code: 'rate_limited', message: expect.any(String) } })
    } finally {
      await limited.close()
    }
  })

  // inject() connects from 127.0.0.1, as a proxy on the same machine would.
  it.each([
    ['no proxy is trusted: every client behind it counts as the proxy', '', [401, 401, 429]],
    ['the proxy is trusted: each client counts by the address it forwards', '127.0.0.1', [401, 401, 401]],
  ])('%s', async (_case, trustProxy, expected) => {
    const limited = await buildTestApp({ TRUST_PROXY: trustProxy, SIGNIN_RATE_LIMIT: '2' })
    try {
      const statuses: number[] = []
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/api/v1/user/login',
          headers: { 'x-forwarded-for': client },
          payload: {},
        })
        statuses.push(res.statusCode)
      }
      expect(statuses).toEqual(expected)
    } finally {
      await limited.close()
    }
  })
})
