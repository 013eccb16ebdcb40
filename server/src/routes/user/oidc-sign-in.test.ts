/*
 * Tests OpenID Connect sign-in in both forms: the app redeems the code and sends an ID token, or
 * the service holds a client secret and redeems the code itself. Each group starts a test
 * provider, builds a service pointed at its issuer, and posts to the social-login route; successes
 * are checked by reading the account behind the session token, refusals by status and error code.
 * Two groups differ: one starts the service before its provider to check recovery, and one runs
 * with no provider settings.
 */
import { createServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, buildTestApp, signInUser, type TestApp } from '../../../test/harness.ts'
import {
  OIDC_CLIENT_ID,
  OIDC_CONFIDENTIAL_CLIENT,
  startTestOidcProvider,
  type SecretMethod,
  type TestOidcProvider,
} from '../../../test/oidc-provider.ts'

/**
 * Hands back the raw response, so the caller decides which status to expect.
 */
const socialLogin = (t: TestApp, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/social-login', payload })
const me = async (t: TestApp, token: string) =>
  (await t.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })).json().data

describe('OpenID Connect sign-in', () => {
  let provider: TestOidcProvider
  let t: TestApp

  beforeAll(async () => {
    provider = await startTestOidcProvider()
    // No client secret is set, which makes this a public client: the app redeems the code and
    // sends the ID token.
    t = await buildTestApp({ OIDC_ISSUER: provider.issuer, OIDC_CLIENT_ID, OIDC_LABEL: 'Family SSO' })
  })
  afterAll(async () => {
    await t.close()
    await provider.close()
  })

  it('tells a signed-out app which provider to offer', async () => {
    const res = await t.app.inject({ url: '/api/v1/sign-in-options' })
    expect(res.statusCode).toBe(200)
    // `codeExchange` is `app` because this service has no secret; the confidential client below
    // gets `service`.
    expect(res.json()).toEqual({
      data: {
        google: null,
        localSignIn: true,
        oidc: { issuer: provider.issuer, clientId: OIDC_CLIENT_ID, label: 'Family SSO', codeExchange: 'app' },
      },
    })
  })

  it('lets the web app keep hold of the sign-in window, and the page it returns to reach its opener', async () => {
    const page = await t.app.inject({ url: '/' })
    // This value lets the page keep its handle on a popup it opens. Plain `same-origin` would cut
    // that link once the popup went to the provider's site.
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
    const returned = await t.app.inject({ url: '/oidc?code=c&state=s' })
    // The returning page needs `window.opener` to pass the result back, so it must not isolate
    // itself from the page that opened it.
    expect(returned.headers['cross-origin-opener-policy']).toBe('unsafe-none')
  })

  it('signs each of the provider’s users in through its login page, as their own account each time', async () => {
    const signInAs = async (login: string) => {
      const nonce = `nonce-${login}-${Math.random()}`
      // The nonce is given to the provider, which puts it in the ID token, and sent beside that
      // token for the service to compare.
      const res = await socialLogin(t, { provider: 'oidc', idToken: await provider.signInAs(login, nonce), nonce })
      expect(res.statusCode).toBe(200)
      return me(t, res.json().data.session.token)
    }
    const ada = await signInAs('ada')
    expect(ada).toMatchObject({ email: 'ada@example.org', name: 'Ada Lovelace' })
    const alan = await signInAs('alan')
    expect(alan).toMatchObject({ email: 'alan@example.org' })
    expect(alan._id).not.toBe(ada._id)
    // A second login with a new nonce and token must still lead to ada's first account.
    expect((await signInAs('ada'))._id).toBe(ada._id)
  })

  it('finds the account by issuer and subject: a provider user with someone’s e-mail address gets an account of their own', async () => {
    // The account that already has this address is made first, through another sign-in. If
    // accounts were matched by e-mail, mallory would now be signed in to it.
    const google = await signInUser(t.app, { email: 'victim@example.org' })
    const res = await socialLogin(t, {
      provider: 'oidc',
      idToken: await provider.sign({ sub: 'mallory', email: 'victim@example.org' }),
      nonce: 'the-nonce',
    })
    expect(res.statusCode).toBe(200)
    expect((await me(t, res.json().data.session.token))._id).not.toBe(google.userId)
  })

  it('two first sign-ins of one provider user at once make one user', async () => {
    const idToken = await provider.sign({ sub: 'at-once' })
    // `map` starts both requests before either is awaited, so both may find no user yet and try to
    // create one. Neither may fail: the slower one has to end up on the user the other made. It
    // also shows that one ID token can be presented twice.
    const both = await Promise.all([1, 2].map(() => socialLogin(t, { provider: 'oidc', idToken, nonce: 'the-nonce' })))
    expect(both.map((res) => res.statusCode)).toEqual([200, 200])
    // Two sessions are read back, and equal ids show that they share a user.
    const ids = await Promise.all(both.map(async (res) => (await me(t, res.json().data.session.token))._id))
    expect(ids[0]).toBe(ids[1])
  })

  // The tokens are made by functions because this table is evaluated before `beforeAll` has set
  // `provider`. A plain `sign()` yields a token that is accepted with `the-nonce`, so every row
  // has a single fault, in the token or in the nonce sent. The unverified address has its own
  // error code; the other faults share `invalid_id_token`.
  it.each([
    ['from another issuer', () => provider.sign({ iss: 'http://127.0.0.1:1/other' }), 'the-nonce', 'invalid_id_token'],
    ['for another client', () => provider.sign({ aud: 'someone-else' }), 'the-nonce', 'invalid_id_token'],
    ['that has expired', () => provider.sign({}, { expiresIn: -120 }), 'the-nonce', 'invalid_id_token'],
    ['with a nonce other than the app’s', () => provider.sign({ nonce: 'replayed' }), 'the-nonce', 'invalid_id_token'],
    ['sent without the app’s nonce', () => provider.sign(), undefined, 'invalid_id_token'],
    [
      'with an unverified e-mail address',
      () => provider.sign({ email_verified: false }),
      'the-nonce',
      'email_not_verified',
    ],
    [
      'signed with a key the provider never published',
      () => provider.sign({}, { useForeignKey: true }),
      'the-nonce',
      'invalid_id_token',
    ],
  ])('refuses a token %s with 401', async (_case, makeToken, nonce, code) => {
    // An undefined nonce disappears when the payload becomes JSON, which gives the row without the
    // app's nonce.
    const res = await socialLogin(t, { provider: 'oidc', idToken: await makeToken(), nonce })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe(code)
  })

  it('refuses the provider’s token sent as a Google one', async () => {
    // The token and nonce would be accepted under `oidc`; naming the other provider must be enough
    // to refuse them, so that one issuer cannot vouch for another's users.
    const res = await socialLogin(t, { provider: 'google', idToken: await provider.sign(), nonce: 'the-nonce' })
    expect(res.statusCode).toBe(401)
  })
})

