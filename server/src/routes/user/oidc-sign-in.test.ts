import { createServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, buildTestApp, signInUser, type TestApp } from '../../../test/harness.ts'
import { OIDC_CLIENT_ID, startTestOidcProvider, type TestOidcProvider } from '../../../test/oidc-provider.ts'

const socialLogin = (t: TestApp, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/social-login', payload })
const me = async (t: TestApp, token: string) =>
  (await t.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })).json().data

describe('OpenID Connect sign-in', () => {
  let provider: TestOidcProvider
  let t: TestApp

  beforeAll(async () => {
    provider = await startTestOidcProvider()
    t = await buildTestApp({ OIDC_ISSUER: provider.issuer, OIDC_CLIENT_ID, OIDC_LABEL: 'Family SSO' })
  })
  afterAll(async () => {
    await t.close()
    await provider.close()
  })

  it('tells a signed-out app which provider to offer', async () => {
    const res = await t.app.inject({ url: '/api/v1/sign-in-options' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      data: { oidc: { issuer: provider.issuer, clientId: OIDC_CLIENT_ID, label: 'Family SSO' } },
    })
  })

  it('lets the web app keep hold of the sign-in window, and the page it returns to reach its opener', async () => {
    const page = await t.app.inject({ url: '/' })
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
    const returned = await t.app.inject({ url: '/oidc?code=c&state=s' })
    expect(returned.headers['cross-origin-opener-policy']).toBe('unsafe-none')
  })

  it('signs each of the provider’s users in through its login page, as their own account each time', async () => {
    const signInAs = async (login: string) => {
      const nonce = `nonce-${login}-${Math.random()}`
      const res = await socialLogin(t, { provider: 'oidc', idToken: await provider.signInAs(login, nonce), nonce })
      expect(res.statusCode).toBe(200)
      return me(t, res.json().data.session.token)
    }
    const ada = await signInAs('ada')
    expect(ada).toMatchObject({ email: 'ada@example.org', name: 'Ada Lovelace' })
    const alan = await signInAs('alan')
    expect(alan).toMatchObject({ email: 'alan@example.org' })
    expect(alan._id).not.toBe(ada._id)
    expect((await signInAs('ada'))._id).toBe(ada._id)
  })

  it('finds the account by issuer and subject: a provider user with someone’s e-mail address gets an account of their own', async () => {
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
    const both = await Promise.all([1, 2].map(() => socialLogin(t, { provider: 'oidc', idToken, nonce: 'the-nonce' })))
    expect(both.map((res) => res.statusCode)).toEqual([200, 200])
    const ids = await Promise.all(both.map(async (res) => (await me(t, res.json().data.session.token))._id))
    expect(ids[0]).toBe(ids[1])
  })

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
    const res = await socialLogin(t, { provider: 'oidc', idToken: await makeToken(), nonce })
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe(code)
  })

  it('refuses the provider’s token sent as a Google one', async () => {
    const res = await socialLogin(t, { provider: 'google', idToken: await provider.sign(), nonce: 'the-nonce' })
    expect(res.statusCode).toBe(401)
  })
})

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

describe('OpenID Connect provider down at start-up', () => {
  it('starts, keeps other sign-in working, and signs in through the provider once it is up', async () => {
    const port = await freePort()
    const t = await buildTestApp({ OIDC_ISSUER: `http://127.0.0.1:${port}`, OIDC_CLIENT_ID })
    let provider: TestOidcProvider | undefined
    try {
      expect((await t.app.inject({ url: '/api/v1/sign-in-options' })).json().data.oidc).not.toBeNull()
      const local = await signInUser(t.app)
      expect(local.userId).toBeTruthy()
      const down = await socialLogin(t, { provider: 'oidc', idToken: 'x.y.z', nonce: 'n' })
      expect(down.statusCode).toBe(401)
      expect(down.json().error.code).toBe('oidc_unavailable')

      provider = await startTestOidcProvider({ port })
      const up = await socialLogin(t, { provider: 'oidc', idToken: await provider.sign(), nonce: 'the-nonce' })
      expect(up.statusCode).toBe(200)
      expect(t.app.oidc?.isReady()).toBe(true)
    } finally {
      await t.close()
      await provider?.close()
    }
  })
})

describe('without OpenID Connect settings', () => {
  it('offers no provider and refuses "oidc" sign-ins', async () => {
    const t = await buildTestApp()
    try {
      expect((await t.app.inject({ url: '/api/v1/sign-in-options' })).json()).toEqual({ data: { oidc: null } })
      expect((await t.app.inject({ url: '/oidc' })).headers['cross-origin-opener-policy']).toBe('same-origin')
      const res = await socialLogin(t, { provider: 'oidc', idToken: 'x.y.z', nonce: 'n' })
      expect(res.statusCode).toBe(401)
      expect(res.json().error.code).toBe('oidc_signin_off')
    } finally {
      await t.close()
    }
  })
})
