import type { Page } from '@playwright/test'

import { expect, newAccount, signIn, test } from '../fixtures.ts'

/** Signs in through the app and answers the session token the service gave it. */
async function signInForToken(page: Page, prefix: string): Promise<string> {
  const session = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/social-login'))
  await signIn(page, newAccount(prefix))
  const token = (await (await session).json()).data.session.token as string
  await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
  return token
}

/** The failure texts the Notebooks screen and its editor would show. */
const failureTexts = ['Notebook not added!', 'Error loading notebooks', 'Error while deleting notebook!']

/** Watches the page for any of the failure texts until the returned check is called. */
function watchFailures(page: Page) {
  const seen = new Set<string>()
  const poll = setInterval(async () => {
    for (const text of failureTexts) {
      if (
        await page
          .getByText(text)
          .count()
          .catch(() => 0)
      )
        seen.add(text)
    }
  }, 50)
  return () => {
    clearInterval(poll)
    return [...seen]
  }
}

test('a session ended elsewhere sends the user to the login screen at the next press, without failure toasts', async ({
  page,
  request,
  service,
}) => {
  const token = await signInForToken(page, 'revoked')
  // The user opens the editor and types; meanwhile the session is ended from outside the app.
  await page.getByLabel('Add').click()
  await page.getByLabel('Title', { exact: true }).fill('Written too late')
  const logout = await request.post(`${service.url}/api/v1/user/logout`, {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  })
  expect(logout.ok()).toBeTruthy()
  const failures = watchFailures(page)
  await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
  await expect(page.getByText('Continue with e-mail')).toBeVisible()
  await expect(page.getByText('Please wait...')).toHaveCount(0)
  await page.waitForTimeout(1500) // no failure is to be shown: time for a late one to come
  expect(failures()).toEqual([])
  // Signed out for good: a reload stays on the login screen.
  await page.reload()
  await expect(page.getByText('Continue with e-mail')).toBeVisible()
})

test('a search typed after the session ended lands on the login screen too', async ({ page, request, service }) => {
  const token = await signInForToken(page, 'revoked-search')
  await request.post(`${service.url}/api/v1/user/logout`, { headers: { authorization: `Bearer ${token}` }, data: {} })
  const failures = watchFailures(page)
  await page.getByPlaceholder('Search').fill('Gar')
  await expect(page.getByText('Continue with e-mail')).toBeVisible()
  await page.waitForTimeout(1500) // no failure is to be shown: time for a late one to come
  expect(failures()).toEqual([])
})

test('an idle tab signs out by itself once its live channel is refused', async ({ page, request, service }) => {
  const token = await signInForToken(page, 'revoked-idle')
  await request.post(`${service.url}/api/v1/user/logout`, { headers: { authorization: `Bearer ${token}` }, data: {} })
  // The service ends the tab's notification stream; reconnecting with the ended session is refused.
  await expect(page.getByText('Continue with e-mail')).toBeVisible({ timeout: 20_000 })
  await page.reload()
  await expect(page.getByText('Continue with e-mail')).toBeVisible()
})
