// Reminder delivery under load: 100,000 reminders due in the same minute across 10,000 users,
// delivered through the real runners (claim, outbox, push sender) of one or three service
// processes to a fake push service on loopback. Reports the time from the due instant to the
// last message at the push service, notifications per second, and any run delivered twice.
// Daily notes the same way: 10,000 notebooks of 1,000 users whose daily note falls due at one
// instant, the time from it to the last note stored, and any notebook given two.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { DateTime } from 'luxon'
import { connectDatabase } from '../server/src/db/connect.ts'
import type { Db } from '../server/src/db/database.ts'
import { newId } from '../server/src/db/ids.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { startFakePushReceiver } from '../server/test/fake-push-receiver.ts'
import { insertDueReminders, insertUsers } from '../server/test/schedule-fixtures.ts'
import { startServiceProcess, stopServiceProcess } from '../server/test/service-processes.ts'
import { TARGETS, fixed, int, type Figure } from './figures.ts'

const REMINDERS = Number(process.env.BENCH_REMINDERS ?? 100_000)
/**
 * Ten reminders fall to each user: 100,000 reminders give 10,000 users. The floor of 1 keeps `i %
 * USERS` a valid index when fewer than five reminders are asked for, since 4 / 10 rounds to 0.
 */
const USERS = Math.max(1, Math.round(REMINDERS / 10))
const TARGET_S = TARGETS.reminderRunnerSeconds
const NOTEBOOKS = Number(process.env.BENCH_DAILY_NOTEBOOKS ?? 10_000)
/** How long before their due instant the daily notebooks are stored (the instances already running). */
const DAILY_LEAD_MS = 15_000
/**
 * The least time between the instances being ready and the due instant. The due time is then
 * rounded up to a whole minute, so the real lead is up to a minute longer: ready at 12:00:10 with
 * 90 s gives 12:01:40, which becomes 12:02:00, a lead of 110 s. Storing the reminders and
 * expanding their following runs both have to fit in it.
 */
const LEAD_MS = Number(process.env.BENCH_LEAD_S ?? 90) * 1000
/**
 * Rows take these in turn by index. With the default counts the number of users is a multiple of
 * ten, so all of one user's rows land in the same zone.
 */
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
  /**
   * Seconds from the due instant, by the time each message reached the push service; a negative
   * value would mean a message arrived early.
   */
  lastAfterDueS: number
  firstAfterDueS: number
  perSecond: number
  /**
   * Distinct reminders that reached the push service, whereas `doubled` counts the messages beyond
   * the first for each: three messages for one reminder add 1 here and 2 there.
   */
  delivered: number
  doubled: number
}

