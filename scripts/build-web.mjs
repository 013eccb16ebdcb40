// Exports the web app to app/dist when it is missing or older than its sources.
// `--force` rebuilds regardless.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')
const dist = join(app, 'dist')
/**
 * This one file stands for the whole export: if it is missing there is no build, and its
 * modification time is the build's age.
 */
const marker = join(dist, 'index.html')

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  // A folder's own time counts too, since deleting or renaming an entry changes it without
  // touching any remaining file.
  let latest = info.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry === 'test' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

export function webBuildIsStale() {
  if (!existsSync(marker)) return true
  const built = statSync(marker).mtimeMs
  const sources = [
    join(app, 'App'),
    join(app, 'index.ts'),
    join(app, 'app.json'),
    join(app, 'app.config.ts'),
    join(app, 'package.json'),
    join(root, 'contract', 'src'),
  ]
  // Paths that do not exist are dropped first because statSync throws on them. One source newer
  // than the marker is enough to call the build stale.
  return sources.filter(existsSync).some((p) => newest(p) > built)
}

/**
 * The export's report without its list of asset files (some seventy fonts and pictures), which
 * says nothing a build needs to be told; PLUMORA_VERBOSE=1 keeps it.
 */
export function withoutAssetList(report) {
  const kept = []
  let isInAssets = false
  for (const line of report.split('\n')) {
    const heading = /^› Assets \((\d+)\):$/.exec(line.trim())
    if (heading) {
      isInAssets = true
      kept.push(`› Assets: ${heading[1]} files (PLUMORA_VERBOSE=1 lists them)`)
      continue
    }
    // A blank line ends the asset list and is itself kept, since the flag is cleared before the
    // next test. '› Assets (70):' and its entries thus shrink to one line.
    if (isInAssets && line.trim() === '') isInAssets = false
    if (!isInAssets) kept.push(line)
  }
  return kept.join('\n')
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return
  console.log('Building the web app (expo export -p web)...')
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: app,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  })
  // A failed export prints its full report, whatever the setting.
  const isVerbose = result.status !== 0 || process.env.PLUMORA_VERBOSE === '1'
  process.stdout.write(isVerbose ? result.stdout : withoutAssetList(result.stdout))
  process.stderr.write(result.stderr)
  // Ends the calling process too, so importers get control back only with a usable build. A child
  // stopped by a signal has a null status, which becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb({ force: process.argv.includes('--force') })
