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
import { removeDataDir, startService } from '../e2e/service.ts'
import { TARGETS, fixed, int, type Figure } from './figures.ts'

/**
 * `..` resolves against this module's own URL, so the result is the directory above `bench`,
 * whatever directory the command is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * An odd count, so `median` lands on a measured time and not on one side of the middle: with 7
 * runs it takes index 3, three values below and three above.
 */
const RUNS = 7

/**
 * Blocks until the export ends, so two calls never compete for the processor. The output is
 * captured rather than shown, and surfaces only in the error.
 */
function exportWeb(projectDir: string, outDir: string) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  })
  // `status` is null when the process could not start or was killed by a signal, so those cases
  // throw here as well as a non-zero exit.
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`)
}

/** The entry bundle (what loads before the first screen) and all chunks, raw and gzipped. */
function jsSizes(distDir: string) {
  const dir = join(distDir, '_expo', 'static', 'js', 'web')
  const sizes = { raw: 0, gzip: 0, allGzip: 0 }
  // Source maps end in `.js.map` and so are left out of the sums.
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, file))
    const gzip = gzipSync(bytes, { level: 9 }).length
    // Each file is compressed on its own, as separate downloads would be, and the sum includes the
    // entry bundle, so `allGzip` is never below `gzip`.
    sizes.allGzip += gzip
    if (file.startsWith('index-')) {
      sizes.raw += bytes.length
      sizes.gzip += gzip
    }
  }
  return sizes
}

/** An empty Expo app inside the workspace (so it resolves the same installed packages). */
function makeFloorApp(): string {
  const dir = join(root, 'bench', '.floor-app')
  // The path is fixed, so whatever an interrupted run left behind is cleared before the app is
  // written anew.
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'floor-app', private: true, main: 'index.js' }))
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
  )
  // The heading role and the text "ready" are what `run` passes to `timeToHeading` for the floor;
  // change one without the other and the wait times out.
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo'\nimport { Text } from 'react-native'\nregisterRootComponent(() => <Text role=\"heading\">ready</Text>)\n",
  )
  return dir
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once listening has begun;
 * the promise resolves from that callback.
 */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
  }
  const server = createServer((req, res) => {
    const file = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
    // A request for `/` joins to the directory itself, which is not a file, so it gets
    // `index.html`, as does a path that matches nothing.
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

/**
 * Sorts a copy, since `sort` works in place, and compares as numbers because the default order is
 * by text (1000 before 200). An even count gives the upper middle: [4, 1, 3, 2] yields 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Reloads `RUNS` times and reads, in the page, how long after navigation start `heading` showed. */
async function timeToHeading(page: Page, heading: string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    // A reload starts a new document and with it a new zero for `performance.now()`, while the
    // browser context keeps its storage, so a signed-in page need not sign in again.
    await page.reload()
    // `visible=true` drops hidden matches, so a heading that is in the document but not shown does
    // not end the wait.
    await page.getByRole('heading', { name: heading, exact: true }).locator('visible=true').waitFor()
    // Read after the wait has returned, so the time includes the short trip between this process
    // and the page; floor and app carry it alike.
    times.push(await page.evaluate(() => performance.now()))
  }
  return median(times)
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = []
  const work = mkdtempSync(join(tmpdir(), 'plumora-bench-web-'))
  // Written into the source tree, not under `work`, so it needs its own removal in the outer
  // `finally`.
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
    // The service gets the exported app as `WEB_DIR`, so both exports must be finished before this
    // point.
    const service = await startService({ WEB_DIR: join(work, 'app') })
    try {
      const floorPage = await browser.newPage()
      await floorPage.goto(floorSite.url)
      const floorMs = await timeToHeading(floorPage, 'ready')

      const page = await browser.newPage({ viewport: { width: 420, height: 860 } })
      // Signing in through the screens is not timed. It only brings the page to the state that the
      // reloads in `timeToHeading` then measure.
      await page.goto(service.url)
      await page.getByText('Continue with e-mail').click()
      await page.getByLabel('Email').fill('bench@example.test')
      await page.getByLabel('Name').fill('Bench')
      await page.getByRole('button', { name: 'Sign in' }).click()
      // Without this wait the first reload could cut off a sign-in still under way.
      await page.getByRole('heading', { name: 'Notebooks', exact: true }).locator('visible=true').waitFor()
      const appMs = await timeToHeading(page, 'Notebooks')
      const kb = (bytes: number) => `${int(bytes / 1024)} KB`
      // Both `met` flags compare the unrounded values, so a figure can print as equal to its limit
      // and still miss it. The bundle may equal its target, the time must stay below. KB here
      // means 1024 bytes, while the target's MB is 1,000,000.
      figures.push(
        {
          bench: 'web',
          name: 'JavaScript before the first screen (entry bundle, gzip)',
          measured: `${kb(app.gzip)} (${fixed(app.gzip / floor.gzip, 2)}x the empty Expo app's ${kb(floor.gzip)}); all chunks ${kb(app.allGzip)}`,
          values: { entryGzipBytes: app.gzip, floorGzipBytes: floor.gzip, allChunksGzipBytes: app.allGzip },
          target: { text: `≤ ${TARGETS.entryBundleBytes / 1e6} MB`, met: app.gzip <= TARGETS.entryBundleBytes },
        },
        {
          bench: 'web',
          name: 'navigation → first signed-in screen (Notebooks), median',
          measured: `${int(appMs)} ms (${fixed(appMs / floorMs, 2)}x the empty Expo app's ${int(floorMs)} ms)`,
          values: { ms: appMs, floorMs },
          target: { text: `< ${TARGETS.firstScreenMs} ms`, met: appMs < TARGETS.firstScreenMs },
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
      // The browser goes first, so its pages no longer hold connections to the two servers; the
      // data directory is removed only after the service using it has stopped.
      await browser.close()
      floorSite.server.close()
      await service.stop()
      removeDataDir(service)
    }
  } finally {
    // Runs after a failed export too, so neither the bundles nor the floor app outlive the run.
    rmSync(work, { recursive: true, force: true })
    rmSync(floorApp, { recursive: true, force: true })
  }
  return figures
}
