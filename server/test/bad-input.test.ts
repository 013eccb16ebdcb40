import { describe, expect, it } from 'vitest'
import { hashSessionToken } from '../src/auth/session-token.ts'
import { bearer, signInUser, useTestApp } from './harness.ts'

const t = useTestApp()

function expectEnvelope(body: string) {
  const parsed = JSON.parse(body) as { error: { code: string; message: string } }
  expect(parsed).toEqual({ error: { code: expect.any(String), message: expect.any(String) } })
  expect(body).not.toMatch(/\bat .+:\d+:\d+|stack|select |insert into|sqlite|postgres/i)
}

describe('bad bodies get a clear 4xx envelope, never a 500', () => {
  const json = { 'content-type': 'application/json' }
  it.each([
    ['malformed JSON', json, '{"name": "Ann",', 400],
    ['an empty JSON body', json, '', 400],
    ['a JSON array for an object', json, '[1,2]', 400],
    ['a wrong type', json, '{"name": 12}', 400],
    ['a wrong nested type', json, '{"emailNotification": {"x": 1}}', 400],
    ['plain text', { 'content-type': 'text/plain' }, 'name=Ann', 415],
    ['an unknown content type', { 'content-type': 'application/x-whatever' }, 'x', 415],
    [
      'a form where JSON is read',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nAnn\r\n--b--\r\n',
      415,
    ],
    ['a body over 1 MB', json, JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }), 413],
  ])('%s → %i', async (_case, headers, payload, status) => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/user/update',
      headers: { ...user.headers, ...headers },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expectEnvelope(res.body)
  })

  it('drops unknown members instead of storing or echoing them', async () => {
    const user = await signInUser(t.current.app, { name: 'Ann' })
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/user/update',
      headers: user.headers,
      payload: { isAdmin: true, email: 'taken@example.com', settings: { pushNotification: false } },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ email: user.email, settings: { pushNotification: true } })
    expect(res.json().data).not.toHaveProperty('isAdmin')
  })

  it('answers a missing required member with 400', async () => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/delete-file',
      headers: user.headers,
      payload: {},
    })
    expect(res.statusCode).toBe(400)
    expectEnvelope(res.body)
  })

  it('answers an unknown API route with a 404 envelope, with or without a session', async () => {
    const user = await signInUser(t.current.app)
    for (const headers of [{}, user.headers]) {
      const res = await t.current.app.inject({ method: 'POST', url: '/api/v1/no-such-thing', headers, payload: {} })
      expect(res.statusCode).toBe(404)
      expectEnvelope(res.body)
    }
  })
})

describe('tokens that are not a live session get 401', () => {
  it.each([
    ['no header', undefined],
    ['not a bearer header', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
    ['a token never issued', `Bearer ${'A'.repeat(43)}`],
    ['text with spaces and quotes', 'Bearer abc def "x"'],
  ])('%s', async (_case, authorization) => {
    const res = await t.current.app.inject({ url: '/api/v1/user/me', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expectEnvelope(res.body)
  })

  it('a session hash sent as the token', async () => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject({ url: '/api/v1/user/me', headers: bearer(hashSessionToken(user.token)) })
    expect(res.statusCode).toBe(401)
  })
})

describe('logs', () => {
  it('hold no session token, ID token, push token or server auth code', async () => {
    const { app, logs } = t.current
    const before = logs.length
    const issued = await app.inject({
      method: 'POST',
      url: '/api/v1/local-signin/token',
      payload: { email: 'secret-keeper@example.com', name: 'Keeper' },
    })
    const idToken = issued.json().data.idToken as string
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/user/social-login',
      payload: {
        provider: 'google',
        type: 'success',
        data: { idToken, serverAuthCode: '4/server-auth-code-secret' },
        deviceToken: 'ExponentPushToken[secret-device]',
      },
    })
    const token = login.json().data.session.token as string
    await app.inject({ url: '/api/v1/user/me', headers: bearer(token) })
    // The live stream stays open until the session ends: it is awaited after the logout.
    const live = app.inject({ url: `/api/v1/live?token=${token}`, headers: bearer(token) })
    await app.inject({
      method: 'POST',
      url: '/api/v1/user/update',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: `{"name": "${idToken}`,
    })
    await app.inject({
      method: 'POST',
      url: '/api/v1/user/logout',
      headers: bearer(token),
      payload: { deviceToken: 'ExponentPushToken[secret-device]' },
    })
    await app.inject({ url: '/api/v1/user/me', headers: bearer(token) })
    await live

    const written = logs.slice(before).join('\n')
    expect(written).toContain('/api/v1/user/me')
    for (const secret of [token, idToken, idToken.split('.')[1], '4/server-auth-code-secret', 'secret-device']) {
      expect(written).not.toContain(secret)
    }
  })
})
