/*
 * Drives the app in a browser through sign-in, the tabs, the header, help, an unreachable service
 * and a live reminder. Except for the test that cancels the account form, the tests sign in
 * through signInCapturing, which hands back the ID token and session token the service issued.
 * Those strings are then either searched for in console output and browser storage, where they
 * must not appear, or used as a bearer token to act on the account from outside the page. The
 * unreachable-service test loads the app from a small local server instead, so that its API
 * traffic can be cut off and restored mid-test.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, request as httpRequest, type Server, type ServerResponse } from 'node:http'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { Locator, Page } from '@playwright/test'

import { expect, newAccount, signIn, test, type Account } from '../fixtures.ts'

/**
 * Resolved from this module's own location, so the working directory does not matter. The exported
 * app must already be there when startStaticFront serves it.
 */
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url))

/** Fills the account form on the page as it is (the fixture's signIn opens the worker's service first). */
async function signInHere(page: Page, account: Account) {
  await page.getByRole('button', { name: 'Continue with e-mail', exact: true }).click()
  await page.getByLabel('Email').fill(account.email)
  await page.getByLabel('Name').fill(account.name)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** Signs in through the account form and captures the ID token and session token on the way. */
async function signInCapturing(page: Page, account: Account, { isOnPage = false } = {}) {
  // Both waits are set up before the form is submitted, because waitForResponse sees only
  // responses that arrive after it is called. Awaiting either one here would hang, as nothing has
  // been sent yet.
  const idToken = page.waitForResponse((r) => r.url().endsWith('/api/v1/local-signin/token'))
  const session = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/social-login'))
  // A page opened on another origin must stay there, so it takes the path that does not navigate
  // first.
  if (isOnPage) await signInHere(page, account)
  else await signIn(page, account)
  const secrets = {
    idToken: (await (await idToken).json()).data.idToken as string,
    token: (await (await session).json()).data.session.token as string,
  }
  // Callers go on to press tabs or reload, so the signed-in shell has to be showing before the
  // tokens are returned.
  await expect(visibleHeading(page, 'Notebooks')).toBeVisible()
  return secrets
}

/**
 * Playwright's strict mode rejects an action or a visibility check on several matches. The visible
 * filter leaves out hidden headings with the same name.
 */
function visibleHeading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).locator('visible=true')
}

/** The colour of the bar that holds a heading: the first ancestor with a background. */
async function barColour(heading: Locator): Promise<string> {
  // The walk starts at the heading itself and climbs. Computed colours come back in rgb() form,
  // which is why the tests compare with values such as 'rgb(0, 145, 234)' and not hex.
  return heading.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
    }
    // No ancestor has a background: the empty string equals none of the expected colours, so the
    // comparison fails.
    return ''
  })
}

/** Everything the page keeps in localStorage and IndexedDB, as text. */
async function storedText(page: Page): Promise<string> {
  // Runs inside the browser, where localStorage and indexedDB belong to the origin of the page now
  // open.
  return page.evaluate(async () => {
    const parts: string[] = []
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? ''
      parts.push(key, localStorage.getItem(key) ?? '')
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so no
        // upgrade is set off.
        const open = indexedDB.open(info.name ?? '')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll()
          req.onsuccess = () => resolve(req.result)
        })
        for (const value of values) {
          // A CryptoKey has no fields of its own for JSON.stringify to write, so it gets a
          // readable line with its extractable flag, which the reload test looks for.
          parts.push(value instanceof CryptoKey ? `CryptoKey extractable=${value.extractable}` : JSON.stringify(value))
        }
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close()
    }
    return parts.join('\n')
  })
}

