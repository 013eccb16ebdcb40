// The Notebooks screen in chromium against the real service, for an account with 100 notebooks
// and one with 10,000: opening the tab to the first page drawn, the third search character to the
// filtered page drawn, and reaching the end of the list to the next page drawn. Each is the median
// of several runs, timed inside the page (from the input event to the frame after the rows
// changed), and set against the 300 ms target and against the same step with 100 notebooks.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

import { chromium, type Browser, type Page } from 'playwright'

import { chromiumPath } from '../e2e/chromium.ts'
import { removeDataDir, startService, type RunningService } from '../e2e/service.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 9
const PAGE_SIZE = 10
const TARGET_MS = 300
/** One word per title; each word's first three letters are found in no other word. */
const WORDS = ['garden', 'kitchen', 'travel', 'music', 'books', 'health', 'money', 'work', 'family', 'ideas']
const SEARCH = 'gar'

/** The median of the runs after the first, which warms the page's code paths and the service's caches. */
const median = (values: number[]) => {
  const kept = values.slice(1).sort((a, b) => a - b)
  return kept[Math.floor(kept.length / 2)]
}

async function api<T>(service: RunningService, path: string, body: unknown, token?: string): Promise<{ data: T }> {
  const answer = await fetch(`${service.url}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`)
  return (await answer.json()) as { data: T }
}

async function seedAccount(service: RunningService, email: string, count: number) {
  const { data: local } = await api<{ idToken: string }>(service, 'local-signin/token', { email, name: 'Bench' })
  const { data: login } = await api<{ session: { token: string } }>(service, 'user/social-login', {
    provider: 'google',
    type: 'success',
    data: { idToken: local.idToken, user: { email, name: 'Bench' } },
  })
  const token: string = login.session.token
  let next = 0
  const worker = async () => {
    for (let index = next++; index < count; index = next++) {
      const title = `${WORDS[index % WORDS.length]} ${String(index).padStart(5, '0')}`
      await api(service, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' }, token)
    }
  }
  await Promise.all(Array.from({ length: 16 }, worker))
}

/**
 * Installs, in the page, a timer that starts at the next input event of `kind` and stops at the
 * first frame in which the notebook cards satisfy the condition (checked after every DOM change).
 */
function armTimer(
  page: Page,
  kind: 'click' | 'keydown' | 'scroll-end',
  condition: { rows: number; titlesHold?: string },
) {
  return page.evaluate(`(${PAGE_TIMER})(${JSON.stringify(kind)}, ${JSON.stringify(condition)})`)
}

// Page-side code as text: the TypeScript runner would wrap named functions in a helper that does
// not exist in the page.
const PAGE_TIMER = `function (kind, condition) {
  window.__timing = new Promise(function (resolve) {
    var started = -1
    function rowsHold() {
      var cards = Array.from(document.querySelectorAll('[aria-label^="notebook "]'))
      if (cards.length !== condition.rows) return false
      var needle = condition.titlesHold
      return !needle || cards.every(function (card) { return (card.getAttribute('aria-label') || '').toLowerCase().includes(needle) })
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
    function start() { if (started === -1) started = performance.now() }
    if (kind === 'scroll-end') {
      window.__scrollToEnd = function () {
        var cards = document.querySelectorAll('[aria-label^="notebook "]')
        var list = cards[cards.length - 1]
        while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement
        start()
        if (list) list.scrollTop = list.scrollHeight
      }
    } else document.addEventListener(kind, start, { capture: true, once: true })
  })
}`

const timing = (page: Page) => page.evaluate(() => (window as unknown as { __timing: Promise<number> }).__timing)

const cards = (page: Page) => page.locator('[aria-label^="notebook "]')

async function untilRows(page: Page, rows: number) {
  await page.waitForFunction((rows) => document.querySelectorAll('[aria-label^="notebook "]').length === rows, rows)
}

async function signIn(browser: Browser, service: RunningService, email: string) {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } })
  await page.goto(service.url)
  await page.getByText('Continue with Google').click()
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Name').fill('Bench')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await cards(page).first().waitFor()
  await untilRows(page, PAGE_SIZE)
  return page
}

/** Opening the Notes tab from the Tasks tab, to the first page of notebooks drawn. */
async function openTab(page: Page): Promise<number> {
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    await page.getByRole('tab', { name: /Tasks/ }).click()
    await untilRows(page, 0)
    await armTimer(page, 'click', { rows: PAGE_SIZE })
    await page.getByRole('tab', { name: /Notes/ }).click()
    times.push(await timing(page))
  }
  return median(times)
}

/** Typing the third character of a search, to the filtered first page drawn. */
async function search(page: Page): Promise<number> {
  const box = page.getByPlaceholder('Search', { exact: true })
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    await box.fill('')
    await untilRows(page, PAGE_SIZE)
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[aria-label^="notebook "]')].every((card) =>
          card.getAttribute('aria-label')?.includes('garden'),
        ),
    )
    await box.pressSequentially(SEARCH.slice(0, 2))
    await armTimer(page, 'keydown', { rows: PAGE_SIZE, titlesHold: SEARCH })
    await box.press(SEARCH[2])
    times.push(await timing(page))
  }
  await box.fill('')
  await untilRows(page, PAGE_SIZE)
  return median(times)
}

/** Scrolling the list to its end, to the next page drawn under the first. */
async function nextPage(page: Page): Promise<number> {
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    // Coming back to the tab reloads the first page alone.
    await page.getByRole('tab', { name: /Tasks/ }).click()
    await untilRows(page, 0)
    await page.getByRole('tab', { name: /Notes/ }).click()
    await untilRows(page, PAGE_SIZE)
    await armTimer(page, 'scroll-end', { rows: 2 * PAGE_SIZE })
    await page.evaluate(() => (window as unknown as { __scrollToEnd: () => void }).__scrollToEnd())
    times.push(await timing(page))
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
    console.log(`seeded ${sizes.join(' and ')} notebooks in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const results: Record<number, { open: number; search: number; next: number }> = {}
    for (const count of sizes) {
      const page = await signIn(browser, service, `bench-${count}@example.test`)
      results[count] = { open: await openTab(page), search: await search(page), next: await nextPage(page) }
      await page.close()
    }
    const steps = [
      ['opening the Notebooks tab → first page drawn', 'open'],
      ['third search character → filtered page drawn', 'search'],
      ['end of the list → next page drawn', 'next'],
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
