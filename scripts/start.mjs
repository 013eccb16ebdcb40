/* global fetch, setTimeout */
// `npm start`: builds the web app when needed, then runs the service, which serves
// the app and the API from one process. Once the service answers, one plain line says where.
import { spawn } from 'node:child_process'
import { isIPv6 } from 'node:net'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { buildWeb } from './build-web.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
buildWeb()

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { DATA_DIR: join(root, 'data'), WEB_DIR: join(root, 'app', 'dist'), ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

/** Where the service listens, as its settings work it out (HOST and PORT, 127.0.0.1:8080 unset). */
function listeningUrl() {
  const host = process.env.HOST || '127.0.0.1'
  const port = process.env.PORT || '8080'
  // A service on every address is reached on this machine through loopback.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  return `http://${isIPv6(reachable) ? `[${reachable}]` : reachable}:${port}`
}

async function announceWhenUp() {
  const url = listeningUrl()
  const deadline = Date.now() + 120_000
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const answer = await fetch(`${url}/api/v1/`)
      if (answer.ok) {
        console.log(`Plumora is running at ${(process.env.PUBLIC_URL || url).replace(/\/+$/, '')}`)
        return
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}
void announceWhenUp()