/** A fresh database for one plan, its instances, and what stops and removes them. */
async function plan(dialect: 'sqlite' | 'postgres', instances: number, env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-schedules-'))
  // A random name per plan keeps PostgreSQL runs against the same database out of each other's
  // tables.
  const schema = `bench_${randomBytes(6).toString('hex')}`
  // Stays undefined for SQLite even when DATABASE_URL is set, and everything below picks the
  // database by it. `run` drops PostgreSQL plans when the variable is missing, so undefined here
  // means SQLite.
  const databaseUrl = dialect === 'postgres' ? process.env.DATABASE_URL : undefined
  // A connection of its own, not tied to the schema, which creates it before `db` opens and drops
  // it after `db` has closed.
  let admin: Db | undefined
  if (databaseUrl) {
    admin = connectDatabase({ databaseUrl, dataDir, maxConnections: 1 })
    await sql`create schema ${sql.id(schema)}`.execute(admin)
  }
  const db = connectDatabase({ databaseUrl, dataDir, schema: databaseUrl ? schema : undefined })
  // The tables are in place before the first instance starts, so several instances don't begin on
  // an empty database.
  await migrateToLatest(db)
  // The processes are only started here, and callers await each one's `ready`. All of them share
  // one data directory, and on PostgreSQL one schema, so they compete for the same due rows; that
  // is what the counts of doubled runs put to the test.
  const services = Array.from({ length: instances }, () =>
    startServiceProcess({
      DATA_DIR: dataDir,
      TEST_JOBS: process.env.BENCH_JOBS ?? '{}',
      ...env,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, TEST_SCHEMA: schema } : {}),
    }),
  )
  return {
    db,
    services,
    // The order matters: the instances stop before the database goes from under them, and this
    // process's own pool closes before its schema is dropped. The data directory goes last, since
    // on SQLite it holds the database.
    async close() {
      await Promise.all(services.map((service) => stopServiceProcess(service)))
      await db.destroy()
      if (admin) {
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
        await admin.destroy()
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Measures one plan for reminders: start the receiver and the instances, store the reminders ahead
 * of time, wait for the due instant, then read the outcome from what the receiver recorded rather
 * than from the database.
 */
async function once(dialect: 'sqlite' | 'postgres', instances: number): Promise<Figures> {
  // `run` finds results by this exact text ("postgres, 3 instances") and tells single-instance
  // runs by its ending, so a change of wording here has to be made there too.
  const label = `${dialect}, ${instances} instance${instances > 1 ? 's' : ''}`
  // Started before the instances because its address is part of their environment.
  const receiver = await startFakePushReceiver()
  const { db, services, close } = await plan(dialect, instances, { EXPO_PUSH_URL: receiver.url })
  try {
    const userIds = await insertUsers(db, USERS, 'ExponentPushToken')
    // Awaited before the due instant is worked out, so slow start-up doesn't eat into the lead.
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
    // Polls once a second until every reminder's following run is expanded or the due instant is
    // half a second away. A last sleep may end slightly after that instant, which doesn't distort
    // the figures: they use the receiver's own arrival times.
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
    // Two minutes after the due instant the wait gives up, so a run that loses reminders still
    // ends and reports how many arrived.
    const deadline = due + 120_000
    while (receiver.received.length < REMINDERS && Date.now() < deadline) await sleep(50)
    // The loop above stops at the expected number of messages; this extra second lets late
    // duplicates arrive and be counted.
    await sleep(1000)
    const seen = new Set(receiver.received.map((m) => m.data?.reminderId))
    const times = receiver.received.map((m) => m.receivedAt)
    const first = Math.min(...times)
    const last = Math.max(...times)
    // The rate runs from the due instant, not from the first message: 100,000 messages with the
    // last at 8 s give 12,500 a second. The floor of 0.001 s avoids dividing by zero. 100,003
    // messages for 100,000 reminders give `doubled` 3.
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
    // The instances stop before the receiver they send to, and both are closed when the
    // measurement throws as well.
    await close()
    await receiver.close()
  }
}

interface DailyFigures {
  label: string
  created: number
  notebooks: number
  doubled: number
  firstAfterDueS: number
  lastAfterDueS: number
  perSecond: number
}

/**
 * The same measurement for daily notes, with no push receiver: the outcome is read from the stored
 * notes, their `created_at` giving the times.
 */
async function dailyNotes(dialect: 'sqlite' | 'postgres', instances: number): Promise<DailyFigures> {
  const label = `${dialect}, ${instances} instance${instances > 1 ? 's' : ''}`
  const { db, services, close } = await plan(dialect, instances, {})
  try {
    const userIds = await insertUsers(db, Math.max(1, Math.round(NOTEBOOKS / 10)))
    await Promise.all(services.map((service) => service.ready))
    // Not rounded to a minute, unlike the reminders' due time, so the lead is the full 15 s.
    const due = Date.now() + DAILY_LEAD_MS
    const now = Date.now()
    const rows = Array.from({ length: NOTEBOOKS }, (_, i) => ({
      id: newId(),
      owner_id: userIds[i % userIds.length] as string,
      title: `Journal ${i}`,
      auto_create_note: true,
      auto_create_note_time: due,
      auto_create_note_title: 'Journal',
      time_zone: ZONES[i % ZONES.length] as string,
      next_daily_note_at: due,
      created_at: now,
      updated_at: now,
    }))
    // 1,000 rows of 10 columns bind 10,000 parameters a statement, below SQLite's limit of 32,766.
    for (let i = 0; i < rows.length; i += 1000)
      await db
        .insertInto('notebooks')
        .values(rows.slice(i, i + 1000))
        .execute()
    // Notebooks stored after their due instant would put the time spent inserting into the
    // measured delay, so the run fails instead of reporting it.
    if (Date.now() >= due) throw new Error('storing the notebooks took past their due instant')
    // Counts the whole table without a filter, which works because `plan` made this database for
    // this run alone. `Number` covers a driver that returns counts as strings, as pg does by
    // default.
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('notes')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow()
        ).count,
      )
    const deadline = due + 120_000
    while ((await count()) < NOTEBOOKS && Date.now() < deadline) await sleep(100)
    await sleep(1000)
    const stored = await db
      .selectFrom('notes')
      .select((eb) => [
        eb.fn.countAll<number>().as('created'),
        eb.fn.count<number>('notebook_id').distinct().as('notebooks'),
        eb.fn.min<number>('created_at').as('first'),
        eb.fn.max<number>('created_at').as('last'),
      ])
      .executeTakeFirstOrThrow()
    const created = Number(stored.created)
    const last = Number(stored.last)
    // Notes beyond one per notebook are the doubled ones: 10,002 notes across 10,000 notebooks
    // give 2.
    return {
      label,
      created,
      notebooks: Number(stored.notebooks),
      doubled: created - Number(stored.notebooks),
      firstAfterDueS: (Number(stored.first) - due) / 1000,
      lastAfterDueS: (last - due) / 1000,
      perSecond: Math.round(created / Math.max(0.001, (last - due) / 1000)),
    }
  } finally {
    await close()
  }
}

/**
 * Plans run strictly one after another, each on a fresh database, so they don't compete for the
 * machine: first the reminders for every plan, then the daily notes for every plan.
 */
export async function run(): Promise<Figure[]> {
  // BENCH_PLANS="sqlite:1,postgres:3" runs only those; PostgreSQL needs DATABASE_URL.
  const wanted = (process.env.BENCH_PLANS ?? 'sqlite:1,sqlite:2,postgres:1,postgres:3')
    .split(',')
    .map((plan) => plan.split(':'))
  // "sqlite:2" becomes SQLite with two instances, and a missing number means one. Any name other
  // than "postgres" is taken as SQLite.
  const plans = wanted
    .map(
      ([dialect, instances]) =>
        [dialect === 'postgres' ? 'postgres' : 'sqlite', Number(instances ?? 1)] as ['sqlite' | 'postgres', number],
    )
    .filter(([dialect]) => dialect === 'sqlite' || process.env.DATABASE_URL)
  if (!process.env.DATABASE_URL) console.log('DATABASE_URL not set: PostgreSQL runs skipped')
  const results: Figures[] = []
  const figures: Figure[] = []
  for (const [dialect, instances] of plans) {
    const result = await once(dialect, instances)
    results.push(result)
    console.log(
      `${result.label}: ${result.delivered}/${REMINDERS} delivered, last ${result.lastAfterDueS.toFixed(2)} s after due ` +
        `(first ${result.firstAfterDueS.toFixed(2)} s), ${result.perSecond}/s, doubled ${result.doubled}, expanded ahead ${result.expanded}` +
        `${result.lastAfterDueS <= TARGET_S && result.delivered === REMINDERS && result.doubled === 0 ? '' : `  [misses the target: all within ${TARGET_S} s, none twice]`}`,
    )
  }
  // Undefined when BENCH_PLANS leaves that plan out; the comparisons that need it are then
  // skipped.
  const pg1 = results.find((r) => r.label === 'postgres, 1 instance')
  const pg3 = results.find((r) => r.label === 'postgres, 3 instances')
  // Below 1 means three instances were faster: 6 s against 9 s prints 0.67x.
  if (pg1 && pg3)
    console.log(
      `postgres 3 instances / 1 instance, time to last delivery: ${(pg3.lastAfterDueS / pg1.lastAfterDueS).toFixed(2)}x`,
    )
  const sq1 = results.find((r) => r.label === 'sqlite, 1 instance')
  if (sq1 && pg1)
    console.log(
      `sqlite / postgres (1 instance), time to last delivery: ${(sq1.lastAfterDueS / pg1.lastAfterDueS).toFixed(2)}x`,
    )
  // A separate pass after all plans have run, because the target for three PostgreSQL instances
  // depends on the time one instance took.
  for (const result of results) {
    const isAll = result.delivered === REMINDERS && result.doubled === 0
    const isOne = result.label.endsWith(', 1 instance')
    // One instance is held to the time; several to the same exactly-once, and three on
    // PostgreSQL to no slower than one.
    const target = isOne
      ? { text: `all within ${TARGET_S} s, none twice`, met: isAll && result.lastAfterDueS <= TARGET_S }
      : result === pg3 && pg1
        ? {
            text: 'all, none twice, no slower than 1 instance',
            met: isAll && result.lastAfterDueS <= pg1.lastAfterDueS,
          }
        : { text: 'all, none twice', met: isAll }
    figures.push({
      bench: `schedules, ${result.label}`,
      name: `reminder runner: ${int(REMINDERS)} due in one minute → last at the push service`,
      measured:
        `${fixed(result.lastAfterDueS, 2)} s after due (first ${fixed(result.firstAfterDueS, 2)} s), ${int(result.perSecond)}/s, ` +
        `${int(result.delivered)} delivered, ${int(result.doubled)} twice` +
        (result === pg3 && pg1 ? `; ${fixed(pg3.lastAfterDueS / pg1.lastAfterDueS, 2)}x the 1-instance time` : ''),
      values: {
        delivered: result.delivered,
        doubled: result.doubled,
        expanded: result.expanded,
        firstAfterDueS: result.firstAfterDueS,
        lastAfterDueS: result.lastAfterDueS,
        perSecond: result.perSecond,
      },
      target,
    })
  }
  for (const [dialect, instances] of plans) {
    const daily = await dailyNotes(dialect, instances)
    console.log(
      `daily notes, ${daily.label}: ${daily.created}/${NOTEBOOKS} created (${daily.notebooks} notebooks), last ` +
        `${daily.lastAfterDueS.toFixed(2)} s after due (first ${daily.firstAfterDueS.toFixed(2)} s), ${daily.perSecond}/s, doubled ${daily.doubled}`,
    )
    // Both counts must equal the number of notebooks: one notebook missed and another given two
    // notes still makes 10,000 notes, but only 9,999 notebooks. There is no time limit in this
    // target.
    figures.push({
      bench: `schedules, ${daily.label}`,
      name: `daily notes: ${int(NOTEBOOKS)} notebooks due at one instant → last note stored`,
      measured:
        `${fixed(daily.lastAfterDueS, 2)} s after due (first ${fixed(daily.firstAfterDueS, 2)} s), ${int(daily.perSecond)}/s, ` +
        `${int(daily.created)} created, ${int(daily.doubled)} twice`,
      values: {
        created: daily.created,
        doubled: daily.doubled,
        firstAfterDueS: daily.firstAfterDueS,
        lastAfterDueS: daily.lastAfterDueS,
        perSecond: daily.perSecond,
      },
      target: {
        text: 'all, none twice',
        met: daily.created === NOTEBOOKS && daily.notebooks === NOTEBOOKS && daily.doubled === 0,
      },
    })
  }
  return figures
}
