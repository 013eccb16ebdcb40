/* global fetch, setTimeout, Buffer, URL */
// Starts the real service (SQLite in a fresh data folder, local sign-in on) on a free loopback port,
// and in front of it a small pass-through that a test can script to answer one path once with a
// given status and body, or never at all; the app under test talks to that front.
const { spawn } = require('node:child_process')
const { mkdtempSync } = require('node:fs')
const http = require('node:http')
const { tmpdir } = require('node:os')
const { join } = require('node:path')

const root = join(__dirname, '..', '..', '..')

function freePort() {
  return new Promise((resolve, reject) => {
    const server = http.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitForHealth(url, child, output) {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output()}`)
    try {
      const res = await fetch(`${url}/api/v1/`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`service did not start:\n${output()}`)
}

function startFront(servicePort) {
  // Tests of the three platforms run side by side, so scripts and records are keyed by the
  // request's bearer token (each test signs in its own user) or by a text its body contains.
  const scripts = []
  const seen = new Map()
  const hanging = new Set()
  const readBody = (req) =>
    new Promise((resolve) => {
      const chunks = []
      req.on('data', (d) => chunks.push(d))
      req.on('end', () => resolve(Buffer.concat(chunks)))
    })
  const front = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://front')
    const body = await readBody(req)
    if (url.pathname === '/__script') {
      scripts.push(JSON.parse(body.toString('utf8')))
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}')
      return
    }
    if (url.pathname === '/__seen') {
      const key = `${url.searchParams.get('path')} ${url.searchParams.get('auth') ?? ''}`
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(seen.get(key) ?? null))
      return
    }
    const auth = req.headers.authorization ?? ''
    const text = body.toString('utf8')
    seen.set(`${url.pathname} ${auth}`, { url: req.url, method: req.method, headers: req.headers, body: text })
    const index = scripts.findIndex(
      (s) =>
        s.path === url.pathname && (!s.auth || s.auth === auth) && (!s.bodyIncludes || text.includes(s.bodyIncludes)),
    )
    if (index !== -1) {
      const [script] = scripts.splice(index, 1)
      if (script.hang) {
        hanging.add(res)
        return
      }
      res.writeHead(script.status, script.body === undefined ? {} : { 'content-type': 'application/json' })
      res.end(script.body === undefined ? undefined : JSON.stringify(script.body))
      return
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: servicePort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    upstream.end(body)
  })
  // Node's clients drop an idle kept-alive socket after 5 s, which is also a Node server's default
  // idle limit; with both at 5 s a request sent on a socket the front is closing meets a reset.
  front.keepAliveTimeout = 120_000
  return new Promise((resolve) => front.listen(0, '127.0.0.1', () => resolve({ front, hanging })))
}

module.exports = async function globalSetup() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-app-test-'))
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serve.mts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOCAL_SIGNIN: 'on',
      LOG_LEVEL: 'warn',
      // Every test signs in users of its own, all from this one address.
      SIGNIN_RATE_LIMIT: '100000',
      UPLOAD_RATE_LIMIT: '100000',
      CONTACT_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  await waitForHealth(`http://127.0.0.1:${port}`, child, () => log)
  const { front, hanging } = await startFront(port)
  const frontUrl = `http://127.0.0.1:${front.address().port}`
  process.env.EXPO_PUBLIC_API_URL = `${frontUrl}/api/v1/`
  process.env.PLUMORA_TEST_FRONT = frontUrl
  globalThis.__plumoraService = { child, front, hanging }
}
