// The live channel: how soon a change reaches a second stream of its account (on one instance,
// and between two instances on PostgreSQL, where LISTEN/NOTIFY is set against reading the table
// every 200 ms as the outbox reader does), and what 1,000 open streams with one change a second
// each cost the service. `npm run bench -- live` (PostgreSQL parts when DATABASE_URL is set;
// `-- --streams=N --seconds=S` sizes the load).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'

import { hashSessionToken, newSessionToken } from '../server/src/auth/session-token.ts'
import { insertSession } from '../server/src/auth/sessions-repository.ts'
import { connectDatabase } from '../server/src/db/connect.ts'
import type { Db } from '../server/src/db/database.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { insertUser } from '../server/src/domain/users/users-repository.ts'
import { fixed, int, type Figure } from './figures.ts'

/**
 * Takes the value from an argument of the form `--name=value`: `--streams=250` splits at the
 * equals sign and gives 250. Without such an argument the fallback stands.
 */
const flag = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)

const LATENCY_CHANGES = 200
const STREAMS = flag('streams', 1000)
const LOAD_SECONDS = flag('seconds', 10)

interface Instance {
  url: string
  child: ChildProcess
  stop: () => Promise<void>
}

/** The service in a process of its own (serve.ts), as it is deployed. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url))
  // The environment is built afresh, so a DATABASE_URL set for the benchmark does not reach an
  // instance unless `env` carries it; the SQLite run relies on that. Standard output is piped
  // because the port is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', script, 'service'], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // With PORT 0 the system picks a free port, so the number has to come from the process's own
  // output. An exit before that line rejects with the output so far; an exit after it changes
  // nothing, since a promise settles once.
  const port = await new Promise<number>((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /listening (\d+)/.exec(output)
      if (found) resolve(Number(found[1]))
    })
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)))
  })
  // Listened for from the start, so `stop` also returns when the process has already gone by
  // itself.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    // Waits for the process to end, not just for the signal to be sent, because callers go on to
    // drop the schema and delete the data directory it uses.
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** Accounts with a session each, written straight into the database (sign-in is rate limited). */
async function seedAccounts(db: Db, count: number): Promise<string[]> {
  const tokens: string[] = []
  const now = Date.now()
  for (let i = 0; i < count; i += 1) {
    // The random id also goes into the subject and the email, which keeps the accounts distinct.
    const id = randomUUID()
    await insertUser(db, {
      id,
      auth_provider: 'local',
      auth_subject: `live-bench-${id}`,
      email: `live-${id}@example.test`,
      name: 'Live bench',
      profile_image_id: null,
      push_notification: true,
      email_notification: false,
      sms_notification: false,
      created_at: now,
      updated_at: now,
    })
    // The database gets the hash; the token itself is kept just in the returned list, in the order
    // the accounts were made.
    const token = newSessionToken()
    await insertSession(db, {
      id: randomUUID(),
      userId: id,
      tokenHash: hashSessionToken(token),
      deviceToken: null,
      deviceModel: null,
      now,
    })
    tokens.push(token)
  }
  return tokens
}

/** An open live stream: calls `onChange` with each change's number as it arrives. */
async function openStream(url: string, token: string, onChange: (version: number) => void) {
  // Aborting is how a stream is closed: the pending read then rejects, and the loop below ends in
  // its catch.
  const controller = new AbortController()
  const response = await fetch(`${url}/api/v1/live`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  })
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // The promise's executor runs at once, so `ready` is already the real resolver when the read
  // loop starts.
  let ready: (version: number) => void = () => undefined
  const isReady = new Promise<number>((resolve) => (ready = resolve))
  // Left running in the background for the life of the stream, while `openStream` itself returns
  // as soon as the ready event is in.
  void (async () => {
    let text = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += value
        // A blank line ends an event, and a chunk may hold several events or part of one. From
        // "id: 7\nevent: change\n\nid: 8" one block is taken, and "id: 8" stays in `text` until
        // the rest arrives.
        for (let split = text.indexOf('\n\n'); split >= 0; split = text.indexOf('\n\n')) {
          const block = text.slice(0, split)
          text = text.slice(split + 2)
          const id = /^id: (\d+)$/m.exec(block)?.[1]
          if (block.includes('event: ready')) ready(Number(id))
          if (id && block.includes('event: change')) onChange(Number(id))
        }
      }
    } catch {
      // Closed.
    }
  })()
  // The ready event's id is the starting number from which `changeToArrival` counts its own
  // changes.
  const version = await isReady
  return { version, close: () => controller.abort() }
}

