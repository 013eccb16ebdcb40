// Bundles the app's JavaScript for Android and iOS (`expo export -p android -p ios`) into a
// throw-away folder. No phone toolchain is needed, and none exists here; the bundler still has to
// resolve every import for each platform, so an import that resolves only on the web, or a module
// that is missing for the phones, fails the run. Usage: node scripts/phone-bundles.mjs
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = mkdtempSync(join(tmpdir(), 'plumora-phone-bundles-'))
try {
  const started = Date.now()
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  })
  if (run.status !== 0) {
    process.stdout.write(run.stdout)
    process.stderr.write(run.stderr)
    console.error('Error: the phone bundles did not build (expo export -p android -p ios)')
    process.exit(1)
  }
  const bundles = ['android', 'ios'].map((platform) => {
    const folder = join(out, '_expo', 'static', 'js', platform)
    const files = readdirSync(folder).filter((name) => name.startsWith('index-'))
    if (files.length !== 1) throw new Error(`expected one ${platform} bundle, found ${files.join(', ') || 'none'}`)
    return `${platform} ${files[0]}`
  })
  console.log(`Bundled for ${bundles.join(' and ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`)
} finally {
  rmSync(out, { recursive: true, force: true })
}
