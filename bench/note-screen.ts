// The note screen in chromium against the real service, for a note of 100 elements and one of
// 10,000: opening the note to its first page drawn, reaching the end of the list to the next page
// drawn, and dropping a dragged element to the order stored (the service's answer shown). Each is
// the median of several runs, timed inside the page from the input event to the first frame that
// shows the result, and set against the 300 ms target and against the same step with 100 elements.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

import { chromium, type Browser, type Page } from 'playwright'

import { chromiumPath } from '../e2e/chromium.ts'
import { removeDataDir, startService, type RunningService } from '../e2e/service.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 9
const PAGE_SIZE = 20
const TARGET_MS = 300
const ELEMENT = '[aria-label="text element"]'
const SAVED = 'Elements order saved!'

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

/** An account with one notebook ("Bench book") holding one note ("Bench note") of `count` text elements. */
async function seedAccount(service: RunningService, email: string, count: number) {
  const { data: local } = await api<{ idToken: string }>(service, 'local-signin/token', { email, name: 'Bench' })
  const { data: login } = await api<{ session: { token: string } }>(service, 'user/social-login', {
    provider: 'google',
    type: 'success',
    data: { idToken: local.idToken, user: { email, name: 'Bench' } },
  })
  const token = login.session.token
  const { data: notebook } = await api<{ _id: string }>(
    service,
    'notebook/upsert',
    { title: 'Bench book', color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' },
    token,
  )
  const { data: note } = await api<{ _id: string }>(
    service,
    'notes/upsert',
    { notebook: notebook._id, title: 'Bench note', timeZone: 'UTC' },
    token,
  )
  let next = 0
  const worker = async () => {
    for (let index = next++; index < count; index = next++) {
      const value = `Element ${String(index).padStart(5, '0')}`
      await api(service, 'notes/add-new-node', { note: note._id, type: 'text', value }, token)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
}

/**
 * Installs, in the page, a timer that starts at the next input event of `kind` (or when
 * `__scrollToEnd` is called) and stops at the first frame in which the condition holds: `rows`
 * element boxes drawn, or the `text` shown.
 */
function armTimer(page: Page, kind: 'pointerup' | 'scroll-end', condition: { rows?: number; text?: string }) {
  return page.evaluate(
    `(${PAGE_TIMER})(${JSON.stringify(kind)}, ${JSON.stringify(condition)}, ${JSON.stringify(ELEMENT)})`,
  )
}

// Page-side code as text: the TypeScript runner would wrap named functions in a helper that does
// not exist in the page.
const PAGE_TIMER = `function (kind, condition, selector) {
  window.__timing = new Promise(function (resolve) {
    var started = -1
    function holds() {
      if (condition.rows !== undefined) return document.querySelectorAll(selector).length === condition.rows
      return document.body.innerText.indexOf(condition.text) >= 0
    }
    var observer = new MutationObserver(function () {
      if (started < 0) return
      requestAnimationFrame(function () {
        if (started >= 0 && holds()) {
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
        var rows = document.querySelectorAll(selector)
        var list = rows[rows.length - 1]
        while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement
        start()
        if (list) list.scrollTop = list.scrollHeight
      }
    } else document.addEventListener(kind, start, { capture: true, once: true })
  })
}`

/** The armed timer's reading; a step that never shows its result fails the run instead of hanging it. */
const timing = (page: Page, step: string) =>
  page.evaluate(
    ({ step }) =>
      Promise.race([
        (window as unknown as { __timing: Promise<number> }).__timing,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`${step}: no result within 15 s`)), 15_000),
        ),
      ]),
    { step },
  )

async function untilRows(page: Page, rows: number) {
  await page.waitForFunction(({ selector, rows }) => document.querySelectorAll(selector).length === rows, {
    selector: ELEMENT,
    rows,
  })
}

async function signIn(browser: Browser, service: RunningService, email: string) {
  const page = await browser.newPage({ viewport: { width: 420, height: 860 } })
  await page.goto(service.url)
  await page.getByText('Continue with Google').click()
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Name').fill('Bench')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.getByText('Bench book').click()
  await page.getByText('Bench note', { exact: true }).waitFor()
  return page
}

/** From the Notes list: pressing the note's card, to its first page of elements drawn. */
async function backToList(page: Page) {
  await page.getByLabel('Back').locator('visible=true').click()
  await page.getByText('Bench note', { exact: true }).waitFor()
  await untilRows(page, 0)
}

async function firstPage(page: Page): Promise<number> {
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    // The card's tap ends on the pointer's release, and the note opens from there.
    await armTimer(page, 'pointerup', { rows: PAGE_SIZE })
    await page.getByText('Bench note', { exact: true }).click()
    times.push(await timing(page, 'first page'))
    await backToList(page)
  }
  return median(times)
}

async function nextPage(page: Page): Promise<number> {
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    await page.getByText('Bench note', { exact: true }).click()
    await untilRows(page, PAGE_SIZE)
    await armTimer(page, 'scroll-end', { rows: 2 * PAGE_SIZE })
    await page.evaluate(() => (window as unknown as { __scrollToEnd: () => void }).__scrollToEnd())
    times.push(await timing(page, 'next page'))
    await backToList(page)
  }
  return median(times)
}

/** In edit mode: dragging the third element to the top with the mouse, from its drop to the order stored. */
async function dropToStored(page: Page): Promise<number> {
  await page.getByText('Bench note', { exact: true }).click()
  await untilRows(page, PAGE_SIZE)
  await page.getByLabel('Edit note').click()
  await page.getByLabel('Drag handle').first().waitFor()
  const times: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    const handle = (await page.getByLabel('Drag handle').nth(2).boundingBox())!
    const top = (await page.locator(ELEMENT).first().boundingBox())!
    const x = handle.x + handle.width / 3
    const y = handle.y + handle.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.getByText('Release to place').waitFor()
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(x, y + ((top.y + 4 - y) * step) / 12)
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(150)
    await armTimer(page, 'pointerup', { text: SAVED })
    await page.mouse.up()
    times.push(await timing(page, 'drop to stored'))
    // The toast is a layer that takes the pointer until it has gone.
    await page.getByText(SAVED).waitFor({ state: 'detached' })
  }
  await page.getByRole('button', { name: 'Done' }).click()
  await backToList(page)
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
    await Promise.all(sizes.map((count) => seedAccount(service, `note-bench-${count}@example.test`, count)))
    console.log(`seeded notes of ${sizes.join(' and ')} elements in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const results: Record<number, { first: number; next: number; drop: number }> = {}
    for (const count of sizes) {
      const page = await signIn(browser, service, `note-bench-${count}@example.test`)
      results[count] = { first: await firstPage(page), next: await nextPage(page), drop: await dropToStored(page) }
      await page.close()
    }
    const steps = [
      ['pressing the note → first page drawn', 'first'],
      ['end of the list → next page drawn', 'next'],
      ['drop of a drag → order stored', 'drop'],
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