test.describe('signing in and moving through the shell', () => {
  test('a new user signs in through the account form and lands on the Notebooks tab', async ({
    page,
    consoleLines,
  }) => {
    const secrets = await signInCapturing(page, newAccount('ann'))
    await expect(page).toHaveURL(/\/notebooks$/)
    await expect(page.getByRole('tab', { name: /Notes$/ })).toHaveAttribute('aria-selected', 'true')
    const console = consoleLines.join('\n')
    // On a string, toContain looks for a substring, so a token buried in a longer log line fails
    // the test too.
    expect(console).not.toContain(secrets.token)
    expect(console).not.toContain(secrets.idToken)
  })

  test('each tab shows its title in its section colour', async ({ page }) => {
    await signInCapturing(page, newAccount('tabs'))
    // Each row holds the tab's name, the heading it leads to and the bar colour. The patterns are
    // tied only at the end, so the accessible name may have other text before the word.
    const tabs: [RegExp, string, string][] = [
      [/Notes$/, 'Notebooks', 'rgb(101, 31, 255)'],
      [/Tasks$/, 'Tasks', 'rgb(0, 145, 234)'],
      [/Reminders$/, 'Reminders', 'rgb(51, 105, 30)'],
      [/Tags$/, 'Tags', 'rgb(230, 81, 0)'],
      [/Account$/, 'Profile', 'rgb(156, 39, 176)'],
    ]
    for (const [tab, title, colour] of tabs) {
      await page.getByRole('tab', { name: tab }).click()
      const heading = visibleHeading(page, title)
      await expect(heading).toBeVisible()
      // barColour reads once and does not retry, so the heading must already be visible.
      expect(await barColour(heading)).toBe(colour)
    }
  })

  test('a reload keeps the user signed in, and the stored state holds no readable token', async ({
    page,
    consoleLines,
  }) => {
    const secrets = await signInCapturing(page, newAccount('reload'))
    await page.reload()
    await expect(visibleHeading(page, 'Notebooks')).toBeVisible()
    const stored = await storedText(page)
    // These two positive checks also show that storedText found something; the negative ones below
    // would pass on an empty dump.
    expect(stored).toContain('plumora.sealed.')
    // Web Crypto refuses to export a key that is not extractable, so page scripts can use it but
    // cannot read its raw bytes.
    expect(stored).toContain('CryptoKey extractable=false')
    expect(stored).not.toContain(secrets.token)
    expect(stored).not.toContain(secrets.idToken)
    expect(stored).not.toContain('isLoggedIn')
    expect(consoleLines.join('\n')).not.toContain(secrets.token)
  })

  test('a stored session the service refuses signs the user out on the next launch', async ({
    page,
    request,
    service,
  }) => {
    const { token } = await signInCapturing(page, newAccount('refused'))
    // Sent with the request fixture and not by the page, so the app still holds its stored session
    // when it reloads.
    const logout = await request.post(`${service.url}/api/v1/user/logout`, {
      headers: { authorization: `Bearer ${token}` },
      data: {},
    })
    expect(logout.ok()).toBeTruthy()
    await page.reload()
    await expect(page.getByText('Continue with e-mail')).toBeVisible()
    // The second reload shows that the sign-out also reached the stored state, not just the
    // screen.
    await page.reload()
    await expect(page.getByText('Continue with e-mail')).toBeVisible()
  })
})

test.describe('the header', () => {
  test('the overflow menu opens, closes, and leads to a static page', async ({ page }) => {
    await signInCapturing(page, newAccount('menu'))
    await page.getByRole('tab', { name: /Account$/ }).click()
    await expect(visibleHeading(page, 'Profile')).toBeVisible()
    // A count of zero would pass at once on a header not yet drawn, hence the wait for the Profile
    // heading before it.
    await expect(page.getByRole('button', { name: 'Help' }).locator('visible=true')).toHaveCount(0)

    await page.getByRole('button', { name: 'More options' }).locator('visible=true').click()
    for (const item of ['Contact', 'Privacy Policy', 'Terms & Conditions']) {
      await expect(page.getByRole('menuitem', { name: item })).toBeVisible()
    }
    // Touching outside closes it.
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 10, y: 400 } })
    await expect(page.getByRole('menuitem', { name: 'Terms & Conditions' })).toBeHidden()

    await page.getByRole('button', { name: 'More options' }).locator('visible=true').click()
    await page.getByRole('menuitem', { name: 'Privacy Policy' }).click()
    const title = visibleHeading(page, 'Privacy Policy')
    await expect(title).toBeVisible()
    expect(await barColour(title)).toBe('rgb(0, 105, 92)')
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click()
    await expect(visibleHeading(page, 'Profile')).toBeVisible()
  })

  test('a help card opens and closes', async ({ page }) => {
    await signInCapturing(page, newAccount('help'))
    await expect(page.getByRole('button', { name: 'Back' }).locator('visible=true')).toHaveCount(0)
    await page.getByRole('button', { name: 'Help' }).locator('visible=true').click()
    await expect(page.getByText('Get help online')).toBeVisible()
    await expect(page.getByText(/deletes all of its notes/)).toBeVisible()
    await page.getByRole('button', { name: 'Close', exact: true }).click()
    await expect(page.getByText('Get help online')).toBeHidden()
  })
})

test.describe('failed sign-in', () => {
  test('dismissing the account form shows the login error', async ({ page }) => {
    const userRequests: string[] = []
    // Attached before the first navigation, so that requests made during launch are recorded as
    // well.
    page.on('request', (r) => r.url().includes('/api/v1/user/') && userRequests.push(r.url()))
    await page.goto('/')
    await expect(page.getByText('Continue with e-mail')).toBeVisible()
    // A first launch has nothing to check.
    expect(userRequests).toEqual([])
    await page.getByRole('button', { name: 'Continue with e-mail', exact: true }).click()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByText('Error in login, please try again')).toBeVisible()
  })
})

