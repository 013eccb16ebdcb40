// The account routes against a bare Fastify route that answers JSON of the same size,
// measured in the same run on loopback: on SQLite, and on PostgreSQL too when DATABASE_URL
// is set (a fresh database, dropped afterwards). The routes take turns in several short
// rounds and each figure is the median, so a busy machine skews them all alike.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Fastify from 'fastify'
import { sql } from 'kysely'

import { buildApp } from '../server/src/app.ts'
import { connectDatabase } from '../server/src/db/connect.ts'
import { loadSettings } from '../server/src/settings.ts'
import { routeFigure, type Figure } from './figures.ts'
import { load, report, type LoadOptions, type Measurement } from './measure.ts'

const ROUNDS = 3
const SECONDS_PER_ROUND = 3

async function bareRoute(body: string) {
  const bare = Fastify({ logger: false })
  bare.get('/', async (_req, reply) => reply.type('application/json').send(body))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { bare, url: `http://127.0.0.1:${port}/` }
}

/** A fresh PostgreSQL database beside the one DATABASE_URL names; `drop` removes it. */
async function freshPostgres(databaseUrl: string, dataDir: string) {
  const name = `plumora_bench_${randomBytes(6).toString('hex')}`
  const admin = connectDatabase({ databaseUrl, dataDir, maxConnections: 1 })
  await sql`create database ${sql.id(name)}`.execute(admin)
  const url = new URL(databaseUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      await sql`drop database ${sql.id(name)} with (force)`.execute(admin)
      await admin.destroy()
    },
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Each target in turn, ROUNDS times; per target the median req/s and p99 of its rounds. */
async function inTurns(targets: { name: string; options: LoadOptions }[]): Promise<Measurement[]> {
  const runs = targets.map(() => [] as Measurement[])
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, { name, options }] of targets.entries())
      runs[index].push(await load(name, { seconds: SECONDS_PER_ROUND, ...options }))
  }
  return runs.map((measured, index) => ({
    name: targets[index].name,
    requestsPerSecond: median(measured.map((m) => m.requestsPerSecond)),
    p99: median(measured.map((m) => m.p99)),
    errors: measured.reduce((sum, m) => sum + m.errors, 0),
  }))
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'))
  const postgres = databaseUrl ? await freshPostgres(databaseUrl, dataDir) : undefined
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOCAL_SIGNIN: 'on',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  })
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
  console.log(`\n${label} (log level ${settings.logLevel}); answer size: user/me ${me.length} bytes`)

  const [baseline, ...rows] = await inTurns([
    { name: 'bare Fastify route (same JSON size)', options: { url: bareUrl } },
    { name: 'GET /api/v1/user/me', options: { url: `${base}/user/me`, headers } },
    { name: 'GET /api/v1/ (health, checks the database)', options: { url: `${base}/` } },
  ])
  report(baseline, rows)

  await bare.close()
  await app.close()
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
  // The account routes have no target of their own: they are the floor the resource routes stand on.
  return rows.map((row) => routeFigure(`service-core, ${label}`, row.name, row, baseline, 'other'))
}

export async function run(): Promise<Figure[]> {
  const figures = await runOn('SQLite', undefined)
  if (process.env.DATABASE_URL) figures.push(...(await runOn('PostgreSQL', process.env.DATABASE_URL)))
  return figures
}
