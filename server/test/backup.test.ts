import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.ts'
import { listBackups } from '../src/backup/backup-files.ts'
import { backupHealth } from '../src/backup/backup-schedule.ts'
import { restoreBackup, takeBackup } from '../src/backup/backup.ts'
import { findPostgresTool, missingToolMessage } from '../src/backup/postgres-backup.ts'
import { connectDatabase } from '../src/db/connect.ts'
import type { Db } from '../src/db/database.ts'
import { SQLITE_FILE } from '../src/db/dialect/sqlite-connection.ts'
import { ManualClock } from '../src/jobs/clock.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { bearer, buildTestApp, dialect, signInUser, type SignedInUser, type TestApp } from './harness.ts'
import { PNG_BYTES, uploadRequest } from './images.ts'
import { addText, makeNote, makeNotebook, makeTag } from './records-fixtures.ts'
import { post } from './api.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const pauseBeforeNaming = fileURLToPath(new URL('./backup-pause.ts', import.meta.url))

const hasTools = dialect === 'sqlite' || (findPostgresTool('pg_dump') && findPostgresTool('pg_restore'))

/** Everything made here is removed after each test. */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function sourceApp(env: Record<string, string> = {}, deps: Parameters<typeof buildTestApp>[1] = {}) {
  const t = await buildTestApp(env, deps)
  cleanups.push(() => t.close())
  return t
}

const freshDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

interface CommandResult {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs `npm run backup` / `npm run restore` as they run: their own process, settings from the environment. */
function runCommand(
  command: 'backup' | 'restore',
  env: Record<string, string>,
  args: string[] = [],
  options: {
    preload?: string
    onStdout?: (text: string, kill: () => void) => void
    /** Handed the means to kill the command as soon as it has started. */
    onStart?: (kill: () => void) => void
  } = {},
): Promise<CommandResult> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(options.preload ? ['--import', options.preload] : []),
      `src/backup/${command}-cli.ts`,
      ...args,
    ],
    { cwd: serverDir, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env } },
  )
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString()
    options.onStdout?.(stdout, () => child.kill('SIGKILL'))
  })
  child.stderr.on('data', (chunk: Buffer) => void (stderr += chunk.toString()))
  options.onStart?.(() => child.kill('SIGKILL'))
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })))
}

/**
 * Settings that name a test app's own database: an app given another's `db` would otherwise
 * have the settings of the server's first database, which the backups read.
 */
const databaseOf = (url: string | undefined): Record<string, string> => (url ? { DATABASE_URL: url } : {})

/** The environment that points the commands at a test app's database and a backup folder. */
const commandEnv = (t: TestApp, backupDir: string, extra: Record<string, string> = {}) => ({
  DATA_DIR: t.dataDir,
  BACKUP_DIR: backupDir,
  ...databaseOf(t.settings.databaseUrl),
  ...extra,
})

async function backUp(t: TestApp, backupDir: string): Promise<string> {
  const result = await runCommand('backup', commandEnv(t, backupDir))
  expect(result, result.stderr).toMatchObject({ code: 0 })
  const [newest] = await listBackups(backupDir)
  expect(result.stdout).toContain(newest?.path)
  return newest?.path ?? ''
}

/** Where a backup is restored to: an empty data folder, and on PostgreSQL an empty database. */
interface RestoreTarget {
  env: Record<string, string>
  dataDir: string
  databaseUrl: string | undefined
}

async function emptyTarget(): Promise<RestoreTarget> {
  const dataDir = freshDir('plumora-restored-')
  const adminUrl = process.env.DATABASE_URL
  if (dialect !== 'postgres' || !adminUrl) return { env: { DATA_DIR: dataDir }, dataDir, databaseUrl: undefined }
  const name = `plumora_restored_${randomBytes(6).toString('hex')}`
  const admin = connectDatabase({ databaseUrl: adminUrl, dataDir, maxConnections: 1 })
  await sql`create database ${sql.id(name)}`.execute(admin)
  cleanups.push(async () => {
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin)
    await admin.destroy()
  })
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() }, dataDir, databaseUrl: url.toString() }
}

async function restore(file: string, target: RestoreTarget): Promise<CommandResult> {
  return runCommand('restore', target.env, [file])
}

/** A service started on what was restored, as the operator would start it. */
async function startRestored(target: RestoreTarget): Promise<TestApp> {
  const db = connectDatabase({ databaseUrl: target.databaseUrl, dataDir: target.dataDir })
  cleanups.push(() => db.destroy())
  return sourceApp({ DATA_DIR: target.dataDir, ...databaseOf(target.databaseUrl) }, { db })
}

