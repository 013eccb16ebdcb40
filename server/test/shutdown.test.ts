import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { closeService } from '../src/close-service.ts'
import { buildTestApp, dialect } from './harness.ts'
import { PNG_BYTES, uploadForm } from './images.ts'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const children: ChildProcess[] = []
const folders: string[] = []

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function startService(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-main-'))
  folders.push(dataDir)
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIR: join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearInterval(timer)
        resolve(match[1])
      }
    }, 50)
    void exited.then(() => {
      clearInterval(timer)
      reject(new Error(`service exited: ${output}`))
    })
  })
  // A service that exits early rejects `listening`; tests that expect the exit never await it.
  listening.catch(() => undefined)
  return { child, exited, listening, output: () => output }
}

async function signIn(base: string): Promise<string> {
  const post = async (path: string, body: object) =>
    (
      await fetch(`${base}/api/v1/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()
  const { data } = await post('local-signin/token', { email: 'slow@example.com', name: 'Slow' })
  return (await post('user/social-login', { provider: 'google', idToken: data.idToken })).data.session.token
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The child process runs on SQLite whatever the project; once is enough.
describe.skipIf(dialect === 'postgres')('main', () => {
  it('on SIGTERM stops taking connections, finishes the request in flight, then exits 0', async () => {
    // The client keeps its connection alive with no limit of its own: the service must not wait for
    // it to go away once the request is answered.
    const agent = new Agent({ keepAlive: true })
    onTestFinished(() => agent.destroy())
    const service = startService({})
    const base = await service.listening
    const token = await signIn(base)
    const form = uploadForm(PNG_BYTES, 'slow.png')

    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        `${base}/api/v1/upload-file`,
        {
          method: 'POST',
          agent,
          headers: { ...form.headers, authorization: `Bearer ${token}`, 'content-length': form.payload.length },
        },
        (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        },
      )
      req.on('error', reject)
      // Half the body now, the rest after the signal.
      req.write(form.payload.subarray(0, 40))
      void pause(300).then(() => {
        service.child.kill('SIGTERM')
        return pause(400).then(() => req.end(form.payload.subarray(40)))
      })
    })

    const { status, body } = await answer
    expect(status).toBe(200)
    expect(JSON.parse(body).data.mime).toBe('image/png')
    expect(await service.exited).toBe(0)
    await expect(fetch(`${base}/api/v1/`)).rejects.toThrow()
  })

  it('refuses to start on a bad setting, naming it, with exit code 1', async () => {
    const service = startService({ MAX_UPLOAD_MB: 'lots' })
    expect(await service.exited).toBe(1)
    expect(service.output()).toContain('MAX_UPLOAD_MB')
  })
})

describe('closing the service with requests in flight', () => {
  it('answers the requests taken, and closes the database only once their work is done', async () => {
    // A fresh database from the harness; the app under test owns its own connection to it.
    const fresh = await buildTestApp()
    onTestFinished(() => fresh.close())
    const logs: string[] = []
    const app = buildApp(fresh.settings, { logStream: { write: (line: string) => void logs.push(line) } })
    let openGate = () => {}
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    const outcomes: string[] = []
    app.healthChecks.set('slow', async () => {
      await gate
      const row = await sql<{ one: number }>`select 1 as one`.execute(app.db)
      outcomes.push(`read ${row.rows[0].one}`)
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo

    // One client goes away while its request is being answered, as a load generator does when it
    // stops: the server no longer waits for its connection, but the request's work goes on.
    const leaving = connect(port, '127.0.0.1')
    leaving.on('error', () => undefined)
    leaving.write('GET /api/v1/ HTTP/1.1\r\nhost: localhost\r\n\r\n')
    // Another is still sending its body when the close begins.
    const body = JSON.stringify({ email: 'late@example.com', name: 'Late' })
    let sendRest = () => {}
    const staying = new Promise<number>((resolve, reject) => {
      const req = request(
        `http://127.0.0.1:${port}/api/v1/local-signin/token`,
        {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        },
      )
      req.on('error', reject)
      req.write(body.slice(0, 10))
      sendRest = () => req.end(body.slice(10))
    })
    await until(() => app.work.size === 2)
    leaving.destroy()

    let isClosed = false
    const closing = closeService(app).then(() => (isClosed = true))
    await pause(200)
    sendRest()
    expect(await staying).toBe(200)
    await pause(200)
    expect(isClosed).toBe(false)
    openGate()
    await closing
    expect(outcomes).toEqual(['read 1'])
    expect(logs.join('\n')).not.toMatch(/destroyed|health check failed/)
    await expect(sql`select 1`.execute(app.db)).rejects.toThrow(/destroyed/)
  })
})

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await pause(10)
  expect(condition()).toBe(true)
}
