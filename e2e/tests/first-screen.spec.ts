/*
 * Smoke checks on a running service: the root page and an unknown app path both answer 200 with
 * the app, while paths under /api/v1/ answer in JSON even when no route matches.
 */
import { expect, test } from '../fixtures.ts'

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

  // Parsing the body is part of the check: an HTML page would make json() throw.
  const missing = await request.get(`${service.url}/api/v1/no-such-route`)
  expect(missing.status()).toBe(404)
  expect((await missing.json()).error.code).toBeTruthy()
})
