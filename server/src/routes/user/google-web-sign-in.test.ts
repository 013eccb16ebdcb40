/*
 * Drives the social-login route of a test service against a test OpenID provider that plays Google
 * or a generic provider. A sign-in asks the provider for a code or tokens bound to a nonce, posts
 * them to the service, and then uses the returned session token to read back which account was
 * reached. Refusals are judged by status and error code, and in several cases by an unchanged user
 * count. The provider has to be running before the service is built, because its issuer is one of
 * the service's settings. Tests in a group share one service, so accounts made by one test are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, buildTestApp, type TestApp } from '../../../test/harness.ts'
import {
  GOOGLE_WEB_CLIENT,
  OIDC_CLIENT_ID,
  OIDC_CONFIDENTIAL_CLIENT,
  startTestOidcProvider,
  type TestOidcProvider,
} from '../../../test/oidc-provider.ts'

/**
 * Returns the raw response without checking its status, so that tests of refusals can use it as
 * well.
 */
const socialLogin = (t: TestApp, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/social-login', payload })
/**
 * Turns a session token into the account it belongs to. Comparing the `_id` of two results is how
 * the tests tell whether two sign-ins reached the same account.
 */
const me = async (t: TestApp, token: string) =>
  (await t.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })).json().data
const signInOptions = async (t: TestApp, headers: Record<string, string> = {}) =>
  (await t.app.inject({ url: '/api/v1/sign-in-options', headers })).json().data
/**
 * A database driver may hand a count back as a string or bigint, so it is converted to a number;
 * otherwise `toBe` could fail on two equal counts of different types.
 */
