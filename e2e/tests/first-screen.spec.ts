/*
 * Checks what a browser gets when it opens the app: a page for the root and for a path that is no
 * file, JSON from the API even on an unknown route, and a first screen that has its later scripts
 * at hand. The first two tests need no account. The third makes one with a notebook through the
 * API, signs in through the page, then compares the script requests before and after a tap.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json' with { type: 'json' }

import { apiSignIn, expect, newAccount, signIn, test } from '../fixtures.ts'

test('the service serves the web app and its first screen renders', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page).toHaveTitle(/Plumora/)
  await expect(page.getByText(/Plumora/).first()).toBeVisible()
})

test('an app route that is not a file gets the app, and the API stays JSON', async ({ page, request, service }) => {
  const response = await page.goto('/some/app/route')
  expect(response?.status()).toBe(200)
  await expect(page.getByText(/Plumora/).first()).toBeVisible()

  const health = await request.get(`${service.url}/api/v1/`)
  expect(health.ok()).toBeTruthy()
  expect((await health.json()).data.status).toBe('ok')

  const missing = await request.get(`${service.url}/api/v1/no-such-route`)
  expect(missing.status()).toBe(404)
  expect((await missing.json()).error.code).toBeTruthy()
})

test('the first screen draws its icons, then fetches what a tap reaches, so opening a notebook loads no code', async ({
  page,
  request,
  service,
}) => {
  const account = newAccount('first')
  const token = await apiSignIn(request, service, account)
  const created = await request.post(`${service.url}/api/v1/notebook/upsert`, {
    headers: { authorization: `Bearer ${token}` },
    data: { title: 'Garden', color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' },
  })
  expect(created.ok()).toBeTruthy()
  const scripts: string[] = []
  const finished: string[] = []
  // Sent and finished requests are kept apart: a chunk is ready only once its request has
  // finished, while the last check must notice a script that was merely asked for. Both listeners
  // go on before sign-in so that early scripts are counted.
  page.on('request', (sent) => {
    if (sent.resourceType() === 'script') scripts.push(new URL(sent.url()).pathname)
  })
  page.on('requestfinished', (done) => {
    if (done.resourceType() === 'script') finished.push(new URL(done.url()).pathname)
  })
  await signIn(page, account)
  await expect(page.getByText('Garden', { exact: true })).toBeVisible()

  // The tab bar's icons are glyphs of the icon font, drawn without waiting for the whole table.
  const notesGlyph = String.fromCodePoint(glyphs['note-multiple'])
  await expect.poll(() => page.evaluate((glyph) => document.body.innerText.includes(glyph), notesGlyph)).toBe(true)
  // The code of the other screens, editors and sheets, and the whole glyph table, come in the
  // background after the first screen.
  for (const chunk of [/\/deferred-[0-9a-f]+\.js$/, /\/MaterialCommunityIcons-[0-9a-f]+\.js$/]) {
    await expect.poll(() => finished.some((path) => chunk.test(path))).toBe(true)
  }

  // Marks the end of the background loading, so it has to come after the polls above. With 9
  // scripts sent by now, slice(9) leaves only those requested from the tap onwards.
  const fetchedBefore = scripts.length
  await page.getByRole('button', { name: 'Open Garden', exact: true }).click()
  await expect(page.getByText("You don't have any note yet")).toBeVisible()
  expect(scripts.slice(fetchedBefore)).toEqual([])
})
