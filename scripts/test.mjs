// `npm test`: every suite of every workspace. The web app is built once; the run fails if any suite fails.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { stripVTControlCharacters } from 'node:util'
import { buildWeb } from './build-web.mjs'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const only = process.argv.slice(2)

const suites = [
  { name: 'contract', args: ['test', '-w', 'contract'] },
  { name: 'server', args: ['test', '-w', 'server'] },
  { name: 'app', args: ['test', '-w', 'app'] },
  { name: 'e2e', args: ['test', '-w', 'e2e'], before: prepareBrowser },
  // The Android and iOS projects generated in a throw-away copy, checked for identifiers and schemes.
  { name: 'prebuild', command: 'node', args: ['scripts/prebuild-check.mjs'] },
  // The phones' JavaScript bundled for Android and iOS: every import must resolve on each.
  { name: 'phone-bundles', command: 'node', args: ['scripts/phone-bundles.mjs'] },
].filter((suite) => only.length === 0 || only.includes(suite.name))

function prepareBrowser() {
  process.env.CHROMIUM_PATH = findChromium()
  buildWeb()
}

// Lines that name a failed test or its cause, in the words of vitest, jest and Playwright. A failed
// suite's are repeated after the summary, so the end of a long log still says what broke.
const failureLine = /^\s*(FAIL\b|×|✘|✕|●|\d+\) |(Assertion)?Error:|Expected|Received|Timeout|Test timed out)/

function run(suite) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(suite.command ?? 'npm', suite.args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } })
    const prefix = `[${suite.name}] `
    const telling = []
    const relay = (stream, out) => {
      let rest = ''
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n')
        rest = lines.pop() ?? ''
        for (const line of lines) {
          out.write(prefix + line + '\n')
          const plain = stripVTControlCharacters(line).trim()
          if (failureLine.test(plain)) telling.push(plain)
        }
      })
      stream.on('end', () => rest && out.write(prefix + rest + '\n'))
    }
    relay(child.stdout, process.stdout)
    relay(child.stderr, process.stderr)
    child.on('exit', (code) =>
      resolve({ name: suite.name, code: code ?? 1, seconds: (Date.now() - started) / 1000, telling }),
    )
  })
}

// Suites run side by side in waves, so that no more run at once than the machine takes well: the
// service, contract, browser and prebuild suites; then the app's own tests, whose three platform
// runs fill the machine by themselves; then the phone bundles, whose bundler does too. Each suite
// is meant to pass on a machine busy with other work as well.
const laterWaves = [['app'], ['phone-bundles']]
const waves = [
  suites.filter((suite) => !laterWaves.flat().includes(suite.name)),
  ...laterWaves.map((names) => suites.filter((suite) => names.includes(suite.name))),
]
const results = []
for (const wave of waves.filter((w) => w.length > 0)) {
  for (const suite of wave) suite.before?.()
  results.push(...(await Promise.all(wave.map(run))))
}
console.log('\nSummary:')
for (const r of results) console.log(`  ${r.code === 0 ? 'pass' : 'FAIL'}  ${r.name}  (${r.seconds.toFixed(0)} s)`)
for (const r of results.filter((r) => r.code !== 0)) {
  console.log(`\nWhat failed in ${r.name}:`)
  for (const line of [...new Set(r.telling)].slice(0, 40)) console.log(`  ${line.slice(0, 200)}`)
}
process.exit(results.some((r) => r.code !== 0) ? 1 : 0)
