/*
 * Checks which cross-origin headers the API sends, with one app built with an allowed origin and
 * one built without. Requests are injected with an Origin header as a browser would send it. Much
 * of the proof is in a header's absence: a browser withholds an answer from the calling page when
 * access-control-allow-origin is missing, even if the request itself succeeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './harness.ts'

const APP_ORIGIN = 'https://app.example.com'

/**
 * OPTIONS with both an origin and a requested method is what makes this a preflight and not a
 * plain OPTIONS request.
 */
function preflight(app: TestApp['app'], origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url: '/api/v1/notebook/get-all',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
  })
}

describe('with CORS_ORIGINS, browsers on those origins may call the API', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ CORS_ORIGINS: APP_ORIGIN })
  })
  afterAll(async () => t.close())

  it('answers a preflight from a listed origin with what it may send', async () => {
    const res = await preflight(t.app, APP_ORIGIN)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
  })

  it('lets a listed origin read answers, and no other origin', async () => {
    const listed = await t.app.inject({ url: '/api/v1/', headers: { origin: APP_ORIGIN } })
    expect(listed.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    // The answer depends on the origin, so without Vary a shared cache could hand one origin's
    // answer to another.
    expect(listed.headers.vary).toContain('Origin')

    const other = await t.app.inject({ url: '/api/v1/', headers: { origin: 'https://evil.example.com' } })
    expect(other.headers).not.toHaveProperty('access-control-allow-origin')
    expect((await preflight(t.app, 'https://evil.example.com')).headers).not.toHaveProperty(
      'access-control-allow-origin',
    )
  })
})

describe('without CORS_ORIGINS, no other origin may call the API', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => t.close())

  it('answers a preflight with 404 and never names an origin', async () => {
    const res = await preflight(t.app, APP_ORIGIN)
    expect(res.statusCode).toBe(404)
    expect(res.headers).not.toHaveProperty('access-control-allow-origin')
    // A plain read still gets 200, because it is the browser that enforces the rule.
    const read = await t.app.inject({ url: '/api/v1/', headers: { origin: APP_ORIGIN } })
    expect(read.statusCode).toBe(200)
    expect(read.headers).not.toHaveProperty('access-control-allow-origin')
  })
})
