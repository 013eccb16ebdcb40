/*
 * Runs the web sign-in with Google against a local provider, and the login screen of a service
 * that offers no sign-in, each at a narrow and a wide window size. The page opens a popup for the
 * provider, gets a code back and posts it to the service, which redeems it with its own secret.
 * One service holds the right secret and another a wrong one, and both point at the same provider.
 * The services and the provider are shared by the tests of a group, so accounts made by one test
 * can still be there in the next.
 */
import type { Page } from '@playwright/test'

import {
  GOOGLE_WEB_CLIENT,
  OIDC_USERS,
  startTestOidcProvider,
  type TestOidcProvider,
} from '../../server/test/oidc-provider.ts'
import { expectNoSeriousAxeFindings } from '../axe.ts'
import { expect, removeDataDir, test } from '../fixtures.ts'
import { freePort, startService, type RunningService } from '../service.ts'

const LOGIN_ERROR = 'Error in login, please try again'

/**
 * Presses "Continue with Google" and logs in as `login` on the page of the provider standing in
 * for Google, in the window it opens; answers once that window has closed.
 */
async function signInWithGoogle(page: Page, provider: TestOidcProvider, login: string) {
  // Listening starts before the click, because the popup may open before the click call returns.
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Continue with Google', exact: true }).click()
  const window = await popup
  // The window may pass through other addresses first; the form is filled only once the provider's
  // own page is reached.
  await window.waitForURL((url) => url.href.startsWith(provider.issuer))
  await window.getByPlaceholder('Enter any login').fill(login)
  await window.getByPlaceholder('and password').fill('any password')
  await window.getByRole('button', { name: 'Sign-in' }).click()
  await window.waitForEvent('close')
}

/** Bodies the page sends to "user/social-login", as they left it. */
function watchSignIns(page: Page): string[] {
  // The array is returned empty and fills as requests go out, so callers must read it after a
  // sign-in, not straight after this call.
  const bodies: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/user/social-login')) bodies.push(request.postData() ?? '')
  })
  return bodies
}

/** A service whose Google is the test provider (on `providerPort`), with no other way in. */
function googleService(providerPort: number, secret: string = GOOGLE_WEB_CLIENT.secret) {
  return startService({
    GOOGLE_ISSUER: `http://127.0.0.1:${providerPort}`,
    GOOGLE_WEB_CLIENT_ID: GOOGLE_WEB_CLIENT.id,
    GOOGLE_CLIENT_SECRET: secret,
    LOCAL_SIGNIN: 'off',
  })
}