/**
 * One tag saved, which the callers count as one step of the account's version. A refused write
 * throws, so it cannot pass for a change that was sent.
 */
async function write(url: string, token: string, title: string): Promise<void> {
  const answer = await fetch(`${url}/api/v1/tags/upsert`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title }),
  })
  if (!answer.ok) throw new Error(`tags/upsert answered ${answer.status}`)
  // Reading the body to its end frees the connection for the next request.
  await answer.arrayBuffer()
}

/**
 * Needs a non-empty list in ascending order. Of 200 values, 0.5 picks index 100 and 0.99 index
 * 198; of 50 values, 0.99 picks index 49, the largest. The minimum keeps a share of 1 on the last
 * value.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number
}

/**
 * Changes made one after another through `writer`, each timed from its answer to its arrival on
 * a stream held by `reader` (negative when the event came first).
 */
async function changeToArrival(writer: string, reader: string, token: string) {
  // Arrival times are kept by version because an event can come before its write has been
  // answered, when nothing is waiting for it yet.
  const arrived = new Map<number, number>()
  const stream = await openStream(reader, token, (version) => arrived.set(version, performance.now()))
  const delays: number[] = []
  const fromSending: number[] = []
  for (let i = 1; i <= LATENCY_CHANGES; i += 1) {
    // Holds as long as each write raises the version by one and nothing else writes to this
    // account: a stream ready at 12 expects 13 from the first write.
    const version = stream.version + i
    const sent = performance.now()
    await write(writer, token, `Tag ${i}`)
    const answered = performance.now()
    const deadline = answered + 5000
    // The 1 ms sleeps do not blur the figure, as the arrival time is taken in the stream's
    // callback and not here.
    while (!arrived.has(version) && performance.now() < deadline) await new Promise((r) => setTimeout(r, 1))
    if (!arrived.has(version)) throw new Error(`change ${version} did not arrive`)
    // Sent at 1000, arrived at 1003 and answered at 1005 gives -2 here and 3 from sending.
    delays.push((arrived.get(version) as number) - answered)
    fromSending.push((arrived.get(version) as number) - sent)
  }
  stream.close()
  // Each list is sorted by itself for `percentile`, so equal positions no longer belong to the
  // same change.
  return { delays: delays.sort((a, b) => a - b), fromSending: fromSending.sort((a, b) => a - b) }
}

/** The other way of hearing other instances: reading the account's new changes every 200 ms, as the outbox is read. */
async function pollToArrival(db: Db, writer: string, token: string, ownerId: string) {
  // Starting from the account's present version leaves out changes made by earlier measurements;
  // an account with no row starts at 0.
  let seen = Number(
    (await db.selectFrom('change_versions').select('version').where('owner_id', '=', ownerId).executeTakeFirst())
      ?.version ?? 0,
  )
  const arrived = new Map<number, number>()
  const timer = setInterval(() => {
    void db
      .selectFrom('changes')
      .select('version')
      .where('owner_id', '=', ownerId)
      .where('version', '>', seen)
      .execute()
      .then((rows) => {
        // Rows found by one read share one arrival time, as a reader of the table would learn of
        // them together.
        const at = performance.now()
        for (const row of rows) {
          arrived.set(Number(row.version), at)
          // The maximum keeps `seen` from going back when rows come in no set order or a slow read
          // overlaps the next.
          seen = Math.max(seen, Number(row.version))
        }
      })
  }, 200)
  const delays: number[] = []
  // Fixed before the writes, since the timer keeps moving `seen`.
  const first = seen
  for (let i = 1; i <= 50; i += 1) {
    await write(writer, token, `Polled ${i}`)
    const answered = performance.now()
    while (!arrived.has(first + i)) await new Promise((r) => setTimeout(r, 1))
    delays.push((arrived.get(first + i) as number) - answered)
    // Changes spread over the poll's period, as users' changes are.
    await new Promise((r) => setTimeout(r, 37))
  }
  clearInterval(timer)
  return delays.sort((a, b) => a - b)
}

