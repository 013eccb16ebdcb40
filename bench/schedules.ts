// Reminder delivery under load: 100,000 reminders due in the same minute across 10,000 users,
// delivered through the real runners (claim, outbox, push sender) of one or three service
// processes to a fake push service on loopback. Reports the time from the due instant to the
// last message at the push service, notifications per second, and any run delivered twice.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { DateTime } from 'luxon'
import { connectDatabase } from '../server/src/db/connect.ts'
import type { Db } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { startFakePushReceiver } from '../server/test/fake-push-receiver.ts'
import { insertDueReminders, insertUsers } from '../server/test/schedule-fixtures.ts'
import { startServiceProcess, stopServiceProcess } from '../server/test/service-processes.ts'

const REMINDERS = Number(process.env.BENCH_REMINDERS ?? 100_000)
const USERS = Math.max(1, Math.round(REMINDERS / 10))
const TARGET_S = 15
const LEAD_MS = Number(process.env.BENCH_LEAD_S ?? 90) * 1000
const ZONES = [
  'Europe/Berlin',
  'America/New_York',
  'Asia/Tokyo',
  'Australia/Sydney',
  'America/Sao_Paulo',
  'Africa/Lagos',
  'Asia/Kolkata',
  'Europe/London',
  'UTC',
  'Pacific/Auckland',
]

interface Figures {
  label: string
  /** Reminders whose following run was expanded ahead when they fell due. */
  expanded: number
  lastAfterDueS: number
  firstAfterDueS: number
  perSecond: number
  delivered: number
  doubled: number
}

async function once(dialect: 'sqlite' | 'postgres', instances: number): Promise<Figures> {
  const label = `${dialect}, ${instances} instance${instances > 1 ? 's' : ''}`
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-schedules-'))
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const databaseUrl = dialect === 'postgres' ? process.env.DATABASE_URL : undefined
  let admin: Db | undefined
  if (databaseUrl) {
    admin = connectDatabase({ databaseUrl, dataDir, maxConnections: 1 })
    await sql`create schema ${sql.id(schema)}`.execute(admin)
  }
  const db = connectDatabase({ databaseUrl, dataDir, schema: databaseUrl ? schema : undefined })
  const receiver = await startFakePushReceiver()
  const services = Array.from({ length: instances }, () =>
    startServiceProcess({
      DATA_DIR: dataDir,
      EXPO_PUSH_URL: receiver.url,
      TEST_JOBS: process.env.BENCH_JOBS ?? '{}',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, TEST_SCHEMA: schema } : {}),
    }),
  )
  try {
    await migrateToLatest(db)
    const userIds = await insertUsers(db, USERS, 'ExponentPushToken')
    await Promise.all(services.map((service) => service.ready))
    // Due at a whole minute (runs fall on whole minutes) far enough ahead for the instances to
    // expand each reminder's following run, as they do for anything due within two hours.
    const due = Math.ceil((Date.now() + LEAD_MS) / 60_000) * 60_000
    // Daily reminders at that minute's time of day, in several zones, each picked on its own
    // day, so no two store the same schedule text.
    await insertDueReminders(
      db,
      Array.from({ length: REMINDERS }, (_, i) => ({
        ownerId: userIds[i % USERS] as string,
        dueAt: due,
        title: `Reminder ${i}`,
        // The same local time of day as the due instant, picked on another local day.
        scheduler: {
          frequency: 'daily',
          date: DateTime.fromMillis(due, { zone: ZONES[i % ZONES.length] })
            .minus({ days: i % 3650 })
            .toUTC()
            .toISO(),
        },
        timeZone: ZONES[i % ZONES.length] as string,
      })),
    )
    let expanded = 0
    while (Date.now() < due - 500) {
      await sleep(1000)
      const row = await db
        .selectFrom('reminders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .whereRef('following_for', '=', 'next_run')
        .executeTakeFirstOrThrow()
      expanded = Number(row.count)
      if (expanded >= REMINDERS) break
    }
    while (Date.now() < due) await sleep(20)
    const deadline = due + 120_000
    while (receiver.received.length < REMINDERS && Date.now() < deadline) await sleep(50)
    await sleep(1000)
    const seen = new Set(receiver.received.map((m) => m.data?.reminderId))
    const times = receiver.received.map((m) => m.receivedAt)
    const first = Math.min(...times)
    const last = Math.max(...times)
    return {
      label,
      expanded,
      firstAfterDueS: (first - due) / 1000,
      lastAfterDueS: (last - due) / 1000,
      perSecond: Math.round(receiver.received.length / Math.max(0.001, (last - due) / 1000)),
      delivered: seen.size,
      doubled: receiver.received.length - seen.size,
    }
  } finally {
    await Promise.all(services.map((service) => stopServiceProcess(service)))
    await receiver.close()
    await db.destroy()
    if (admin) {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function run(): Promise<void> {
  // BENCH_PLANS="sqlite:1,postgres:3" runs only those; PostgreSQL needs DATABASE_URL.
  const wanted = (process.env.BENCH_PLANS ?? 'sqlite:1,sqlite:2,postgres:1,postgres:3')
    .split(',')
    .map((plan) => plan.split(':'))
  const plans = wanted
    .map(
      ([dialect, instances]) =>
        [dialect === 'postgres' ? 'postgres' : 'sqlite', Number(instances ?? 1)] as ['sqlite' | 'postgres', number],
    )
    .filter(([dialect]) => dialect === 'sqlite' || process.env.DATABASE_URL)
  if (!process.env.DATABASE_URL) console.log('DATABASE_URL not set: PostgreSQL runs skipped')
  const results: Figures[] = []
  for (const [dialect, instances] of plans) {
    const figures = await once(dialect, instances)
    results.push(figures)
    console.log(
      `${figures.label}: ${figures.delivered}/${REMINDERS} delivered, last ${figures.lastAfterDueS.toFixed(2)} s after due ` +
        `(first ${figures.firstAfterDueS.toFixed(2)} s), ${figures.perSecond}/s, doubled ${figures.doubled}, expanded ahead ${figures.expanded}` +
        `${figures.lastAfterDueS <= TARGET_S && figures.delivered === REMINDERS && figures.doubled === 0 ? '' : `  [misses the target: all within ${TARGET_S} s, none twice]`}`,
    )
  }
  const pg1 = results.find((r) => r.label === 'postgres, 1 instance')
  const pg3 = results.find((r) => r.label === 'postgres, 3 instances')
  if (pg1 && pg3)
    console.log(
      `postgres 3 instances / 1 instance, time to last delivery: ${(pg3.lastAfterDueS / pg1.lastAfterDueS).toFixed(2)}x`,
    )
  const sq1 = results.find((r) => r.label === 'sqlite, 1 instance')
  if (sq1 && pg1)
    console.log(
      `sqlite / postgres (1 instance), time to last delivery: ${(sq1.lastAfterDueS / pg1.lastAfterDueS).toFixed(2)}x`,
    )
}
