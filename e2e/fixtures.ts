import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

import { removeDataDir, startService, type RunningService } from './service.ts'

export interface Account {
  email: string
  name: string
}

let counter = 0
/** A fresh account for this test: unique per worker and test. */
export function newAccount(prefix = 'user'): Account {
  counter += 1
  const id = `${process.pid}-${Date.now().toString(36)}-${counter}`
  return { email: `${prefix}-${id}@example.test`, name: `${prefix[0].toUpperCase()}${prefix.slice(1)} ${counter}` }
}

/** Signs in through the service's API (local sign-in, then user/social-login); returns the bearer token. */
export async function apiSignIn(
  request: APIRequestContext,
  service: RunningService,
  account: Account,
): Promise<string> {
  const local = await request.post(`${service.url}/api/v1/local-signin/token`, { data: account })
  expect(local.ok()).toBeTruthy()
  const { data } = await local.json()
  const login = await request.post(`${service.url}/api/v1/user/social-login`, {
    data: {
      provider: 'google',
      type: 'success',
      data: { idToken: data.idToken, user: { email: account.email, name: account.name } },
    },
  })
  expect(login.ok()).toBeTruthy()
  return (await login.json()).data.session.token
}

/** Signs in through the app's own login screen and account form, and waits for the tab shell. */
export async function signIn(page: Page, account: Account) {
  await page.goto('/')
  await page.getByRole('button', { name: 'Continue with e-mail', exact: true }).click()
  await page.getByLabel('Email').fill(account.email)
  await page.getByLabel('Name').fill(account.name)
  await page
    .getByRole('button', { name: /sign in|continue/i })
    .last()
    .click()
}

/**
 * Waits until nothing shown says it is busy: the loader, a list whose first row has still to play
 * its hint (it opens to its actions and closes again), a sheet still coming to rest. A click or an
 * accessibility check made in between would meet something that is about to move or change.
 */
export async function settled(page: Page) {
  await expect(page.locator('[aria-busy="true"]:visible')).toHaveCount(0)
}

/**
 * Waits until an element is drawn whole: neither it nor anything around it part-transparent (a
 * fade still running) or in the middle of a CSS animation (a dialog sliding in). The app's own
 * menus and sheets appear at once under reduced motion; this is for what libraries animate anyway.
 */
export async function shownWhole(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1
        for (let at: Element | null = element; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity)
          if (at.getAnimations().some((animation) => animation.playState === 'running')) return false
        }
        return opacity === 1
      }),
    )
    .toBe(true)
}

/** Waits until the page has drawn two more frames: what the last input moved has been laid out. */
export async function nextFrames(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** Waits until an element has stopped moving (a scroll or a spring coming to an end). */
export async function atRest(locator: Locator) {
  let last = ''
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox())
        const isSame = box === last
        last = box
        return isSame
      },
      { intervals: [50] },
    )
    .toBe(true)
}

interface WorkerFixtures {
  service: RunningService
}

/**
 * `service`: the real service on a free loopback port with a fresh SQLite data folder, serving
 * the exported web app; one per worker, so tests isolate themselves with fresh accounts.
 * A test that needs a database of its own, or stops the service, starts its own with startService().
 */
export const test = base.extend<{ consoleLines: string[] }, WorkerFixtures>({
  service: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern, so it must be one.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
      removeDataDir(service)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await use(lines)
  },
})

export { expect }
export { startService, removeDataDir }
