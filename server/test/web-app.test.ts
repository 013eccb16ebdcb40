/*
 * Checks how the service serves a static web export beside its API: which files may be cached and
 * for how long, which security headers pages and API answers carry, and what an unmatched path
 * returns. One app and one export folder on disk are shared by most tests; they are built once
 * before the first test and removed after the last. Two tests need another setup, a differently
 * placed export or none, so they build an app of their own and close it in a finally block.
 * Requests go through the app's inject method, and the assertions read the status, headers and
 * body it returns.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signInUser, type TestApp } from './harness.ts'

let t: TestApp
let webDir: string

beforeAll(async () => {
  // buildTestApp gives a fresh DATA_DIR; put a tiny export beside it.
  const probe = await buildTestApp()
  // join resolves the '..' as text, so this path is a sibling of the probe's data folder and does
  // not depend on that folder still existing after the probe is closed.
  webDir = join(probe.dataDir, '..', `web-${Date.now()}`)
  await probe.close()
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true })
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js" defer></script>',
  )
  writeFileSync(join(webDir, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)')
  // Built last, so index.html and the script are already on disk when the app receives WEB_DIR.
  t = await buildTestApp({ WEB_DIR: webDir })
})
afterAll(async () => {
  await t.close()
  rmSync(webDir, { recursive: true, force: true })
})

describe('the web app', () => {
  it('is served at / with no-cache, and its hashed assets with a year of immutable cache', async () => {
    const page = await t.app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")

    const script = await t.app.inject({ url: '/_expo/static/js/web/entry-abc123.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('keeps a year of cache to the hashed folders of the export, wherever the export itself sits', async () => {
    // The export inside a folder named like a hashed one: only the path inside the export counts.
    const nestedDir = join(webDir, '..', `assets-${Date.now()}`, '_expo', 'web')
    mkdirSync(join(nestedDir, 'assets/App/Assets/Images'), { recursive: true })
    writeFileSync(join(nestedDir, 'index.html'), '<!doctype html><div id="root"></div>')
    writeFileSync(join(nestedDir, 'metadata.json'), '{}')
    writeFileSync(join(nestedDir, 'assets/App/Assets/Images/logo.65ea7aabb7d8.png'), 'png')
    const nested = await buildTestApp({ WEB_DIR: nestedDir })
    try {
      // On disk all three files sit under a folder named _expo, yet only the last URL begins with
      // a hashed folder, /assets/. The first two URLs cover index.html both as the root and by
      // name.
      for (const [url, cache] of [
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/metadata.json', 'no-cache'],
        ['/assets/App/Assets/Images/logo.65ea7aabb7d8.png', 'public, max-age=31536000, immutable'],
      ] as const) {
        const res = await nested.app.inject({ url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['cache-control'], url).toBe(cache)
      }
    } finally {
      await nested.close()
      // Two levels up from assets-N/_expo/web is assets-N, so the whole tree goes; removing
      // nestedDir alone would leave its parents behind.
      rmSync(join(nestedDir, '..', '..'), { recursive: true, force: true })
    }
  })

  it('puts the page policies on pages, and a policy that allows nothing on API answers', async () => {
    // The export has no file for /notes, so this checks the headers on a page reached through an
    // app route.
    const page = await t.app.inject({ url: '/notes' })
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'")
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin')

    const api = await t.app.inject({ url: '/api/v1/' })
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' })
    expect(api.headers['strict-transport-security']).toContain('max-age=')
    expect(api.headers).not.toHaveProperty('cross-origin-opener-policy')
  })

  it('marks API answers, signed-in reads above all, as for no cache to keep', async () => {
    const user = await signInUser(t.app)
    // The status is not asserted: the fourth row repeats the first without the user's headers, and
    // its answer must carry no-store too.
    for (const [url, headers] of [
      ['/api/v1/user/me', user.headers],
      ['/api/v1/notebook/get-all', user.headers],
      ['/api/v1/tags/get-all?title=abc', user.headers],
      ['/api/v1/user/me', {}],
      ['/api/v1/', {}],
    ] as const) {
      const res = await t.app.inject({ url, headers })
      expect(res.headers['cache-control'], url).toBe('no-store')
    }
  })

  it('answers app routes with index.html, but unknown API routes with the 404 envelope', async () => {
    const route = await t.app.inject({ url: '/notes/01900000-0000-7000-8000-000000000000' })
    expect(route.statusCode).toBe(200)
    expect(route.body).toContain('<div id="root">')

    const api = await t.app.inject({ url: '/api/v1/nothing/here' })
    expect(api.statusCode).toBe(404)
    expect(api.json().error.code).toBe('not_found')
  })

  it('is absent without an export: / is a 404 envelope and the API still answers', async () => {
    const bare = await buildTestApp()
    try {
      expect((await bare.app.inject({ url: '/' })).statusCode).toBe(404)
      expect((await bare.app.inject({ url: '/api/v1/' })).statusCode).toBe(200)
    } finally {
      await bare.close()
    }
  })
})