// Runs the whole group twice, once per way of sending the client secret to the token endpoint: in
// the Authorization header or in the form body. The provider is told which one to expect, and the
// service gets no setting for it, so it has to work out the method itself.
describe.each<SecretMethod>(['client_secret_basic', 'client_secret_post'])(
  'OpenID Connect sign-in as a confidential client (%s)',
  (secretMethod) => {
    let provider: TestOidcProvider
    let t: TestApp
    const confidential = {
      OIDC_CLIENT_ID: OIDC_CONFIDENTIAL_CLIENT.id,
      OIDC_CLIENT_SECRET: OIDC_CONFIDENTIAL_CLIENT.secret,
    }

    beforeAll(async () => {
      provider = await startTestOidcProvider({ secretMethod })
      t = await buildTestApp({ OIDC_ISSUER: provider.issuer, ...confidential })
    })
    afterAll(async () => {
      await t.close()
      await provider.close()
    })

    /** Logs in as `login` at the provider and sends the code it issues, changed by `change`. */
    const sendCode = async (login: string, change: object = {}, app = t) => {
      const nonce = `nonce-${login}-${Math.random()}`
      const issued = await provider.codeFor(login, nonce)
      // `change` comes last so that it can replace any field, the nonce included.
      return socialLogin(app, { provider: 'oidc', ...issued, nonce, ...change })
    }

    it('tells the app to send the code, and never names the secret', async () => {
      const res = await t.app.inject({ url: '/api/v1/sign-in-options' })
      expect(res.json().data.oidc).toMatchObject({ clientId: OIDC_CONFIDENTIAL_CLIENT.id, codeExchange: 'service' })
      // Checks the raw body, so the secret would be caught under any field name.
      expect(res.body).not.toContain(OIDC_CONFIDENTIAL_CLIENT.secret)
    })

    it('redeems the code with the secret and signs each user in as their own account', async () => {
      const ada = await sendCode('ada')
      expect(ada.statusCode).toBe(200)
      expect(await me(t, ada.json().data.session.token)).toMatchObject({ email: 'ada@example.org' })
      const alan = await sendCode('alan')
      expect((await me(t, alan.json().data.session.token)).email).toBe('alan@example.org')
    })

    it('refuses with oidc_client_refused when the provider refuses the secret, and logs neither secret', async () => {
      // The wrong secret must follow the spread, or the right one from `confidential` would
      // replace it.
      const wrong = await buildTestApp({ OIDC_ISSUER: provider.issuer, ...confidential, OIDC_CLIENT_SECRET: 'not it' })
      try {
        const res = await sendCode('ada', {}, wrong)
        expect(res.statusCode).toBe(401)
        expect(res.json().error.code).toBe('oidc_client_refused')
        // The message names the settings to correct, while the loop below makes sure that no value
        // appears beside them.
        expect(wrong.logs.join('\n')).toContain('refused OIDC_CLIENT_ID / OIDC_CLIENT_SECRET')
        // The first is the secret the service was configured with, the second the one the provider
        // knows.
        for (const secret of ['not it', OIDC_CONFIDENTIAL_CLIENT.secret]) {
          expect(wrong.logs.join('\n')).not.toContain(secret)
          expect(res.body).not.toContain(secret)
        }
      } finally {
        await wrong.close()
      }
    })
  },
)