const countUsers = async (t: TestApp) =>
  Number(
    (
      await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/** The settings of a service whose Google is the test provider, with the web client's secret. */
const googleSettings = (provider: TestOidcProvider, secret: string = GOOGLE_WEB_CLIENT.secret) => ({
  GOOGLE_ISSUER: provider.issuer,
  GOOGLE_WEB_CLIENT_ID: GOOGLE_WEB_CLIENT.id,
  GOOGLE_CLIENT_SECRET: secret,
  GOOGLE_CLIENT_IDS: 'phone-only.apps.googleusercontent.com',
})

describe('Google sign-in on the web (the service redeems the code)', () => {
  let provider: TestOidcProvider
  let t: TestApp

  beforeAll(async () => {
    provider = await startTestOidcProvider()
    // The issuer is known only once the provider has started, so these two steps cannot be
    // swapped.
    t = await buildTestApp(googleSettings(provider))
  })
  afterAll(async () => {
    // The service goes first, so that it is not left running against a provider that has already
    // closed.
    await t.close()
    await provider.close()
  })

  /** Logs in as `login` at the stand-in for Google and sends the code it issues, changed by `change`. */
  const sendCode = async (login: string, change: object = {}, app = t) => {
    // The same nonce goes to the provider and to the service, which compares it with the one in
    // the ID token. The random part keeps two logins of one user apart.
    const nonce = `nonce-${login}-${Math.random()}`
    const issued = await provider.googleCodeFor(login, nonce)
    // `change` is spread last so that it can override the issued fields as well as the nonce.
    return socialLogin(app, { provider: 'google', ...issued, nonce, ...change })
  }

  it('names the web client in the sign-in options, never its secret', async () => {
    const res = await t.app.inject({ url: '/api/v1/sign-in-options' })
    // The whole object is compared, so an extra field with a value under `google` would fail here
    // too.
    expect(res.json().data).toEqual({
      google: { issuer: provider.issuer, clientId: GOOGLE_WEB_CLIENT.id },
      oidc: null,
      localSignIn: true,
    })
    // Searches the raw body, which would also catch the secret outside `data`.
    expect(res.body).not.toContain(GOOGLE_WEB_CLIENT.secret)
  })

  it('signs each Google user in as their own account, the same one each time', async () => {
    const ada = await sendCode('ada')
    expect(ada.statusCode).toBe(200)
    const adaUser = await me(t, ada.json().data.session.token)
    expect(adaUser).toMatchObject({ email: 'ada@example.org', name: 'Ada Lovelace' })
    const alan = await sendCode('alan')
    const alanUser = await me(t, alan.json().data.session.token)
    expect(alanUser.email).toBe('alan@example.org')
    expect(alanUser._id).not.toBe(adaUser._id)
    // A third login with a fresh code and nonce, after alan's, must lead back to ada's first
    // account: a new session, but the same `_id`.
    expect((await me(t, (await sendCode('ada')).json().data.session.token))._id).toBe(adaUser._id)
  })

  it('finds the account a phone made: the ID token of a phone client, checked with the discovered keys', async () => {
    const web = await me(t, (await sendCode('ada')).json().data.session.token)
    // This audience is the one listed in GOOGLE_CLIENT_IDS, not the web client's id. The subject
    // is the same `ada`, and that is what ties the token to the account made through the web.
    const idToken = await provider.sign({ aud: 'phone-only.apps.googleusercontent.com', sub: 'ada' })
    // No nonce is sent here and the token is still accepted, whereas a redeemed code without its
    // nonce is refused in the table below.
    const phone = await socialLogin(t, { provider: 'google', idToken })
    expect(phone.statusCode).toBe(200)
    expect((await me(t, phone.json().data.session.token))._id).toBe(web._id)
  })

  // Every row spoils one thing and leaves the rest of the request as issued, so the expected error
  // code points at that one check. Faults in the code exchange give `oidc_code_refused`; a nonce
  // that is wrong or absent gives `invalid_id_token`, because it shows only once the ID token is
  // there. The verifier of 43 characters has the shortest length PKCE allows, so it is refused for
  // not matching rather than for its length.
  it.each([
    ['sent a second time', 'replayed', 'oidc_code_refused'],
    ['with another PKCE verifier', { codeVerifier: 'x'.repeat(43) }, 'oidc_code_refused'],
    [
      'with a redirect URI the client never registered',
      { redirectUri: 'http://127.0.0.1/elsewhere' },
      'oidc_code_refused',
    ],
    ['whose ID token carries another nonce', { nonce: 'not-the-one-asked-for' }, 'invalid_id_token'],
    ['without the nonce', { nonce: undefined }, 'invalid_id_token'],
  ] as const)('refuses a code %s with 401 and makes no account', async (_case, change, code) => {
    // A fixed nonce is enough, as every case fetches a code of its own.
    const nonce = 'nonce-asked-for'
    const issued = await provider.googleCodeFor('alan', nonce)
    const body = { provider: 'google', ...issued, nonce }
    // For the replay the first use has to succeed, or the second would prove nothing about reuse.
    if (change === 'replayed') expect((await socialLogin(t, body)).statusCode).toBe(200)
    // Counted after that first use, since a successful sign-in may itself add a user.
    const before = await countUsers(t)
    // `nonce: undefined` overrides the real nonce and is then dropped when the payload becomes
    // JSON, so the service receives a body without that field.
    const res = await socialLogin(t, change === 'replayed' ? body : { ...body, ...change })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe(code)
    expect(await countUsers(t)).toBe(before)
  })

  it('refuses an ID token of a client that is not ours', async () => {
    // Same issuer and same signing as the phone token accepted above; the audience is what
    // differs, and it is neither the web client nor listed in GOOGLE_CLIENT_IDS.
    const res = await socialLogin(t, { provider: 'google', idToken: await provider.sign({ aud: OIDC_CLIENT_ID }) })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe('invalid_id_token')
  })

  it('refuses with oidc_client_refused when Google refuses the secret, logging neither secret', async () => {
    // A second service on the same provider, differing from the shared one in its secret alone.
    // The code it is sent is a good one, so the refusal can only concern the client.
    const wrong = await buildTestApp(googleSettings(provider, 'not the secret'))
    try {
      const before = await countUsers(wrong)
      const res = await sendCode('ada', {}, wrong)
      expect(res.statusCode).toBe(401)
      expect(res.json().error.code).toBe('oidc_client_refused')
      const logs = wrong.logs.join('\n')
      // The log names the two settings to check, which is what someone running the service needs,
      // without their values.
      expect(logs).toContain('refused GOOGLE_WEB_CLIENT_ID / GOOGLE_CLIENT_SECRET')
      // Covers both the secret this service was given and the one the provider expects, in the log
      // and in the reply.
      for (const secret of ['not the secret', GOOGLE_WEB_CLIENT.secret]) {
        expect(logs).not.toContain(secret)
        expect(res.body).not.toContain(secret)
      }
      expect(await countUsers(wrong)).toBe(before)
    } finally {
      // `afterAll` closes just the shared service, so this one is closed here even when an
      // assertion fails.
      await wrong.close()
    }
  })
})

describe('sign-in options of a service without Google on the web', () => {
  // The columns are the case name, the service's settings, the request headers, and whether local
  // sign-in is expected. The last row adds a forwarding header: the request then counts as coming
  // from elsewhere although it is injected locally, so local sign-in must not be offered.
  it.each([
    ['local sign-in on', { LOCAL_SIGNIN: 'on' }, {}, true],
    ['local sign-in off', { LOCAL_SIGNIN: 'off' }, {}, false],
    ['this machine only, asked from here', { HOST: '127.0.0.1', LOCAL_SIGNIN: '' }, {}, true],
    ['this machine only, asked through a proxy', { LOCAL_SIGNIN: '' }, { 'x-forwarded-for': '203.0.113.9' }, false],
  ])('with %s, offers local sign-in only where it serves', async (_case, env, headers, isOffered) => {
    const t = await buildTestApp(env)
    try {
      // Passes the same headers as the token request below, so that the offer and the sign-in are
      // decided on equal terms.
      expect(await signInOptions(t, headers)).toEqual({ google: null, oidc: null, localSignIn: isOffered })
      // The sign-in itself agrees with what was offered.
      const issued = await t.app.inject({
        method: 'POST',
        url: '/api/v1/local-signin/token',
        headers,
        payload: { email: 'lee@example.com', name: 'Lee' },
      })
      // Compares success with the offer and leaves the exact refusal status open: with `isOffered`
      // false, any status but 200 passes.
      expect(issued.statusCode === 200).toBe(isOffered)
    } finally {
      await t.close()
    }
  })

  it('refuses a Google code: there is no web client to redeem it with', async () => {
    // Built without Google settings and with no provider running, so the answer has to come from
    // the service's own configuration.
    const t = await buildTestApp()
    try {
      const res = await socialLogin(t, {
        provider: 'google',
        code: 'c',
        codeVerifier: 'v'.repeat(43),
        redirectUri: 'http://127.0.0.1/oidc',
        nonce: 'n',
      })
      expect(res.statusCode).toBe(401)
      // A code of its own, distinct from `oidc_code_refused`, tells a service that does not redeem
      // Google codes from one whose provider turned the code down.
      expect(res.json().error.code).toBe('google_web_signin_off')
    } finally {
      await t.close()
    }
  })
})

describe('OpenID Connect providers that give the e-mail address only in userinfo', () => {
  let provider: TestOidcProvider

  beforeAll(async () => {
    // With this option the ID token lacks the e-mail address, so the service has to fetch it with
    // an access token. Both the public and the confidential client below use this provider.
    provider = await startTestOidcProvider({ claimsIn: 'userinfo' })
  })
  afterAll(async () => {
    await provider.close()
  })

  describe('as a public client (the app sends the access token beside the ID token)', () => {
    let t: TestApp
    beforeAll(async () => {
      // The outer `beforeAll` runs before this one, so `provider.issuer` is already set.
      t = await buildTestApp({ OIDC_ISSUER: provider.issuer, OIDC_CLIENT_ID })
    })
    afterAll(async () => {
      await t.close()
    })

    // Both tokens come from one login and so belong to the same user; the refusal cases below
    // break that pairing on purpose.
    const tokensFor = async (login: string) => {
      const nonce = `nonce-${login}-${Math.random()}`
      return { nonce, ...(await provider.tokensFor(login, nonce)) }
    }

    it('reads the e-mail address from the userinfo endpoint', async () => {
      const { idToken, accessToken, nonce } = await tokensFor('ada')
      const res = await socialLogin(t, { provider: 'oidc', idToken, accessToken, nonce })
      expect(res.statusCode).toBe(200)
      expect(await me(t, res.json().data.session.token)).toMatchObject({
        email: 'ada@example.org',
        name: 'Ada Lovelace',
      })
    })

    it('refuses an address the provider has not verified, however it arrives', async () => {
      const { idToken, accessToken, nonce } = await tokensFor('una')
      const res = await socialLogin(t, { provider: 'oidc', idToken, accessToken, nonce })
      expect(res.statusCode).toBe(401)
      // `email_not_verified`, not `invalid_id_token`: the address was found through userinfo and
      // then turned down, so fetching it that way does not get round the verification rule.
      expect(res.json().error.code).toBe('email_not_verified')
    })

    // The bodies are made by functions because the table is evaluated while tests are being
    // collected, before `beforeAll` has started the provider. In each, `accessToken` follows the
    // spread and so replaces the good one. The second row pairs ada's ID token with alan's access
    // token; taking that would give ada's sign-in alan's e-mail address.
    it.each([
      ['without the access token', async () => ({ ...(await tokensFor('ada')), accessToken: undefined })],
      [
        "with another user's access token",
        async () => ({ ...(await tokensFor('ada')), accessToken: (await tokensFor('alan')).accessToken }),
      ],
      [
        'with an access token the provider never issued',
        async () => ({ ...(await tokensFor('ada')), accessToken: 'x' }),
      ],
    ])('refuses an ID token without e-mail address %s', async (_case, makeBody) => {
      const before = await countUsers(t)
      const res = await socialLogin(t, { provider: 'oidc', ...(await makeBody()) })
      expect(res.statusCode).toBe(401)
      expect(res.json().error.code).toBe('invalid_id_token')
      expect(await countUsers(t)).toBe(before)
    })
  })

  it('as a confidential client, reads it with the access token the code was redeemed for', async () => {
    const t = await buildTestApp({
      OIDC_ISSUER: provider.issuer,
      OIDC_CLIENT_ID: OIDC_CONFIDENTIAL_CLIENT.id,
      OIDC_CLIENT_SECRET: OIDC_CONFIDENTIAL_CLIENT.secret,
    })
    try {
      const nonce = 'nonce-confidential'
      // The request carries a code and no access token. The service gets one for itself when it
      // redeems the code, and must use that to read the address.
      const res = await socialLogin(t, { provider: 'oidc', ...(await provider.codeFor('alan', nonce)), nonce })
      expect(res.statusCode).toBe(200)
      expect((await me(t, res.json().data.session.token)).email).toBe('alan@example.org')
    } finally {
      await t.close()
    }
  })
})
