// The harness of the screen benchmarks: the built web app served by the real service (SQLite,
// fresh data folder), one account per size seeded through the service's own routes, a sign-in
// through the login screen in chromium, and steps timed inside the page from the input event to
// the first frame that shows the result. Each step is run several times and reports the median
// of the runs after the first (which warms the page's code paths and the service's caches),
// held to the list screens' target at every size.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { chromium, type Browser, type Locator, type Page } from 'playwright'

import { chromiumPath } from '../e2e/chromium.ts'
import { removeDataDir, startService, type RunningService } from '../e2e/service.ts'
import { TARGETS, fixed, int, type Figure } from './figures.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * `--profile`: the page's JavaScript is sampled during each step's runs and written to
 * bench/results/profiles/ as a .cpuprofile (open it in Chrome's DevTools, Performance panel).
 */
const isProfiling = process.argv.includes('--profile')
/** Timed runs per step, after one warm-up run. */
const RUNS = 9
/** How long one step may take before the run fails with what the page shows. */
const STEP_LIMIT_MS = 20_000
export const SIZES = [100, 10_000]

/** One word per title; each word's first three letters are found in no other word. */
export const WORDS = ['garden', 'kitchen', 'travel', 'music', 'books', 'health', 'money', 'work', 'family', 'ideas']
/** Three letters that only the titles holding `WORDS[0]` contain: a tenth of the records. */
export const SEARCH = 'gar'
/** The word in the title of a record seeded as done; no other title or card text holds it. */
export const DONE_WORD = 'done'

/** A seeded record's title: its word, its number, and the done word when it is one of the done tenth. */
export function seededTitle(index: number, isDone = false): string {
  return `${WORDS[index % WORDS.length]} ${String(index).padStart(5, '0')}${isDone ? ` ${DONE_WORD}` : ''}`
}

/** Which seeded records are done: a tenth, none of them holding the searched word. */
export const isSeededDone = (index: number) => index % 10 === 3

/** The service's routes as a signed-in user, for seeding. */
export interface Account {
  post<T = unknown>(path: string, body: unknown): Promise<T>
  get<T = unknown>(path: string): Promise<T>
}

async function call<T>(service: RunningService, path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${service.url}/api/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`)
  return ((await answer.json()) as { data: T }).data
}

async function signInAccount(service: RunningService, email: string): Promise<Account> {
  const local = await call<{ idToken: string }>(service, 'local-signin/token', { email, name: 'Bench' })
  const login = await call<{ session: { token: string } }>(service, 'user/social-login', {
    provider: 'google',
    type: 'success',
    data: { idToken: local.idToken, user: { email, name: 'Bench' } },
  })
  const token = login.session.token
  return {
    post: (path, body) => call(service, path, body, token),
    get: (path) => call(service, path, undefined, token),
  }
}

/** Calls `each(index)` for every index below `count`, `workers` at a time. */
export async function inParallel(count: number, workers: number, each: (index: number) => Promise<unknown>) {
  let next = 0
  const worker = async () => {
    for (let index = next++; index < count; index = next++) await each(index)
  }
  await Promise.all(Array.from({ length: workers }, worker))
}

/**
 * What a timed step waits for: `rows` cards drawn (each holding `each.includes` in its label or
 * text, or each not holding it, as `each.is` says), and `text` shown on the page.
 */
export interface Condition {
  rows?: number
  each?: { includes: string; is: boolean }
  text?: string
}

/** The event a timed step starts at; `scroll-end` starts when `__scrollToEnd` scrolls the list to its end. */
export type StartEvent = 'click' | 'keydown' | 'pointerup' | 'scroll-end'

// Page-side code as text: the TypeScript runner would wrap named functions in a helper that does
// not exist in the page.
const PAGE_TIMER = `function (kind, selector, condition) {
  window.__timing = new Promise(function (resolve) {
    var started = -1
    function holds() {
      if (condition.text !== undefined && document.body.innerText.indexOf(condition.text) < 0) return false
      if (condition.rows === undefined) return true
      var cards = Array.from(document.querySelectorAll(selector))
      if (cards.length !== condition.rows) return false
      var each = condition.each
      return !each || cards.every(function (card) {
        var text = ((card.getAttribute('aria-label') || '') + ' ' + (card.textContent || '')).toLowerCase()
        return (text.indexOf(each.includes) >= 0) === each.is
      })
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
        var cards = document.querySelectorAll(selector)
        var list = cards[cards.length - 1]
        while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement
        start()
        if (list) list.scrollTop = list.scrollHeight
      }
    } else document.addEventListener(kind, start, { capture: true, once: true })
  })
}`

/** The screen under measurement in its page, with the timing tools the steps use. */
export class OpenScreen {
  constructor(
    readonly page: Page,
    readonly bench: ScreenBench,
    /** How many records the account holds. */
    readonly count: number,
  ) {}

  get cards(): Locator {
    return this.page.locator(this.bench.cards)
  }

  /** Installs the timer: from the next `kind` event to the first frame in which `condition` holds. */
  async arm(kind: StartEvent, condition: Condition): Promise<void> {
    await this.page.evaluate(
      `(${PAGE_TIMER})(${JSON.stringify(kind)}, ${JSON.stringify(this.bench.cards)}, ${JSON.stringify(condition)})`,
    )
  }

  /** The armed timer's reading; a step that never shows its result fails with what was drawn. */
  async timing(step: string): Promise<number> {
    return this.page.evaluate(
      ({ step, selector, limit }) =>
        Promise.race([
          (window as unknown as { __timing: Promise<number> }).__timing,
          new Promise<number>((resolve) => setTimeout(() => resolve(-1), limit)),
        ]).then((ms) => {
          if (ms >= 0) return ms
          throw new Error(
            `${step}: no result within ${limit} ms (${document.querySelectorAll(selector).length} cards drawn)`,
          )
        }),
      { step, selector: this.bench.cards, limit: STEP_LIMIT_MS },
    )
  }

  /** Scrolls the list holding the cards to its end, starting a `scroll-end` timer. */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { __scrollToEnd: () => void }).__scrollToEnd())
  }

  async untilRows(rows: number): Promise<void> {
    await this.page.waitForFunction(({ selector, rows }) => document.querySelectorAll(selector).length === rows, {
      selector: this.bench.cards,
      rows,
    })
  }

  /** Leaves the screen and comes back to its first page alone. */
  async reopen(): Promise<void> {
    await this.bench.leave(this.page)
    await this.untilRows(0)
    await this.bench.enter(this.page)
    await this.untilRows(this.firstPageRows)
  }

  /** Rows of a full first page: a page, or every record when there are fewer. */
  get firstPageRows(): number {
    return Math.min(this.bench.pageSize, this.count)
  }
}

export interface Step {
  /** The step as the tables name it ("third search character → filtered page drawn"). */
  label: string
  /** Once before the runs (entering edit mode, say). */
  before?: (screen: OpenScreen) => Promise<void>
  /** One run: prepares, arms the timer, acts, and answers the timer's reading. */
  run: (screen: OpenScreen, run: number) => Promise<number>
  /** Once after the runs, leaving the screen as the next step expects it. */
  after?: (screen: OpenScreen) => Promise<void>
}

export interface ScreenBench {
  /** The screen as the tables name it ("Notebooks"). */
  screen: string
  /** What one seeded record is, plural ("notebooks"). */
  records: string
  /** The selector of one row (card) of the list. */
  cards: string
  pageSize: number
  /** Fills a fresh account with `count` records. */
  seed: (account: Account, count: number) => Promise<void>
  /** Once after sign-in: from the first screen to where `enter` starts (the notebook's notes, say). */
  arrive?: (page: Page) => Promise<void>
  /** From where `leave` ends to the screen, whose first page the caller waits for. */
  enter: (page: Page) => Promise<void>
  /** From the screen to a place where none of its rows is drawn. */
  leave: (page: Page) => Promise<void>
  /** The steps in the order they run; each leaves the screen as it found it. */
  steps: Step[]
  /** The window the screen is drawn in; a phone's (420 x 860) when absent. */
  viewport?: { width: number; height: number }
}

/** Coming back to the screen (`bench.enter` after `bench.leave`), to its first page drawn. */
export function reopenStep(label: string, start: StartEvent = 'click'): Step {
  return {
    label,
    run: async (screen) => {
      await screen.bench.leave(screen.page)
      await screen.untilRows(0)
      await screen.arm(start, { rows: screen.firstPageRows })
      await screen.bench.enter(screen.page)
      return screen.timing(label)
    },
  }
}

/** Typing the third letter of `SEARCH` in the screen's search box, to the filtered first page drawn. */
export function searchStep(label = 'third search character → filtered page drawn'): Step {
  const box = (screen: OpenScreen) => screen.page.getByPlaceholder('Search', { exact: true }).locator('visible=true')
  return {
    label,
    run: async (screen) => {
      await box(screen).fill('')
      await screen.untilRows(screen.firstPageRows)
      await screen.page.waitForFunction(
        ({ selector, needle }) =>
          ![...document.querySelectorAll(selector)].every((card) =>
            `${card.getAttribute('aria-label') ?? ''} ${card.textContent ?? ''}`.toLowerCase().includes(needle),
          ),
        { selector: screen.bench.cards, needle: SEARCH },
      )
      await box(screen).pressSequentially(SEARCH.slice(0, 2))
      // A tenth of the records hold the searched word.
      const rows = Math.min(screen.bench.pageSize, Math.ceil(screen.count / WORDS.length))
      await screen.arm('keydown', { rows, each: { includes: SEARCH, is: true } })
      await box(screen).press(SEARCH[2] as string)
      return screen.timing(label)
    },
    after: async (screen) => {
      await box(screen).fill('')
      await screen.untilRows(screen.firstPageRows)
    },
  }
}

/** Scrolling the list to its end, to the second page drawn under the first. */
export function nextPageStep(label = 'end of the list → next page drawn'): Step {
  return {
    label,
    run: async (screen) => {
      await screen.reopen()
      await screen.arm('scroll-end', { rows: Math.min(2 * screen.bench.pageSize, screen.count) })
      await screen.scrollToEnd()
      return screen.timing(label)
    },
    after: (screen) => screen.reopen(),
  }
}

/**
 * "Apply Filter" with the completed ones let in, then left out, to the filtered page drawn: a
 * page of done records (the seed makes them the earliest), then one with none. An even number of
 * runs leaves the filter as it was.
 */
export function filterStep(completedLabel: string, label = 'Apply Filter → filtered page drawn'): Step {
  return {
    label,
    run: async (screen, run) => {
      const { page } = screen
      const isLettingIn = run % 2 === 0
      await page.getByRole('button', { name: 'Filter', exact: true }).click()
      // The sheet slides open for 700 ms; a press on it while it moves can miss.
      await page.waitForTimeout(900)
      await page.getByText(completedLabel, { exact: true }).click()
      await page.waitForTimeout(200)
      await screen.arm('click', { rows: screen.firstPageRows, each: { includes: DONE_WORD, is: isLettingIn } })
      await page.getByText('Apply Filter', { exact: true }).click()
      const ms = await screen.timing(label)
      await page.getByText('Apply Filter', { exact: true }).waitFor({ state: 'detached' })
      return ms
    },
  }
}

/** A tab of the signed-in app, pressed. */
export const pressTab = (name: RegExp) => async (page: Page) => {
  await page.getByRole('tab', { name }).click()
}

const median = (values: number[]) => {
  const kept = values.slice(1).sort((a, b) => a - b)
  return kept[Math.floor(kept.length / 2)] as number
}

async function signIn(
  browser: Browser,
  service: RunningService,
  email: string,
  viewport = { width: 420, height: 860 },
): Promise<Page> {
  const page = await browser.newPage({ viewport })
  await page.goto(service.url)
  await page.getByText('Continue with e-mail').click()
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Name').fill('Bench')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.getByRole('tab', { name: /Notes/ }).waitFor()
  return page
}

async function startProfiler(page: Page) {
  const session = await page.context().newCDPSession(page)
  await session.send('Profiler.enable')
  await session.send('Profiler.setSamplingInterval', { interval: 200 })
  await session.send('Profiler.start')
  return {
    async stop(name: string) {
      const { profile } = await session.send('Profiler.stop')
      const dir = fileURLToPath(new URL('./results/profiles/', import.meta.url))
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}${name}.cpuprofile`, JSON.stringify(profile))
      await session.detach()
    },
  }
}