describe('OpenID Connect codes redeemed by the service: refusals', () => {
  let provider: TestOidcProvider
  let t: TestApp

  beforeAll(async () => {
    provider = await startTestOidcProvider()
    t = await buildTestApp({
      OIDC_ISSUER: provider.issuer,
      OIDC_CLIENT_ID: OIDC_CONFIDENTIAL_CLIENT.id,
      OIDC_CLIENT_SECRET: OIDC_CONFIDENTIAL_CLIENT.secret,
    })
  })
  afterAll(async () => {
    await t.close()
    await provider.close()
  })

  it('refuses a code sent a second time', async () => {
    const nonce = 'nonce-replay'
    const issued = await provider.codeFor('ada', nonce)
    // The first use has to succeed, so that the refusal below can only be due to the reuse.
    expect((await socialLogin(t, { provider: 'oidc', ...issued, nonce })).statusCode).toBe(200)
    const again = await socialLogin(t, { provider: 'oidc', ...issued, nonce })
    expect(again.statusCode).toBe(401)
    expect(again.json().error.code).toBe('oidc_code_refused')
  })

  // Plain objects will do here, as no row needs the running provider. Each replaces one field of a
  // freshly issued code. The wrong verifier has 43 characters, the minimum for PKCE, so its
  // content is at fault and not its length.
  it.each([
    [
      'with a redirect URI the provider never registered',
      { redirectUri: 'http://127.0.0.1/elsewhere' },
      'oidc_code_refused',
    ],
    ['with another PKCE verifier', { codeVerifier: 'x'.repeat(43) }, 'oidc_code_refused'],
    ['whose ID token carries another nonce', { nonce: 'not-the-one-asked-for' }, 'invalid_id_token'],
  ])('refuses a code %s', async (_case, change, code) => {
    const nonce = 'nonce-asked-for'
    const issued = await provider.codeFor('ada', nonce)
    const res = await socialLogin(t, { provider: 'oidc', ...issued, nonce, ...change })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe(code)
  })

  // These are 400 and not 401 because the body itself is wrong: a code needs its verifier, and a
  // request may carry a code or an ID token but not both. The code is made up, as it should not
  // get as far as the provider.
  it.each([
    ['without its verifier', { code: 'c', redirectUri: 'http://127.0.0.1/test-redirect' }],
    ['beside an ID token', { code: 'c', idToken: 'x.y.z', codeVerifier: 'v'.repeat(43), redirectUri: 'r' }],
  ])('answers 400 for a code sent %s', async (_case, body) => {
    const res = await socialLogin(t, { provider: 'oidc', nonce: 'n', ...body })
    expect(res.statusCode).toBe(400)
  })

  it('refuses codes on a service without a secret: the app redeems them there', async () => {
    // The same provider, but without a secret in the settings the service has nothing to redeem a
    // code with.
    const publicService = await buildTestApp({ OIDC_ISSUER: provider.issuer, OIDC_CLIENT_ID })
    try {
      const nonce = 'nonce-public'
      const res = await socialLogin(publicService, {
        provider: 'oidc',
        ...(await provider.codeFor('ada', nonce)),
        nonce,
      })
      expect(res.statusCode).toBe(401)
      // Tells the app that it chose the wrong flow, unlike `oidc_code_refused`, which is about the
      // code itself.
      expect(res.json().error.code).toBe('oidc_code_exchange_off')
    } finally {
      await publicService.close()
    }
  })
})

