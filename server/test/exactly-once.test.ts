/*
 * Checks that reminders are delivered once and only once while several service processes share one
 * database and one of them is killed. The test writes the due reminders straight into that
 * database, the processes pick them up, and a fake push service in the test's own process records
 * what arrives. After the kill a replacement starts, and the recorded messages, the outbox and the
 * reminders must all agree.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectDatabase } from '../src/db/connect.ts'
import type { Db } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { startFakePushReceiver, type FakePushReceiver } from './fake-push-receiver.ts'
import { dialect } from './harness.ts'
import { insertDueReminders, insertUsers } from './schedule-fixtures.ts'
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from './service-processes.ts'

/**
 * Spread over the users, this makes ten runs for each of them.
 */
const RUNS = 1000
const USERS = 100
/** Two processes share one SQLite data folder; three share one PostgreSQL database. */
const INSTANCES = dialect === 'postgres' ? 3 : 2

async function waitFor(what: string, isDone: () => boolean | Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  // The condition is tested before the deadline, so one that has become true is not reported as a
  // timeout, even if checking it took long.
  while (!(await isDone())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(20)
  }
}

describe(`exactly once with ${INSTANCES} service processes on ${dialect}, one killed mid-way`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-once-'))
  const schema = `test_${randomBytes(6).toString('hex')}`
  let admin: Db | undefined
  let db: Db
  let receiver: FakePushReceiver
  const services: ServiceProcess[] = []

  beforeAll(async () => {
    // The schema has to exist before the second connection works inside it. The admin connection
    // stays open so that it can drop the schema at the end.
    if (dialect === 'postgres') {
      admin = connectDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir, maxConnections: 1 })
      await sql`create schema ${sql.id(schema)}`.execute(admin)
    }
    db = connectDatabase({
      databaseUrl: dialect === 'postgres' ? process.env.DATABASE_URL : undefined,
      dataDir,
      schema: dialect === 'postgres' ? schema : undefined,
    })
    // The tables are in place before any service process starts.
    await migrateToLatest(db)
    receiver = await startFakePushReceiver()
  })

  afterAll(async () => {
    // The processes go first, since they still use the receiver and the database. The optional
    // calls below cover a setup that failed before these were assigned.
    await Promise.all(services.map((service) => stopServiceProcess(service)))
    await receiver?.close()
    await db?.destroy()
    if (admin) {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  const start = () => {
    const service = startServiceProcess({
      DATA_DIR: dataDir,
      ...(dialect === 'postgres' ? { DATABASE_URL: process.env.DATABASE_URL as string, TEST_SCHEMA: schema } : {}),
      EXPO_PUSH_URL: receiver.url,
      // A row a killed instance had taken goes to another one after this long.
      TEST_JOBS: JSON.stringify({ push: { leaseMs: 1500, retryBaseMs: 200 } }),
    })
    services.push(service)
    return service
  }

  it('the push service receives each due run exactly once', { timeout: 60_000 }, async () => {
    const first = Array.from({ length: INSTANCES }, start)
    await Promise.all(first.map((service) => service.ready))

    const userIds = await insertUsers(db, USERS, 'ExponentPushToken')
    // Due over the next three seconds, some already due as they are written.
    const base = Date.now() + 300
    // Run i belongs to user i % 100 and falls due 3 * i milliseconds after the base: run 250 goes
    // to user 50 at 750 ms, and the last run is due at 2997 ms.
    await insertDueReminders(
      db,
      Array.from({ length: RUNS }, (_, i) => ({
        ownerId: userIds[i % USERS] as string,
        dueAt: base + Math.floor((i * 3000) / RUNS),
        title: `Run ${i}`,
      })),
    )

    // Killed between two deliveries (nothing in flight at the push service for a moment), while
    // runs are still being claimed and sent: what it had claimed but not sent must still go out.
    await waitFor('a quarter of the runs', () => receiver.received.length >= RUNS / 4, 20_000)
    // A process killed during a request could have delivered a message without recording it, and
    // the retry would then deliver it twice. Hence the wait for no open request and 300 ms without
    // an answer.
    await waitFor('a quiet moment', () => receiver.inFlight === 0 && Date.now() - receiver.lastAnsweredAt > 300, 20_000)
    const victim = first[0] as ServiceProcess
    victim.child.kill('SIGKILL')
    await victim.exited
    // Kept to prove below that work was still left when the process died.
    const receivedAtKill = receiver.received.length
    await start().ready

    // Distinct reminders are counted, so a duplicate cannot end the wait early.
    await waitFor('every run', () => new Set(receiver.received.map((m) => m.data?.reminderId)).size >= RUNS, 30_000)
    // Long enough for any lease of the killed instance to run out and be retried.
    await sleep(2500)

    const counts = new Map<unknown, number>()
    for (const message of receiver.received)
      counts.set(message.data?.reminderId, (counts.get(message.data?.reminderId) ?? 0) + 1)
    const doubled = [...counts].filter(([, count]) => count > 1)
    expect(receivedAtKill).toBeLessThan(RUNS)
    expect(doubled).toEqual([])
    expect(counts.size).toBe(RUNS)
    // With 1000 distinct reminders and 1000 messages in total, nothing is missing, doubled or
    // foreign.
    expect(receiver.received).toHaveLength(RUNS)

    // The database must tell the same story: one outbox row per run, each marked as sent, and no
    // reminder left open.
    const outbox = await db.selectFrom('outbox').select(['status']).execute()
    expect(outbox).toHaveLength(RUNS)
    expect(outbox.every((row) => row.status === 'sent')).toBe(true)
    const open = await db.selectFrom('reminders').select('id').where('is_completed', '=', false).execute()
    expect(open).toEqual([])
  })
})