async function exportRecords(app: BuiltApp, headers: Record<string, string>): Promise<unknown[]> {
  const res = await app.inject({ method: 'GET', url: '/api/v1/user/export-data', headers })
  expect(res.statusCode, res.body).toBe(200)
  return (res.json() as { records: unknown[] }).records
}

/** Writers that add a note every `everyMs` for each user, each remembering when its write was answered. */
function startWriters(app: BuiltApp, writers: { user: SignedInUser; notebook: string }[], everyMs: number) {
  const acknowledged: { id: string; at: number }[] = []
  let isStopped = false
  let count = 0
  const loops = writers.map(async ({ user, notebook }) => {
    while (!isStopped) {
      const started = Date.now()
      count += 1
      const note = await makeNote(app, user, notebook, `Note ${count}`)
      acknowledged.push({ id: note._id, at: Date.now() })
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, everyMs - (Date.now() - started))))
    }
  })
  return {
    acknowledged,
    async stop() {
      isStopped = true
      await Promise.all(loops)
    },
  }
}

async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 45_000) {
  const deadline = Date.now() + timeoutMs
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** Notebooks whose kept note count differs from the notes they hold: a copy torn between two writes shows here. */
async function miscountedNotebooks(db: Db): Promise<unknown[]> {
  const counted = await db
    .selectFrom('notebooks')
    .leftJoin('notes', 'notes.notebook_id', 'notebooks.id')
    .select((eb) => ['notebooks.id', 'notebooks.notes_count', eb.fn.count<number>('notes.id').as('held')])
    .groupBy(['notebooks.id', 'notebooks.notes_count'])
    .execute()
  return counted.filter((row) => Number(row.notes_count) !== Number(row.held))
}

/** How many pg_dump sessions the database has, or of those only the ones waiting for a lock. */
async function pgDumps(db: Db, which: 'all' | 'waiting for a lock' = 'all'): Promise<number> {
  const result = await sql<{ count: string }>`
    select count(*) as count from pg_stat_activity
    where application_name = 'pg_dump' and datname = current_database()
    and (${which === 'all'} or wait_event_type = 'Lock')`.execute(db)
  return Number(result.rows[0]?.count)
}

/**
 * Holds every pg_dump of the database at the start of its dump until released: a lock on a
 * table that none of the job loops reads, so that they still end their passes.
 */
function holdDumps(db: Db): { release: () => Promise<void> } {
  let letGo = () => {}
  const held = db.transaction().execute(async (trx) => {
    await sql`lock table contact_queries in access exclusive mode`.execute(trx)
    await new Promise<void>((resolve) => (letGo = resolve))
  })
  return {
    async release() {
      letGo()
      await held
    },
  }
}

// Each case runs the commands as their own processes (and some a service beside them), which
// start by compiling TypeScript: on a loaded machine that alone can take several seconds.
describe.skipIf(!hasTools)(`backups (${dialect})`, { timeout: 90_000 }, () => {
  it('a backup taken while 50 writes a second go on restores whole, holding every write acknowledged before it began', async () => {
    const t = await sourceApp()
    const writers = await Promise.all(
      [1, 2, 3, 4, 5].map(async () => {
        const user = await signInUser(t.app)
        return { user, notebook: (await makeNotebook(t.app, user))._id }
      }),
    )
    // Five sessions, each writing every 100 ms.
    const writes = startWriters(t.app, writers, 100)
    const backupDir = freshDir('plumora-backups-')
    let began = 0
    let backup = ''
    try {
      await until(() => writes.acknowledged.length >= 25, 'writes to flow')
      began = Date.now()
      backup = await backUp(t, backupDir)
    } finally {
      await writes.stop()
    }
    const duringBackup = writes.acknowledged.filter((write) => write.at > began).length
    expect(duringBackup, 'writes went on while the backup ran').toBeGreaterThan(5)

    const target = await emptyTarget()
    const restored = await restore(backup, target)
    expect(restored, restored.stderr).toMatchObject({ code: 0 })
    if (dialect === 'sqlite') {
      const file = new BetterSqlite3(join(target.dataDir, SQLITE_FILE), { readonly: true })
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok')
      file.close()
    }
    const db = connectDatabase({ databaseUrl: target.databaseUrl, dataDir: target.dataDir })
    cleanups.push(() => db.destroy())
    const held = new Set((await db.selectFrom('notes').select('id').execute()).map((row) => row.id))
    const before = writes.acknowledged.filter((write) => write.at < began)
    expect(before.filter((write) => !held.has(write.id))).toEqual([])
    expect(await miscountedNotebooks(db)).toEqual([])
  })

  it('restored, started and signed into, the service holds what an export at the backup showed', async () => {
    const t = await sourceApp()
    const ann = await signInUser(t.app)
    const bob = await signInUser(t.app)
    const tag = await makeTag(t.app, ann, 'home')
    const notebook = await makeNotebook(t.app, ann, 'Garden')
    const note = await makeNote(t.app, ann, notebook._id, 'Seeds')
    await addText(t.app, ann, note._id, 'Tomatoes, beans')
    const upload = await t.app.inject(uploadRequest(ann.headers, PNG_BYTES, 'bed.png'))
    const picture = (upload.json() as { data: { _id: string; url: string } }).data
    await post(t.app, ann, 'notes/add-new-node', { note: note._id, type: 'image', value: 'The bed', file: picture._id })
    await post(t.app, ann, 'tags/update-tags', { target: notebook._id, targetType: 'notebooks', tags: [tag._id] })
    await post(t.app, ann, 'task/upsert', {
      title: 'Sow',
      fromDate: '2031-03-01T08:00:00.000Z',
      toDate: '2031-03-04T09:30:00.000Z',
      timeZone: 'Europe/Berlin',
      subTasks: [{ title: 'Buy compost' }],
    })
    await post(t.app, ann, 'reminder/upsert', {
      title: 'Water',
      timeZone: 'Europe/Berlin',
      scheduler: { frequency: 'weekly', date: '2031-03-04T09:30:00.000Z', days: { monday: true } },
    })
    await makeNotebook(t.app, bob, 'Bob only')
    // A sign-in token the old service signed: the restored one must still know its key.
    const issued = await t.app.inject({
      method: 'POST',
      url: '/api/v1/local-signin/token',
      payload: { email: ann.email, name: 'Ann' },
    })
    const { idToken } = (issued.json() as { data: { idToken: string } }).data
    const annAtBackup = await exportRecords(t.app, ann.headers)
    const bobAtBackup = await exportRecords(t.app, bob.headers)

    const backup = await backUp(t, freshDir('plumora-backups-'))
    await makeNotebook(t.app, ann, 'Written after the backup')

    const target = await emptyTarget()
    const restored = await restore(backup, target)
    expect(restored, restored.stderr).toMatchObject({ code: 0 })
    expect(restored.stdout).toContain('Restored')
    const r = await startRestored(target)
    // The sessions of the backup's moment go on; a new sign-in with the old service's token finds the same account.
    expect(await exportRecords(r.app, ann.headers)).toEqual(annAtBackup)
    expect(await exportRecords(r.app, bob.headers)).toEqual(bobAtBackup)
    const login = await r.app.inject({
      method: 'POST',
      url: '/api/v1/user/social-login',
      payload: { type: 'success', data: { idToken }, provider: 'google' },
    })
    expect(login.statusCode, login.body).toBe(200)
    const signedIn = bearer((login.json() as { data: { session: { token: string } } }).data.session.token)
    const me = await r.app.inject({ url: '/api/v1/user/me', headers: signedIn })
    expect((me.json() as { data: { _id: string } }).data._id).toBe(ann.userId)
    expect(await exportRecords(r.app, signedIn)).toEqual(annAtBackup)
    // The picture's bytes came back with it, at the same address.
    const file = await r.app.inject({ url: new URL(picture.url).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(PNG_BYTES)).toBe(true)
  })

  it('refuses to restore into a data folder or database that holds one, naming it, and what is no backup', async () => {
    const t = await sourceApp()
    await signInUser(t.app)
    const backupDir = freshDir('plumora-backups-')
    const { path: backup } = await takeBackup({
      ...t.settings,
      backup: { dir: backupDir, everyMs: undefined, keep: 7 },
    })
    const target = await emptyTarget()
    const targetSettings = loadSettings(target.env)
    await restoreBackup(targetSettings, backup)
    const again = await restore(backup, target)
    expect(again.code).toBe(1)
    if (dialect === 'sqlite') expect(again.stderr).toContain(join(target.dataDir, SQLITE_FILE))
    else
      expect(again.stderr).toMatch(
        /The database plumora_restored_\w+ on 127\.0\.0\.1:\d+ already holds tables \(public\./,
      )
    const notBackup = join(freshDir('plumora-other-'), 'notes.txt')
    writeFileSync(notBackup, 'not a backup')
    await expect(restoreBackup(loadSettings((await emptyTarget()).env), notBackup)).rejects.toThrow(
      'is not a Plumora backup',
    )
  })

  it('a backup killed with SIGKILL before it is whole leaves no file under a final name, and the next one succeeds', async () => {
    const t = await sourceApp()
    const user = await signInUser(t.app)
    await makeNotebook(t.app, user, 'Kept')
    const backupDir = freshDir('plumora-backups-')
    let namedAs = ''
    const killed = await runCommand('backup', commandEnv(t, backupDir), [], {
      preload: pauseBeforeNaming,
      onStdout: (text, kill) => {
        const match = /naming (.+)\n/.exec(text)
        if (match && !namedAs) {
          namedAs = match[1] ?? ''
          kill()
        }
      },
    })
    expect(killed.code).toBeNull()
    expect(namedAs).not.toBe('')
    expect(existsSync(namedAs)).toBe(false)
    expect(await listBackups(backupDir)).toEqual([])
    // What it had written is there, under its partial name only.
    const partials = readdirSync(backupDir).filter((name) => name.endsWith('.partial'))
    expect(partials).toHaveLength(1)
    expect(statSync(join(backupDir, partials[0] ?? '')).size).toBeGreaterThan(0)

    const next = await backUp(t, backupDir)
    expect((await listBackups(backupDir)).map((file) => file.path)).toEqual([next])
    const target = await emptyTarget()
    expect((await restore(next, target)).code).toBe(0)
    const r = await startRestored(target)
    expect((await exportRecords(r.app, user.headers)).length).toBeGreaterThan(0)
  })

  it.runIf(dialect === 'postgres')(
    'a backup killed while pg_dump is under way leaves no backup, pg_dump ends too, and the next one succeeds',
    async () => {
      const t = await sourceApp()
      const user = await signInUser(t.app)
      await makeNotebook(t.app, user)
      const backupDir = freshDir('plumora-backups-')
      const hold = holdDumps(t.db)
      try {
        const killed = await runCommand('backup', commandEnv(t, backupDir), [], {
          onStart: (kill) =>
            void until(async () => (await pgDumps(t.db, 'waiting for a lock')) === 1, 'pg_dump to start').then(kill),
        })
        expect(killed.code).toBeNull()
      } finally {
        await hold.release()
      }
      // Let go, pg_dump's next write finds nobody reading, and it ends.
      await until(async () => (await pgDumps(t.db)) === 0, 'pg_dump to end')
      expect(await listBackups(backupDir)).toEqual([])
      expect(await backUp(t, backupDir)).not.toBe('')
    },
  )

  it('keeps exactly BACKUP_KEEP backups, the newest, and leaves other files alone', async () => {
    const t = await sourceApp()
    await signInUser(t.app)
    const backupDir = freshDir('plumora-backups-')
    writeFileSync(join(backupDir, 'notes-from-the-admin.txt'), 'keep me')
    const settings: Settings = { ...t.settings, backup: { dir: backupDir, everyMs: undefined, keep: 3 } }
    const taken = []
    for (let i = 0; i < 5; i += 1) taken.push(await takeBackup(settings))
    expect((await listBackups(backupDir)).map((file) => file.name)).toEqual(
      taken
        .slice(2)
        .map((backup) => backup.name)
        .reverse(),
    )
    expect(taken[4]?.deleted).toEqual([taken[1]?.name])
    expect(readdirSync(backupDir).sort()).toEqual(
      [...taken.slice(2).map((backup) => backup.name), 'notes-from-the-admin.txt'].sort(),
    )
  })
})

describe.skipIf(!hasTools)(`scheduled backups (${dialect})`, () => {
  const health = async (app: BuiltApp) => {
    const res = await app.inject({ url: '/api/v1/' })
    expect(res.statusCode, res.body).toBe(200)
    return (res.json() as { data: { checks: { backups: Record<string, unknown> } } }).data.checks.backups
  }

  it('takes one every BACKUP_HOURS, one instance of those sharing the database, and the health check tells when', async () => {
    const clock = new ManualClock(Date.parse('2027-01-05T03:00:00.000Z'))
    const backupDir = freshDir('plumora-backups-')
    const env = { BACKUP_HOURS: '6', BACKUP_KEEP: '2', BACKUP_DIR: backupDir }
    const first = await sourceApp(env, { jobs: { isEnabled: false, clock } })
    // A second instance on the same database. (Two SQLite connections in one thread would wait
    // on each other's write lock; instances in their own processes each have their own.)
    const second = await sourceApp(
      { ...env, DATA_DIR: first.dataDir, ...databaseOf(first.settings.databaseUrl) },
      { db: first.db, jobs: { isEnabled: false, clock } },
    )
    expect(await health(first.app)).toMatchObject({ everyHours: 6, keep: 2, lastBackupAt: null, lastFailure: null })

    await Promise.all([first.app.jobs.runPasses(), second.app.jobs.runPasses()])
    const once = await listBackups(backupDir)
    expect(once).toHaveLength(1)
    // The route reuses a check's report for a second: the check itself is asked here.
    expect(await backupHealth(first.db, first.settings)).toMatchObject({
      lastBackupAt: '2027-01-05T03:00:00.000Z',
      lastBackupFile: once[0]?.name,
      lastFailureAt: null,
    })

    clock.advance(5 * 3_600_000)
    await Promise.all([first.app.jobs.runPasses(), second.app.jobs.runPasses()])
    expect(await listBackups(backupDir)).toHaveLength(1)
    clock.advance(3_600_000)
    await Promise.all([first.app.jobs.runPasses(), second.app.jobs.runPasses()])
    clock.advance(6 * 3_600_000)
    await Promise.all([second.app.jobs.runPasses(), first.app.jobs.runPasses()])
    const kept = await listBackups(backupDir)
    expect(kept).toHaveLength(2)
    expect(await health(second.app)).toMatchObject({
      lastBackupAt: '2027-01-05T15:00:00.000Z',
      lastBackupFile: kept[0]?.name,
    })
  })

  it('a failed scheduled backup is logged and shown in the health check; the service goes on, and the next one clears it', async () => {
    const parent = freshDir('plumora-backups-')
    // BACKUP_DIR below a plain file: every attempt fails until the file is gone.
    const inTheWay = join(parent, 'in-the-way')
    writeFileSync(inTheWay, 'a file, not a folder')
    const t = await sourceApp(
      { BACKUP_HOURS: '0.0002', BACKUP_DIR: join(inTheWay, 'backups') },
      { jobs: { backupCheckMs: 50 } },
    )
    await until(async () => (await health(t.app)).lastFailure !== null, 'the failure to show')
    expect(await health(t.app)).toMatchObject({
      lastBackupAt: null,
      lastFailure: 'the backup could not be written (ENOTDIR)',
    })
    expect(t.logs.some((line) => line.includes('scheduled backup failed'))).toBe(true)
    const user = await signInUser(t.app)
    expect((await makeNotebook(t.app, user, 'Still writing'))._id).toBeTruthy()

    rmSync(inTheWay)
    await until(async () => (await health(t.app)).lastBackupAt !== null, 'a backup to succeed')
    expect(await health(t.app)).toMatchObject({ lastFailure: null, lastFailureAt: null })
    expect(await listBackups(join(inTheWay, 'backups'))).not.toHaveLength(0)
  })
})

describe.runIf(dialect === 'postgres' && hasTools)('scheduled backups on closing', () => {
  it('closing the service stops a backup under way: pg_dump ends, nothing is left in BACKUP_DIR', async () => {
    const backupDir = freshDir('plumora-backups-')
    const held = await sourceApp()
    const hold = holdDumps(held.db)
    const t = await sourceApp(
      { BACKUP_HOURS: '24', BACKUP_DIR: backupDir, ...databaseOf(held.settings.databaseUrl) },
      {
        db: connectDatabase({ databaseUrl: held.settings.databaseUrl, dataDir: held.dataDir }),
        jobs: { backupCheckMs: 50 },
      },
    )
    cleanups.push(() => t.db.destroy())
    try {
      await until(async () => (await pgDumps(held.db, 'waiting for a lock')) === 1, 'the scheduled pg_dump to start')
      await t.app.close()
      expect(readdirSync(backupDir)).toEqual([])
      expect(t.logs.some((line) => line.includes('scheduled backup stopped: the service is closing'))).toBe(true)
    } finally {
      await hold.release()
    }
    await until(async () => (await pgDumps(held.db)) === 0, 'pg_dump to end')
  })
})

describe('PostgreSQL tools', () => {
  it('are looked for on PATH and in the version folders, and a missing one says what to install', () => {
    const empty = freshDir('plumora-no-tools-')
    expect(findPostgresTool('pg_dump', [empty])).toBeUndefined()
    expect(missingToolMessage('pg_dump', 15)).toContain('apt-get install postgresql-client-15')
    expect(missingToolMessage('pg_restore', undefined)).toContain('apt-get install postgresql-client`')
  })
})