let isBuilt = false

/** Exports the web app unless it is already up to date (once per process). */
export function buildWebApp() {
  if (isBuilt) return
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('building the web app failed')
  isBuilt = true
}

/** Seeds, signs in and times every step of `bench` at every size; prints its table and answers its figures. */
export async function runScreenBench(bench: ScreenBench, sizes: number[] = SIZES): Promise<Figure[]> {
  buildWebApp()
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  const slug = bench.screen.toLowerCase().replace(/\W+/g, '-')
  try {
    const started = Date.now()
    await Promise.all(
      sizes.map(async (count) => bench.seed(await signInAccount(service, `${slug}-${count}@example.test`), count)),
    )
    console.log(`seeded ${sizes.join(' and ')} ${bench.records} in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const medians = bench.steps.map(() => new Map<number, number>())
    for (const count of sizes) {
      const page = await signIn(browser, service, `${slug}-${count}@example.test`, bench.viewport)
      const screen = new OpenScreen(page, bench, count)
      await bench.arrive?.(page)
      await bench.enter(page)
      await screen.untilRows(screen.firstPageRows)
      for (const [index, step] of bench.steps.entries()) {
        await step.before?.(screen)
        const profiler = isProfiling ? await startProfiler(page) : undefined
        const times: number[] = []
        for (let run = 0; run <= RUNS; run += 1) times.push(await step.run(screen, run))
        await profiler?.stop(`${slug}-${count}-${index}`)
        await step.after?.(screen)
        medians[index]?.set(count, median(times))
      }
      await page.close()
    }
    const [small, large] = [sizes[0] as number, sizes[sizes.length - 1] as number]
    console.table(
      bench.steps.map((step, index) => {
        const ms = medians[index] as Map<number, number>
        return {
          step: step.label,
          ...Object.fromEntries(sizes.map((size) => [`median ms, ${int(size)}`, Math.round(ms.get(size) ?? NaN)])),
          [`ratio ${int(large)} / ${int(small)}`]: fixed((ms.get(large) ?? NaN) / (ms.get(small) ?? NaN)),
          [`ratio to ${TARGETS.screenStepMs} ms target (${int(large)})`]: fixed(
            (ms.get(large) ?? NaN) / TARGETS.screenStepMs,
          ),
        }
      }),
    )
    return bench.steps.map((step, index) =>
      screenFigure(bench, step.label, sizes, medians[index] as Map<number, number>),
    )
  } finally {
    await browser.close()
    await service.stop()
    removeDataDir(service)
  }
}

function screenFigure(bench: ScreenBench, step: string, sizes: number[], ms: Map<number, number>): Figure {
  const [small, large] = [sizes[0] as number, sizes[sizes.length - 1] as number]
  const at = (size: number) => ms.get(size) ?? NaN
  const ratio = at(large) / at(small)
  const worst = Math.max(...sizes.map(at))
  return {
    bench: `${bench.screen} screen`,
    name: step,
    measured: `${sizes.map((size) => `${Math.round(at(size))} ms at ${int(size)}`).join(', ')} (${int(large)} / ${int(small)}: ${fixed(ratio, 2)})`,
    values: Object.fromEntries([...sizes.map((size) => [`ms${size}`, at(size)]), ['ratio', ratio]]),
    target: { text: `≤ ${TARGETS.screenStepMs} ms at each size`, met: worst <= TARGETS.screenStepMs },
  }
}
