import type { Page } from '@playwright/test'

import {
  OIDC_CLIENT_ID,
  OIDC_USERS,
  startTestOidcProvider,
  type TestOidcProvider,
} from '../../server/test/oidc-provider.ts'
import { expect, removeDataDir, test } from '../fixtures.ts'
import { freePort, startService, type RunningService } from '../service.ts'

let provider: TestOidcProvider
let service: RunningService

test.beforeAll(async () => {
  // The service starts before its provider is up: the first sign-in finds it.
  const providerPort = await freePort()
  service = await startService({
    OIDC_ISSUER: `http://127.0.0.1:${providerPort}`,
    OIDC_CLIENT_ID,
    OIDC_LABEL: 'Family SSO',
  })
  provider = await startTestOidcProvider({ port: providerPort, redirectUris: [`${service.url}/oidc`] })
})

test.afterAll(async () => {
  await service?.stop()
  if (service) removeDataDir(service)
  await provider?.close()
})

/** Presses the provider's button and logs in on the provider's own page, in the window it opens. */
async function signInThroughProvider(page: Page, login: string) {
  const popup = page.waitForEvent('popup')
  await page.getByText('Continue with Family SSO').click()
  const window = await popup
  await window.getByPlaceholder('Enter any login').fill(login)
  await window.getByPlaceholder('and password').fill('any password')
  await window.getByRole('button', { name: 'Sign-in' }).click()
  await window.waitForEvent('close')
}

test('two people sign in through the provider, each into an account of their own', async ({ page }) => {
  await page.goto(service.url)
  await expect(page.getByText('Continue with Google')).toBeVisible()
  await signInThroughProvider(page, OIDC_USERS.ada.sub)
  await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
  await page.getByLabel('Add').click()
  await page.getByLabel('Title', { exact: true }).fill('Analytical engine')
  await page.getByText('Create Notebook').click()
  await expect(page.getByText('Notebook added!')).toBeVisible()

  await page.reload()
  await expect(page.getByText('Analytical engine')).toBeVisible()
  await page.getByRole('tab', { name: /Account$/ }).click()
  await expect(page.getByText(OIDC_USERS.ada.email)).toBeVisible()
  await page.getByRole('button', { name: 'Logout' }).click()

  await signInThroughProvider(page, OIDC_USERS.alan.sub)
  await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
  await expect(page.getByText('Analytical engine')).toHaveCount(0)
  await page.getByRole('tab', { name: /Account$/ }).click()
  await expect(page.getByText(OIDC_USERS.alan.email)).toBeVisible()
})