// Registers both groups once per window size. Each pass has its own variables and starts its own
// services, so nothing carries over from the narrow run to the wide one.
for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`Google sign-in on the web at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })
    let provider: TestOidcProvider
    let service: RunningService
    let refusing: RunningService

    // The order matters. Each service needs the provider's address and the provider needs the
    // services' addresses as redirect targets, so the port is picked first, the services start
    // with it, and the provider comes up last on that port.
    test.beforeAll(async () => {
      const providerPort = await freePort()
      service = await googleService(providerPort)
      // The same Google, but the service holds a secret Google does not know.
      refusing = await googleService(providerPort, 'not the secret')
      provider = await startTestOidcProvider({
        port: providerPort,
        redirectUris: [`${service.url}/oidc`, `${refusing.url}/oidc`],
      })
    })

    test.afterAll(async () => {
      // If the setup failed halfway, some of these were never assigned; the optional calls and the
      // check let the rest still be cleaned up. A service is stopped before its data directory is
      // removed.
      for (const running of [service, refusing]) {
        await running?.stop()
        if (running) removeDataDir(running)
      }
      await provider?.close()
    })

    test('two people sign in with Google, each into an account of their own', async ({ page }) => {
      // Collects only requests made by this page, not those of the popup, which is a page of its
      // own.
      const sentToProvider: string[] = []
      page.on('request', (request) => {
        if (request.url().startsWith(provider.issuer)) sentToProvider.push(request.url())
      })
      const signIns = watchSignIns(page)

      await page.goto(service.url)
      await expect(page.getByRole('button', { name: 'Continue with Google', exact: true })).toBeVisible()
      // Only what this service offers: no local account form, no other provider.
      await expect(page.getByRole('button')).toHaveCount(1)
      await expectNoSeriousAxeFindings(page, 'the login screen with Google')

      await signInWithGoogle(page, provider, OIDC_USERS.ada.sub)
      await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
      await page.getByLabel('Add').click()
      await page.getByLabel('Title', { exact: true }).fill('Analytical engine')
      await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
      await expect(page.getByText('Notebook added!')).toBeVisible()

      // The reload drops what the page held in memory, so finding the notebook again shows that
      // both the session and the notebook outlast it.
      await page.reload()
      await expect(page.getByText('Analytical engine')).toBeVisible()
      await page.getByRole('tab', { name: /Account$/ }).click()
      await expect(page.getByText(OIDC_USERS.ada.email)).toBeVisible()
      await page.getByRole('button', { name: 'Logout' }).click()

      // Google keeps its own sign-in: the next person is asked which account to use.
      await signInWithGoogle(page, provider, OIDC_USERS.alan.sub)
      // An empty notebook list shows that the second person did not land in the first one's
      // account. The check for the title waits until this text is there, so it does not pass on a
      // screen still loading.
      await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
      await expect(page.getByText('Analytical engine')).toHaveCount(0)
      await page.getByRole('tab', { name: /Account$/ }).click()
      await expect(page.getByText(OIDC_USERS.alan.email)).toBeVisible()

      // The page sent codes for the service to redeem; it never redeemed one, nor held the secret.
      expect(signIns).toHaveLength(2)
      // Each body must carry a code and a nonce as strings. toMatchObject allows further fields,
      // so the secret is searched for in the raw text, where it would show up under any field
      // name.
      for (const body of signIns) {
        expect(JSON.parse(body)).toMatchObject({
          provider: 'google',
          code: expect.any(String),
          nonce: expect.any(String),
        })
        expect(body).not.toContain(GOOGLE_WEB_CLIENT.secret)
      }
      expect(sentToProvider.filter((url) => new URL(url).pathname === '/token')).toEqual([])
    })

    test('a code sent again is refused: the login error, and nobody is signed in', async ({ page }) => {
      const signIns = watchSignIns(page)
      await page.goto(service.url)
      await signInWithGoogle(page, provider, OIDC_USERS.ada.sub)
      // Waits for the Account tab rather than the empty notebook text, since this person may
      // already own a notebook from the test before.
      await expect(page.getByRole('tab', { name: /Account$/ })).toBeVisible()
      // The first body recorded, complete with its code and nonce. It is read after the tab has
      // appeared, when the service has already accepted it.
      const [used] = signIns
      await page.getByRole('tab', { name: /Account$/ }).click()
      await page.getByRole('button', { name: 'Logout' }).click()

      // The next sign-in goes out carrying the code already redeemed.
      await page.route('**/api/v1/user/social-login', (route) => route.continue({ postData: used }))
      const refused = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/social-login'))
      await signInWithGoogle(page, provider, OIDC_USERS.alan.sub)
      expect((await refused).status()).toBe(401)
      await expect(page.getByText(LOGIN_ERROR)).toBeVisible()
      // The reload shows that the refusal left no session behind, not just an error over a screen
      // that would be signed in next time.
      await page.reload()
      await expect(page.getByRole('button', { name: 'Continue with Google', exact: true })).toBeVisible()
      await expect(page.getByRole('tab', { name: /Account$/ })).toHaveCount(0)
    })

    test('a service whose secret Google refuses shows the login error and stays signed out', async ({ page }) => {
      await page.goto(refusing.url)
      const refused = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/social-login'))
      await signInWithGoogle(page, provider, OIDC_USERS.ada.sub)
      expect((await refused).status()).toBe(401)
      await expect(page.getByText(LOGIN_ERROR)).toBeVisible()
      await page.reload()
      await expect(page.getByRole('button', { name: 'Continue with Google', exact: true })).toBeVisible()
      await expect(page.getByRole('tab', { name: /Account$/ })).toHaveCount(0)
    })
  })

  test.describe(`a service with no way in at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })
    let bare: RunningService

    test.beforeAll(async () => {
      bare = await startService({ LOCAL_SIGNIN: 'off' })
    })
    test.afterAll(async () => {
      await bare?.stop()
      if (bare) removeDataDir(bare)
    })

    test('the login screen says so, and offers no button that cannot work', async ({ page }) => {
      const options = page.waitForResponse((response) => response.url().endsWith('/api/v1/sign-in-options'))
      await page.goto(bare.url)
      // The buttons depend on this answer. Without waiting for it, a count of zero could pass
      // simply because the options had not arrived yet.
      await options
      await expect(page.getByText('This service has no sign-in configured')).toBeVisible()
      await expect(page.getByText(/"Signing in" of Plumora's README/)).toBeVisible()
      await expect(page.getByRole('button')).toHaveCount(0)
      await expectNoSeriousAxeFindings(page, 'the login screen without a way in')
    })
  })
}