/** From the write's answer to the event (negative: the event came first), and from sending the write. */
function latencyFigure(
  bench: string,
  name: string,
  { delays, fromSending }: { delays: number[]; fromSending?: number[] },
): Figure {
  const median = percentile(delays, 0.5)
  const p99 = percentile(delays, 0.99)
  // Polling passes no times from sending, so its figure leaves this part out.
  const sent = fromSending
    ? `; from sending the write: median ${fixed(percentile(fromSending, 0.5), 1)} ms, p99 ${fixed(percentile(fromSending, 0.99), 1)} ms`
    : ''
  return {
    bench,
    name,
    measured: `after the write's answer: median ${fixed(median, 1)} ms, p99 ${fixed(p99, 1)} ms${sent} (${delays.length} changes)`,
    values: { 'median ms': median, 'p99 ms': p99 },
  }
}

/** The service process's CPU time (ms) and resident memory (MiB), from /proc. */
function processUsage(pid: number) {
  // The process name stands in brackets and may hold spaces, so fields are counted after it. The
  // first one left is field 3, which puts user and system time (fields 14 and 15) at 11 and 12.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
  const ticks = Number(stat[11]) + Number(stat[12])
  // VmRSS is given in kB: 204800 becomes 200 MiB. A missing line counts as 0.
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
  // Counts 100 clock ticks to the second, so 250 ticks are 2500 ms.
  return { cpuMs: (ticks * 1000) / 100, rssMiB: rss }
}

