// The Reminders screen in chromium against the real service, for an account with 100 reminders
// and one with 10,000 (a tenth of them done): opening the tab to the first page drawn under its day
// headings, and applying the filter (completed ones in, then out again) to the filtered page drawn.
// Each is the median of several runs, timed inside the page from the input event to the frame
// after the rows changed, and set against the 300 ms target and against the same step with 100.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

import { chromium, type Browser, type Page } from 'playwright'

import { chromiumPath } from '../e2e/chromium.ts'
import { removeDataDir, startService, type RunningService } from '../e2e/service.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 9
const PAGE_SIZE = 10
const TARGET_MS = 300
const CARDS = '[aria-label^="reminder "]'

/** The median of the runs after the first, which warms the page's code paths and the service's caches. */
const median = (values: number[]) => {
  const kept = values.slice(1).sort((a, b) => a - b)
  return kept[Math.floor(kept.length / 2)]
}

async function api<T>(service: RunningService, path: string, body?: unknown, token?: string): Promise<{ data: T }> {
  const answer = await fetch(`${service.url}/api/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`)
  return (await answer.json()) as { data: T }
}

/**
 * An account with `count` reminders: one an hour from now on (several a day, so pages hold
 * headings), and a tenth saved for the current minute, which the service runs at once and so
 * completes; the completed ones are the earliest by run instant.
 */
async function seedAccount(service: RunningService, email: string, count: number) {
  const { data: local } = await api<{ idToken: string }>(service, 'local-signin/token', { email, name: 'Bench' })
  const { data: login } = await api<{ session: { token: string } }>(service, 'user/social-login', {
    provider: 'google',
    type: 'success',
    data: { idToken: local.idToken, user: { email, name: 'Bench' } },
  })
  const token: string = login.session.token
  const now = Date.now()
  let next = 0
  const worker = async () => {
    for (let index = next++; index < count; index = next++) {
      const isDone = index % 10 === 0
      const date = new Date(isDone ? Date.now() : now + (index + 1) * 3600_000).toISOString()
      const body = { title: `Reminder ${index}`, timeZone: 'UTC', scheduler: { frequency: 'once', date } }
      await api(service, 'reminder/upsert', body, token)
    }
  }
  await Promise.all(Array.from({ length: 16 }, worker))
  const open = count - Math.ceil(count / 10)
  for (let wait = 0; wait < 600; wait += 1) {
    const { data } = await api<{ total: number }>(service, 'reminder/get-all?perPage=1', undefined, token)
    if (data.total === open) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the done reminders of ${email} were not run`)
}

/**
 * Installs, in the page, a timer that starts at the next click and stops at the first frame in
 * which the reminder cards number `rows` and all are done, or none is (checked after every change).
 */
function armTimer(page: Page, condition: { rows: number; done: boolean }) {
  return page.evaluate(`(${PAGE_TIMER})(${JSON.stringify(CARDS)}, ${JSON.stringify(condition)})`)
}

// Page-side code as text: the TypeScript runner would wrap named functions in a helper that does
// not exist in the page.
const PAGE_TIMER = `function (selector, condition) {
  window.__timing = new Promise(function (resolve) {
    var started = -1
    function rowsHold() {
      var cards = Array.from(document.querySelectorAll(selector))
      if (cards.length !== condition.rows) return false
      return cards.every(function (card) { return /Done/.test(card.textContent || '') === condition.done })
    }
    var observer = new MutationObserver(function () {
      if (started < 0) return
      requestAnimationFrame(function () {
        if (started >= 0 && rowsHold()) {
          observer.disconnect()
          resolve(performance.now() - started)
          started = -2
        }
      })
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
    document.addEventListener('click', function () { if (started === -1) started = performance.now() }, { capture: true, once: true })
  })
}`

/** The timed step's duration; a step that never reaches its condition fails with what was drawn. */
async function timing(page: Page): Promise<number> {
  const ms = await page.evaluate(
    ([selector, limit]) =>
      Promise.race([
        (window as unknown as { __timing: Promise<number> }).__timing,
        new Promise<number>((resolve) => setTimeout(() => resolve(-1), limit as number)),
      ]).then((ms) => {
        if (ms >= 0) return ms
        const cards = [...document.querySelectorAll(selector as string)]
        const done = cards.filter((card) => /Done/.test(card.textContent ?? '')).length
        throw new Error(`the step did not finish: ${cards.length} cards drawn, ${done} done`)
      }),
    [CARDS, 20_000] as const,
  )
  return ms
}

async function untilRows(page: Page, rows: number) {
  await page.waitForFunction(([selector, rows]) => document.querySelectorAll(selector as string).length === rows, [
    CARDS,
    rows,
  ] as const)
}

async function signIn(browser: Browser, service: RunningService, email: string) {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } })
  await page.goto(service.url)
  await page.getByText('Continue with Google').click()
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Name').fill('Bench')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.getByRole('tab', { name: /Reminders/ }).click()
  await untilRows(page, PAGE_SIZE)
  return page
}

/** Opening the Reminders tab from the Tasks tab, to the first page drawn. */
async function openTab(page: Page): Promise<number> {
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    await page.getByRole('tab', { name: /Tasks/ }).click()
    await untilRows(page, 0)
    await armTimer(page, { rows: PAGE_SIZE, done: false })
    await page.getByRole('tab', { name: /Reminders/ }).click()
    times.push(await timing(page))
  }
  return median(times)
}

/** "Apply Filter" with the completed ones let in, then left out, to the filtered page drawn. */
async function filter(page: Page): Promise<number> {
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    const isLettingIn = run % 2 === 0
    await page.getByRole('button', { name: 'Filter', exact: true }).click()
    // The sheet slides open for 700 ms; a press on it while it moves can miss.
    await page.waitForTimeout(900)
    await page.getByText('Include completed reminders?', { exact: true }).click()
    await page.waitForTimeout(200)
    await armTimer(page, { rows: PAGE_SIZE, done: isLettingIn })
    await page.getByText('Apply Filter', { exact: true }).click()
    times.push(await timing(page))
    await page.getByText('Apply Filter', { exact: true }).waitFor({ state: 'detached' })
  }
  return median(times)
}

export async function run() {
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('building the web app failed')
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const sizes = [100, 10_000]
    const started = Date.now()
    await Promise.all(sizes.map((count) => seedAccount(service, `bench-${count}@example.test`, count)))
    console.log(`seeded ${sizes.join(' and ')} reminders in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const results: Record<number, { open: number; filter: number }> = {}
    for (const count of sizes) {
      const page = await signIn(browser, service, `bench-${count}@example.test`)
      // The filter first: it leaves the window as it found it (an even number of applies).
      const filtered = await filter(page)
      results[count] = { filter: filtered, open: await openTab(page) }
      await page.close()
    }
    const steps = [
      ['opening the Reminders tab → first page drawn', 'open'],
      ['Apply Filter → filtered page drawn', 'filter'],
    ] as const
    console.table(
      steps.map(([label, key]) => ({
        step: label,
        'median ms, 100': Math.round(results[100][key]),
        'median ms, 10,000': Math.round(results[10_000][key]),
        'ratio 10,000 / 100': (results[10_000][key] / results[100][key]).toFixed(3),
        'ratio to 300 ms target (10,000)': (results[10_000][key] / TARGET_MS).toFixed(3),
      })),
    )
  } finally {
    await browser.close()
    await service.stop()
    removeDataDir(service)
  }
}