/**
 * Serves the exported app as a plain static server; its API either passes through to the real
 * service or, once cut off, takes requests and never answers them.
 */
async function startStaticFront(serviceUrl: string) {
  // Responses left unanswered are kept here so that close can destroy them.
  const held = new Set<ServerResponse>()
  let isCutOff = false
  let lastApiRequestAt = 0
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
  }
  const server: Server = createServer((req, res) => {
    // The query is dropped only for choosing a route or file; the proxied request below uses the
    // full req.url.
    const path = (req.url ?? '/').split('?')[0]
    if (path.startsWith('/api/')) {
      lastApiRequestAt = Date.now()
      if (isCutOff) {
        // Nothing is written or ended, so the browser sees a request that stays pending. A refused
        // connection would fail at once and never exercise the app's own time limit.
        held.add(res)
        return
      }
      const target = new URL(req.url ?? '/', serviceUrl)
      const upstream = httpRequest(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      // Piping passes any body on and ends the upstream request, which a GET without a body needs
      // as well.
      req.pipe(upstream)
      return
    }
    const file = join(dist, decodeURIComponent(path))
    // Paths that name no file get index.html, so a reload at an in-app address such as /notebooks
    // still starts the app. The content type below follows the chosen file, here text/html.
    const chosen = existsSync(file) && statSync(file).isFile() ? file : join(dist, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(chosen)] ?? 'application/octet-stream' })
    createReadStream(chosen).pipe(res)
  })
  // Port 0 asks the system for a free port, so workers running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    cutOff: () => (isCutOff = true),
    reconnect: () => (isCutOff = false),
    lastApiRequestAt: () => lastApiRequestAt,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended, so held responses and
        // keep-alive connections are dropped first.
        held.forEach((res) => res.destroy())
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

test('an unreachable service signs the user out on the next launch within 3 s of asking', async ({ page, service }) => {
  const front = await startStaticFront(service.url)
  try {
    await page.goto(front.url)
    await signInCapturing(page, newAccount('offline'), { isOnPage: true })
    front.cutOff()
    // Registered before the reload that triggers it, and awaited after, so the clock below starts
    // when the app asks and not when the page begins to load.
    const userCheck = page.waitForRequest((r) => r.url().endsWith('/api/v1/user/me'))
    await page.reload()
    await userCheck
    const asked = Date.now()
    // The signed-in shell shows from the stored state at once, then the check gives up.
    await expect(page.getByText('Notes taking made easy')).toBeVisible({ timeout: 6000 })
    const elapsed = Date.now() - asked
    // The two bounds bracket a 3 s limit: 3.1 s passes, an immediate failure falls below 2.5 s,
    // and a longer wait exceeds 3.6 s.
    expect(elapsed).toBeLessThan(3600)
    expect(elapsed).toBeGreaterThan(2500)
    // Nor can the login screen learn the ways in: it says so and asks again on request.
    await expect(page.getByText('The service cannot be reached')).toBeVisible()
    // Only requests arriving from now on get through; those already held stay unanswered until
    // close.
    front.reconnect()
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('button', { name: 'Continue with e-mail' })).toBeVisible()
  } finally {
    await front.close()
  }
})

test('a reminder that fires while the app is open shows the notification, and CHECK opens Reminders', async ({
  page,
  request,
  service,
}) => {
  // Runs fall on whole minutes: the next minute that is at least 10 s away.
  test.setTimeout(120_000)
  const { token } = await signInCapturing(page, newAccount('live'))
  // Rounds up to a whole minute after adding 10 s. At 12:00:45 that gives 12:01:00, 15 s away; at
  // 12:00:55 it gives 12:02:00, 65 s away. The wait is therefore between 10 and 70 s.
  const due = new Date(Math.ceil((Date.now() + 10_000) / 60_000) * 60_000)
  const saved = await request.post(`${service.url}/api/v1/reminder/upsert`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      title: 'Water plants',
      description: 'Balcony too',
      color: null,
      runType: 'forever',
      fromDate: null,
      toDate: null,
      timeZone: 'UTC',
      scheduler: { frequency: 'once', date: due.toISOString() },
    },
  })
  expect(saved.ok()).toBeTruthy()
  const snackbar = page.getByText('Notification: Balcony too')
  // The time left until the run plus 15 s for delivery, under 85 s at worst, which fits in the
  // test's 120 s.
  await expect(snackbar).toBeVisible({ timeout: due.getTime() - Date.now() + 15_000 })
  await page.getByText('CHECK', { exact: true }).click()
  await expect(visibleHeading(page, 'Reminders')).toBeVisible()
  await expect(snackbar).toBeHidden()
})
