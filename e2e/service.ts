import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface RunningService {
  url: string
  port: number
  dataDir: string
  /** Stops the process (SIGTERM, then SIGKILL after 5 s). */
  stop(): Promise<void>
  /** Starts the process again on the same port and data folder. */
  restart(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the operating system choose an unused port; the probe server is closed before
    // the number is handed out, so the service can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // A process that exits early ends the wait at once with its output, not after the full 30 s.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${output()}`)
    try {
      const res = await fetch(`${url}/api/v1/`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`service did not become healthy:\n${output()}`)
}

/**
 * Starts the real service (SQLite in a fresh data folder, local sign-in on) serving the
 * exported web app from app/dist, on a free loopback port.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-e2e-'))
  const url = `http://127.0.0.1:${port}`
  let child: ChildProcess
  let log = ''

  const launch = async () => {
    log = ''
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: '',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: join(root, 'app', 'dist'),
        LOCAL_SIGNIN: 'on',
        LOG_LEVEL: 'warn',
        // A worker's tests all sign in from this one address, faster than any person would; a
        // journey about a limit passes its own.
        SIGNIN_RATE_LIMIT: '100000',
        UPLOAD_RATE_LIMIT: '100000',
        CONTACT_RATE_LIMIT: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d) => (log += d))
    child.stderr?.on('data', (d) => (log += d))
    await waitForHealth(url, child, () => log)
  }

  const stop = async () => {
    if (!child || child.exitCode !== null) return
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }

  await launch()
  return {
    url,
    port,
    dataDir,
    stop,
    restart: launch,
  }
}

export function removeDataDir(service: RunningService) {
  rmSync(service.dataDir, { recursive: true, force: true })
}