async function manyStreams(instance: Instance, tokens: string[]): Promise<Figure> {
  const pid = instance.child.pid as number
  const idle = processUsage(pid)
  const received = new Array<number>(tokens.length).fill(0)
  const closes: (() => void)[] = []
  // Opened one at a time, each awaited until ready, so every stream is listening before the first
  // write and the next memory reading covers them all.
  for (let i = 0; i < tokens.length; i += 1)
    closes.push((await openStream(instance.url, tokens[i] as string, () => void (received[i] += 1))).close)
  const open = processUsage(pid)
  // Each account changes once a second, the accounts spread over the second.
  const before = processUsage(pid)
  const started = performance.now()
  let sent = 0
  let failed = 0
  const pending: Promise<void>[] = []
  for (let second = 0; second < LOAD_SECONDS; second += 1) {
    for (let i = 0; i < tokens.length; i += 1) {
      // Due times are reckoned from the start, so delays do not add up: with 1,000 accounts,
      // account 500 in second 2 is due at 2500 ms. A write already late goes out at once.
      const due = started + second * 1000 + (i * 1000) / tokens.length
      const wait = due - performance.now()
      if (wait > 1) await new Promise((r) => setTimeout(r, wait))
      sent += 1
      // Not awaited here, so slow answers do not hold back the schedule. Failures are counted in
      // the catch, which keeps the later `Promise.all` from rejecting.
      pending.push(write(instance.url, tokens[i] as string, `Load ${second}`).catch(() => void (failed += 1)))
    }
  }
  await Promise.all(pending)
  // Events may trail the last answer, so they get up to 10 seconds more; whatever is still missing
  // then shows as a shortfall in the figure.
  const deadline = performance.now() + 10_000
  while (received.reduce((a, b) => a + b, 0) < sent - failed && performance.now() < deadline)
    await new Promise((r) => setTimeout(r, 20))
  const elapsed = (performance.now() - started) / 1000
  // Read before the streams are closed, so the cost of closing them stays out of the CPU time.
  const after = processUsage(pid)
  for (const close of closes) close()
  const delivered = received.reduce((a, b) => a + b, 0)
  // 4000 ms of CPU over 10 s gives 0.4, shown as 40% of a core. It can pass 100% when several
  // threads work.
  const cpuShare = (after.cpuMs - before.cpuMs) / 1000 / elapsed
  return {
    bench: 'live, SQLite',
    name: `${int(tokens.length)} open streams, one change a second each`,
    measured:
      `${int(delivered)} of ${int(sent - failed)} changes delivered (${int(failed)} writes failed) in ${fixed(elapsed, 1)} s; ` +
      `service CPU ${fixed(cpuShare * 100, 0)}% of a core; memory ${int(idle.rssMiB)} MiB idle, ${int(open.rssMiB)} MiB with the streams open, ${int(after.rssMiB)} MiB at the end`,
    values: {
      streams: tokens.length,
      delivered,
      'cpu share': cpuShare,
      'rss idle MiB': idle.rssMiB,
      'rss open MiB': open.rssMiB,
      'rss end MiB': after.rssMiB,
    },
  }
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-live-'))
  const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOCAL_SIGNIN: 'on', LOG_LEVEL: 'warn' }
  try {
    const seedDb = connectDatabase({ dataDir })
    await migrateToLatest(seedDb)
    // At least one account is made even with `--streams=0`, as the latency measurement needs a
    // token.
    const tokens = await seedAccounts(seedDb, Math.max(1, STREAMS))
    // Closed before the service opens the same data directory.
    await seedDb.destroy()
    const sqlite = await startInstance(env)
    try {
      figures.push(
        latencyFigure(
          'live, SQLite',
          'change to arrival on a second stream',
          await changeToArrival(sqlite.url, sqlite.url, tokens[0] as string),
        ),
      )
      console.log(figures.at(-1)?.measured)
      figures.push(await manyStreams(sqlite, tokens))
      console.log(figures.at(-1)?.measured)
    } finally {
      await sqlite.stop()
    }

    const databaseUrl = process.env.DATABASE_URL
    if (databaseUrl) {
      // A schema with a random name keeps the run apart from whatever else the database holds.
      const schema = `bench_${randomBytes(4).toString('hex')}`
      // A connection of its own, outside the schema, which creates it and is still there to drop
      // it once `db` is closed.
      const admin = connectDatabase({ databaseUrl, dataDir, maxConnections: 1 })
      await sql`create schema ${sql.id(schema)}`.execute(admin)
      const db = connectDatabase({ databaseUrl, dataDir, schema, maxConnections: 4 })
      try {
        await migrateToLatest(db)
        const [token] = await seedAccounts(db, 1)
        // The schema is new and was given one account, so the first user is the token's owner.
        const ownerId = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id
        const pgEnv = { ...env, DATABASE_URL: databaseUrl, BENCH_SCHEMA: schema }
        // Both instances share the database and schema, so a change written through the first has
        // to reach a stream held by the second.
        const [first, second] = [await startInstance(pgEnv), await startInstance(pgEnv)]
        try {
          // The arguments are awaited in order, so the three measurements run one after another
          // and do not load each other.
          figures.push(
            latencyFigure(
              'live, PostgreSQL',
              'change to arrival, one instance',
              await changeToArrival(first!.url, first!.url, token as string),
            ),
            latencyFigure(
              'live, PostgreSQL',
              'change to arrival on another instance (LISTEN/NOTIFY)',
              await changeToArrival(first!.url, second!.url, token as string),
            ),
            latencyFigure('live, PostgreSQL', 'change to arrival by reading the table every 200 ms (not chosen)', {
              delays: await pollToArrival(db, first!.url, token as string, ownerId),
            }),
          )
          for (const figure of figures.slice(-3)) console.log(`${figure.name}: ${figure.measured}`)
        } finally {
          await first?.stop()
          await second?.stop()
        }
      } finally {
        await db.destroy()
        await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
        await admin.destroy()
      }
    }
  } finally {
    // Runs after the inner blocks have stopped their instances, and also when a measurement
    // throws.
    rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}
