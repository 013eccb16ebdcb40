import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type AppDeps, type BuiltApp } from '../src/app.ts'
import { connectDatabase } from '../src/db/connect.ts'
import type { Db, Dialect } from '../src/db/database.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

/** The dialect this run tests: vitest's "sqlite" and "postgres" projects set TEST_DIALECT. */
export const dialect: Dialect = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite'

export interface TestApp {
  app: BuiltApp
  db: Db
  settings: Settings
  /** Every log line the app wrote, as JSON text. */
  logs: string[]
  /** A fresh temporary folder (DATA_DIR). */
  dataDir: string
  close(): Promise<void>
}

/** Rate limits no test trips by accident; a test of a limit sets its own. */
export const RELAXED_RATE_LIMITS = {
  SIGNIN_RATE_LIMIT: '100000',
  UPLOAD_RATE_LIMIT: '100000',
  CONTACT_RATE_LIMIT: '100000',
}

/**
 * A real app on a fresh database: a new SQLite file in a temporary DATA_DIR, or a new
 * PostgreSQL database (dropped on close). `env` overrides settings as the environment would; `deps` adds to them.
 */
export async function buildTestApp(env: Record<string, string> = {}, deps: AppDeps = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-test-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://127.0.0.1:8080',
    LOCAL_SIGNIN: 'on',
    WEB_DIR: join(dataDir, 'no-web-app'),
    LOG_LEVEL: 'info',
    ...RELAXED_RATE_LIMITS,
    ...(dialect === 'postgres' ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
    ...env,
  })
  let testDatabase: string | undefined
  let admin: Db | undefined
  // deps.db shares another test app's database; the caller keeps it.
  const isSharedDb = deps.db !== undefined
  let databaseUrl = settings.databaseUrl
  if (dialect === 'postgres' && !isSharedDb && databaseUrl) {
    // A database per app rather than a schema: the migrator introspects every schema of its
    // database, which races with other test files dropping theirs.
    testDatabase = `plumora_test_${randomBytes(6).toString('hex')}`
    admin = connectDatabase({ databaseUrl, dataDir, maxConnections: 1 })
    await sql`create database ${sql.id(testDatabase)}`.execute(admin)
    const url = new URL(databaseUrl)
    url.pathname = `/${testDatabase}`
    databaseUrl = url.toString()
  }
  const db = deps.db ?? connectDatabase({ databaseUrl, dataDir })
  const logs: string[] = []
  const app = buildApp(settings, {
    db,
    logStream: { write: (line: string) => void logs.push(line) },
    ...deps,
  })
  await app.ready()
  return {
    app,
    db,
    settings: { ...settings, databaseUrl },
    logs,
    dataDir,
    async close() {
      await app.close()
      if (!isSharedDb) await db.destroy()
      if (admin && testDatabase) {
        await sql`drop database ${sql.id(testDatabase)} with (force)`.execute(admin)
        await admin.destroy()
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One app for the whole test file (beforeAll/afterAll); read `.current` inside tests. */
export function useTestApp(env: Record<string, string> = {}, deps: AppDeps = {}): { readonly current: TestApp } {
  let testApp: TestApp | undefined
  beforeAll(async () => {
    testApp = await buildTestApp(env, deps)
  })
  afterAll(async () => {
    await testApp?.close()
  })
  return {
    get current() {
      if (!testApp) throw new Error('useTestApp: the app is built in beforeAll')
      return testApp
    },
  }
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

export interface SignedInUser {
  token: string
  userId: string
  email: string
  headers: { authorization: string }
}

let userCount = 0

/** Signs a new user in the way the app does: local sign-in token, then "user/social-login". */
export async function signInUser(
  app: BuiltApp,
  options: { email?: string; name?: string; deviceToken?: string; deviceModel?: string } = {},
): Promise<SignedInUser> {
  userCount += 1
  const email = options.email ?? `user${userCount}.${randomBytes(4).toString('hex')}@example.com`
  const issued = await app.inject({
    method: 'POST',
    url: '/api/v1/local-signin/token',
    payload: { email, name: options.name ?? `User ${userCount}` },
  })
  if (issued.statusCode !== 200) throw new Error(`local sign-in failed: ${issued.statusCode} ${issued.body}`)
  const idToken = (issued.json() as { data: { idToken: string } }).data.idToken
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/user/social-login',
    payload: {
      type: 'success',
      data: { idToken },
      provider: 'google',
      deviceToken: options.deviceToken,
      deviceModel: options.deviceModel,
    },
  })
  if (login.statusCode !== 200) throw new Error(`social login failed: ${login.statusCode} ${login.body}`)
  const token = (login.json() as { data: { session: { token: string } } }).data.session.token
  const me = await app.inject({ method: 'GET', url: '/api/v1/user/me', headers: bearer(token) })
  const userId = (me.json() as { data: { _id: string } }).data._id
  return { token, userId, email, headers: bearer(token) }
}
