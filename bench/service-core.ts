// The account routes against a bare Fastify route that answers JSON of the same size,
// measured in the same run on loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Fastify from 'fastify'

import { buildApp } from '../server/src/app.ts'
import { loadSettings } from '../server/src/settings.ts'
import { load, report } from './measure.ts'

async function bareRoute(body: string) {
  const bare = Fastify({ logger: false })
  bare.get('/', async (_req, reply) => reply.type('application/json').send(body))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { bare, url: `http://127.0.0.1:${port}/` }
}

export async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'))
  const settings = loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOCAL_SIGNIN: 'on', LOG_LEVEL: 'warn' })
  const app = buildApp(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1`

  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { data: Record<string, unknown> }
  }
  const { data: local } = await post('local-signin/token', { email: 'bench@example.test', name: 'Bench' })
  const { data: login } = await post('user/social-login', { provider: 'google', idToken: local.idToken })
  const token = (login.session as { token: string }).token
  const headers = { authorization: `Bearer ${token}` }

  const me = await (await fetch(`${base}/user/me`, { headers })).text()
  const { bare, url: bareUrl } = await bareRoute(me)
  console.log(`answer size: user/me ${me.length} bytes`)

  const baseline = await load('bare Fastify route (same JSON size)', { url: bareUrl })
  const rows = [
    await load('GET /api/v1/user/me', { url: `${base}/user/me`, headers }),
    await load('GET /api/v1/ (health, checks the database)', { url: `${base}/` }),
  ]
  report(baseline, rows)

  await bare.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
