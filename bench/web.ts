// The web bundle and the time to the first signed-in screen, each against a floor measured in
// the same run: the bare `expo export` of an empty Expo app (one text, nothing else).
import { spawnSync } from 'node:child_process'
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import { chromium, type Page } from 'playwright'

import { chromiumPath } from '../e2e/chromium.ts'
import { webExportEnv } from '../scripts/build-web.mjs'
import { removeDataDir, startService } from '../e2e/service.ts'
import { TARGETS, fixed, int, type Figure } from './figures.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 7

function exportWeb(projectDir: string, outDir: string) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    // The same settings as the web app's own build (tree shaking), for the floor app too.
    env: { ...process.env, ...webExportEnv },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`)
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/**
 * The scripts index.html loads (the entry bundle, Metro's runtime and the chunk of modules that
 * lazy chunks share), raw and gzipped, and all chunks gzipped.
 */
function jsSizes(distDir: string) {
  const dir = join(distDir, '_expo', 'static', 'js', 'web')
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const loaded = new Set([...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]))
  const sizes = { raw: 0, gzip: 0, allGzip: 0 }
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const gzip = gzipped(join(dir, file))
    sizes.allGzip += gzip
    if (loaded.has(file)) {
      sizes.raw += statSync(join(dir, file)).size
      sizes.gzip += gzip
    }
  }
  return sizes
}

/** Gzipped bytes of every script the page had asked for by `beforeMs` (eager scripts and lazy chunks). */
async function scriptsFetched(page: Page, distDir: string, beforeMs: number) {
  const names: string[] = await page.evaluate(
    (beforeMs) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= beforeMs)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    beforeMs,
  )
  const files = [...new Set(names)].map((path) => join(distDir, path)).filter((file) => existsSync(file))
  return { gzip: files.reduce((sum, file) => sum + gzipped(file), 0), count: files.length }
}

/** An empty Expo app inside the workspace (so it resolves the same installed packages). */
function makeFloorApp(): string {
  const dir = join(root, 'bench', '.floor-app')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'floor-app', private: true, main: 'index.js' }))
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
  )
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo'\nimport { Text } from 'react-native'\nregisterRootComponent(() => <Text role=\"heading\">ready</Text>)\n",
  )
  return dir
}

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
  }
  const server = createServer((req, res) => {
    const file = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    const chosen = existsSync(file) && statSync(file).isFile() ? file : join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(chosen)] ?? 'application/octet-stream' })
    createReadStream(chosen).pipe(res)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server })
    }),
  )
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Page-side, at every load: records in `__headingAt` the time of the first frame in which a shown
 * heading reads `text` (Playwright's own wait sees it some milliseconds later). As text, since the
 * TypeScript runner would wrap named functions in a helper that the page lacks.
 */
const headingWatch = (text: string) => `(function () {
  var text = ${JSON.stringify(text)}
  function shown() {
    return Array.from(document.querySelectorAll('[role="heading"]')).some(function (heading) {
      return heading.textContent === text && heading.getClientRects().length > 0
    })
  }
  var observer = new MutationObserver(function () {
    requestAnimationFrame(function () {
      if (window.__headingAt === undefined && shown()) {
        window.__headingAt = performance.now()
        observer.disconnect()
      }
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

/**
 * Reloads `RUNS` times and reads, in the page, how long after navigation start `heading` showed:
 * the median, and the last run's time.
 */
async function timeToHeading(page: Page, heading: string): Promise<{ median: number }> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    await page.reload()
    await page.getByRole('heading', { name: heading, exact: true }).locator('visible=true').waitFor()
    times.push(await page.evaluate(() => performance.now()))
  }
  return { median: median(times) }
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = []
  const work = mkdtempSync(join(tmpdir(), 'plumora-bench-web-'))
  const floorApp = makeFloorApp()
  try {
    exportWeb(floorApp, join(work, 'floor'))
    exportWeb(join(root, 'app'), join(work, 'app'))
    const floor = jsSizes(join(work, 'floor'))
    const app = jsSizes(join(work, 'app'))
    console.table([
      {
        bundle: 'empty Expo app (floor)',
        'entry raw KB': Math.round(floor.raw / 1024),
        'entry gzip KB': Math.round(floor.gzip / 1024),
        'all chunks gzip KB': Math.round(floor.allGzip / 1024),
        'ratio to floor (entry gzip)': '1.000',
      },
      {
        bundle: 'Plumora',
        'entry raw KB': Math.round(app.raw / 1024),
        'entry gzip KB': Math.round(app.gzip / 1024),
        'all chunks gzip KB': Math.round(app.allGzip / 1024),
        'ratio to floor (entry gzip)': (app.gzip / floor.gzip).toFixed(3),
      },
    ])

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
    const floorSite = await serveStatic(join(work, 'floor'))
    const service = await startService({ WEB_DIR: join(work, 'app') })
    try {
      const floorPage = await browser.newPage()
      await floorPage.goto(floorSite.url)
      const floorMs = (await timeToHeading(floorPage, 'ready')).median

      const page = await browser.newPage({ viewport: { width: 420, height: 860 } })
      await page.addInitScript({ content: headingWatch('Notebooks') })
      await page.goto(service.url)
      await page.getByText('Continue with e-mail').click()
      await page.getByLabel('Email').fill('bench@example.test')
      await page.getByLabel('Name').fill('Bench')
      await page.getByRole('button', { name: 'Sign in' }).click()
      await page.getByRole('heading', { name: 'Notebooks', exact: true }).locator('visible=true').waitFor()
      const appMs = (await timeToHeading(page, 'Notebooks')).median
      // What the last reload had asked for by the frame that drew the heading: the scripts
      // index.html loads and any chunk asked for before it.
      const drawnAt = await page.evaluate(() => (window as unknown as { __headingAt: number }).__headingAt)
      const fetched = await scriptsFetched(page, join(work, 'app'), drawnAt)
      const kb = (bytes: number) => `${int(bytes / 1024)} KB`
      figures.push(
        {
          bench: 'web',
          name: 'JavaScript before the first signed-in screen (gzip)',
          measured: `${kb(fetched.gzip)} in ${fetched.count} files (index.html's scripts ${kb(app.gzip)}, ${fixed(app.gzip / floor.gzip, 2)}x the empty Expo app's ${kb(floor.gzip)}); all chunks ${kb(app.allGzip)}`,
          values: {
            fetchedGzipBytes: fetched.gzip,
            entryGzipBytes: app.gzip,
            floorGzipBytes: floor.gzip,
            allChunksGzipBytes: app.allGzip,
          },
          target: {
            text: `≤ ${TARGETS.firstScreenScriptBytes / 1024} KB`,
            met: fetched.gzip <= TARGETS.firstScreenScriptBytes,
          },
        },
        {
          bench: 'web',
          name: 'navigation → first signed-in screen (Notebooks), median',
          measured: `${int(appMs)} ms (${fixed(appMs / floorMs, 2)}x the empty Expo app's ${int(floorMs)} ms)`,
          values: { ms: appMs, floorMs },
          target: {
            text: `≤ ${TARGETS.firstScreenOfFloor}x the empty app`,
            met: appMs <= TARGETS.firstScreenOfFloor * floorMs,
          },
        },
      )
      console.table([
        { 'first screen': 'empty Expo app (floor)', 'median ms': Math.round(floorMs), 'ratio to floor': '1.000' },
        {
          'first screen': 'Plumora, signed in (Notebooks)',
          'median ms': Math.round(appMs),
          'ratio to floor': (appMs / floorMs).toFixed(3),
        },
      ])
    } finally {
      await browser.close()
      floorSite.server.close()
      await service.stop()
      removeDataDir(service)
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
    rmSync(floorApp, { recursive: true, force: true })
  }
  return figures
}
