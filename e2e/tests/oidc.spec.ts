/*
 * Runs the same browser sign-in against a real service process and a test OpenID Connect provider,
 * once per entry in a table of client kinds and screen sizes. Each entry starts its own pair of
 * servers, which the hooks share with the test through two variables. The test signs in two people
 * one after the other in one page, checks that the second sees nothing of the first, and then
 * reads the recorded requests to tell whether the page or the service redeemed the codes.
 */
import type { Page } from '@playwright/test'

import {
  OIDC_CLIENT_ID,
  OIDC_CONFIDENTIAL_CLIENT,
  OIDC_USERS,
  startTestOidcProvider,
  type TestOidcProvider,
} from '../../server/test/oidc-provider.ts'
import { expect, removeDataDir, test } from '../fixtures.ts'
import { freePort, startService, type RunningService } from '../service.ts'

/** Presses the provider's button and logs in on the provider's own page, in the window it opens. */
async function signInThroughProvider(page: Page, login: string) {
  // The wait is set up before the click and awaited after it, so a popup that opens at once is not
  // missed.
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Continue with Family SSO' }).click()
  const window = await popup
  await window.getByPlaceholder('Enter any login').fill(login)
  await window.getByPlaceholder('and password').fill('any password')
  await window.getByRole('button', { name: 'Sign-in' }).click()
  await window.waitForEvent('close')
}

const journeys = [
  { name: 'a public client at phone width', viewport: { width: 420, height: 860 }, confidential: false },
  { name: 'a public client at 1280 x 800', viewport: { width: 1280, height: 800 }, confidential: false },
  // The service redeems the code with the client secret; the browser never sees the secret.
  { name: 'a confidential client at phone width', viewport: { width: 420, height: 860 }, confidential: true },
]

for (const journey of journeys) {
  test.describe(`sign-in through the provider, ${journey.name}`, () => {
    test.use({ viewport: journey.viewport })
    let provider: TestOidcProvider
    let service: RunningService

    test.beforeAll(async () => {
      // The service starts before its provider is up: the first sign-in finds it.
      const providerPort = await freePort()
      service = await startService({
        OIDC_ISSUER: `http://127.0.0.1:${providerPort}`,
        OIDC_LABEL: 'Family SSO',
        ...(journey.confidential
          ? { OIDC_CLIENT_ID: OIDC_CONFIDENTIAL_CLIENT.id, OIDC_CLIENT_SECRET: OIDC_CONFIDENTIAL_CLIENT.secret }
          : { OIDC_CLIENT_ID }),
      })
      // Each side needs the other's address: the service its issuer, the provider its redirect
      // URI. Choosing the provider's port first breaks the circle.
      provider = await startTestOidcProvider({ port: providerPort, redirectUris: [`${service.url}/oidc`] })
    })

    test.afterAll(async () => {
      // If the setup fails midway, either variable can still be unset, hence the optional calls.
      // The service stops before its data directory is removed.
      await service?.stop()
      if (service) removeDataDir(service)
      await provider?.close()
    })

    test('two people sign in, each into an account of their own', async ({ page }) => {
      const sentToProvider: string[] = []
      // Listens to this page alone, so requests made inside the popup are not recorded and a
      // '/token' entry can only come from the app's page.
      page.on('request', (request) => {
        if (request.url().startsWith(provider.issuer)) sentToProvider.push(`${request.url()} ${request.postData()}`)
      })
      const signInBodies: string[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/api/v1/user/social-login')) signInBodies.push(request.postData() ?? '')
      })

      await page.goto(service.url)
      await expect(page.getByText('Continue with e-mail')).toBeVisible()
      await signInThroughProvider(page, OIDC_USERS.ada.sub)
      await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
      await page.getByLabel('Add').click()
      await page.getByLabel('Title', { exact: true }).fill('Analytical engine')
      await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
      await expect(page.getByText('Notebook added!')).toBeVisible()

      await page.reload()
      await expect(page.getByText('Analytical engine')).toBeVisible()
      await page.getByRole('tab', { name: /Account$/ }).click()
      await expect(page.getByText(OIDC_USERS.ada.email)).toBeVisible()
      await page.getByRole('button', { name: 'Logout' }).click()

      await signInThroughProvider(page, OIDC_USERS.alan.sub)
      await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
      // A count of zero passes at once on a page still loading, so the empty-list text above has
      // to be awaited first.
      await expect(page.getByText('Analytical engine')).toHaveCount(0)
      await page.getByRole('tab', { name: /Account$/ }).click()
      await expect(page.getByText(OIDC_USERS.alan.email)).toBeVisible()

      // Who redeemed the codes: the page itself for a public client, the service for a confidential one.
      const pageRedeemed = sentToProvider.some((line) => line.includes('/token'))
      expect(pageRedeemed).toBe(!journey.confidential)
      // One body per person: the reload in between must restore the session without posting a new
      // sign-in.
      expect(signInBodies).toHaveLength(2)
      for (const body of signInBodies) {
        expect(Object.keys(JSON.parse(body))).toEqual(
          expect.arrayContaining(journey.confidential ? ['code', 'codeVerifier', 'redirectUri'] : ['idToken']),
        )
      }
    })
  })
}