/**
 * Listening on port 0 makes the system pick an unused port. The number is read, the probe is
 * closed, and the port can then be used by a server started later.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      // The cast holds because a TCP server that is already listening reports an address object,
      // not a pipe name or null.
      const { port } = probe.address() as AddressInfo
      // Resolves once the probe has closed; any earlier, and the port would still be taken.
      probe.close(() => resolve(port))
    })
  })
}

describe('OpenID Connect provider down at start-up', () => {
  it('starts, keeps other sign-in working, and signs in through the provider once it is up', async () => {
    const port = await freePort()
    // The issuer has to be fixed now, while nothing listens there, so the port is chosen in
    // advance and reused for the provider below.
    const t = await buildTestApp({ OIDC_ISSUER: `http://127.0.0.1:${port}`, OIDC_CLIENT_ID })
    let provider: TestOidcProvider | undefined
    try {
      // The provider stays on offer while it is down, so the app can still show it.
      expect((await t.app.inject({ url: '/api/v1/sign-in-options' })).json().data.oidc).not.toBeNull()
      const local = await signInUser(t.app)
      expect(local.userId).toBeTruthy()
      const down = await socialLogin(t, { provider: 'oidc', idToken: 'x.y.z', nonce: 'n' })
      expect(down.statusCode).toBe(401)
      // The token is not even well formed, yet the answer is `oidc_unavailable`: without the
      // provider's keys it cannot be judged, and calling it invalid would mislead.
      expect(down.json().error.code).toBe('oidc_unavailable')

      // It must take the same port, since the service already holds that issuer in its settings.
      provider = await startTestOidcProvider({ port })
      // The service is not restarted in between, so it has to reach the provider on its own after
      // the earlier failure.
      const up = await socialLogin(t, { provider: 'oidc', idToken: await provider.sign(), nonce: 'the-nonce' })
      expect(up.statusCode).toBe(200)
      expect(t.app.oidc?.isReady()).toBe(true)
    } finally {
      await t.close()
      // Still undefined if a step before the provider's start failed.
      await provider?.close()
    }
  })
})

describe('without OpenID Connect settings', () => {
  it('offers no provider and refuses "oidc" sign-ins', async () => {
    const t = await buildTestApp()
    try {
      expect((await t.app.inject({ url: '/api/v1/sign-in-options' })).json().data.oidc).toBeNull()
      // With no provider to return from, this page keeps the stricter policy, in contrast to
      // `unsafe-none` when OpenID Connect is set up.
      expect((await t.app.inject({ url: '/oidc' })).headers['cross-origin-opener-policy']).toBe('same-origin')
      const res = await socialLogin(t, { provider: 'oidc', idToken: 'x.y.z', nonce: 'n' })
      expect(res.statusCode).toBe(401)
      // Differs from `oidc_unavailable`: sign-in through a provider is not configured here, so
      // trying again later would not help.
      expect(res.json().error.code).toBe('oidc_signin_off')
    } finally {
      await t.close()
    }
  })
})
