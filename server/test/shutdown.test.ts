import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { dialect } from './harness.ts'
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
