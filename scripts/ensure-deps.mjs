// Runs `npm ci` when the dependencies are missing or older than the lock file or one of the
// patches applied to them, so that `npm start` and `npm test` work on a fresh clone and after a
// pull. No dependencies of its own.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const installed = join(root, 'node_modules', '.package-lock.json')
const lock = join(root, 'package-lock.json')
const patches = join(root, 'patches')

const newerThanInstall = (file) => existsSync(file) && statSync(file).mtimeMs > statSync(installed).mtimeMs + 1000
const patchFiles = existsSync(patches) ? readdirSync(patches).map((name) => join(patches, name)) : []
const stale = !existsSync(installed) || [lock, ...patchFiles].some(newerThanInstall)
if (stale) {
  console.log('Installing dependencies (npm ci)...')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
