// Notebooks, notes, elements and tags against a bare Fastify route that answers JSON of the
// same size, measured in the same run on loopback, each server in a process of its own and the
// load generated from this one: SQLite, then PostgreSQL when DATABASE_URL is set. Seeds one user with 10^5 notes and a note of 10^5 elements; `--large` adds a note of
// 10^6 elements to show that element pages and moves do not grow with the note
// (`npm run bench -- resources -- --large`: the second `--` carries the flag past the workspace's npm).
// `--drivers` runs the PostgreSQL service twice on the same data, with pg (the service's client)
// and with postgres.js (bench/postgres-js.ts), and measures every route on each in turn, three
// rounds with the bare route, giving each its median; `--postgres` leaves SQLite out.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateNKeysBetween } from 'fractional-indexing'
import { sql } from 'kysely'
import { connectDatabase } from '../server/src/db/connect.ts'
import type { Db } from '../server/src/db/database.ts'
import { newId } from '../server/src/db/ids.ts'
import { BUCKET_SPLIT } from '../server/src/domain/notes/element-ranges-repository.ts'
import { routeFigure, type Figure } from './figures.ts'
import { load, report, type Measurement } from './measure.ts'

const NOTES = 100_000
const NOTEBOOKS = 1_000
// Rows per insert statement: 2,000 rows of at most 10 columns stay under SQLite's 32,766 bound parameters.
const BATCH = 2_000
const SECONDS = 3
const CONNECTIONS = 10
/** Rounds of the driver comparison; each route reports its median round. */
const DRIVER_ROUNDS = 3
/** Elements in each of the notes the spread-out moves run in. */
const SPREAD_NOTE = 10_000
/** A note of the size most notes have, searched while the long notes' elements match too. */
const SMALL_NOTE = 200

async function inBatches<T>(db: Db, rows: T[], insert: (trx: Db, batch: T[]) => Promise<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) await insert(trx as unknown as Db, rows.slice(i, i + BATCH))
  })
}

export async function seedRecords(db: Db, ownerId: string): Promise<{ tagId: string }> {
  const now = Date.now() - NOTES
  const notebooks = Array.from({ length: NOTEBOOKS }, (_, i) => ({
    id: newId(),
    owner_id: ownerId,
    title: `Notebook ${i}`,
    description: 'Seeded',
    color: '#651FFF',
    auto_create_note: false,
    notes_count: NOTES / NOTEBOOKS,
    created_at: now + i,
    updated_at: now + i,
  }))
  await inBatches(db, notebooks, (trx, batch) => trx.insertInto('notebooks').values(batch).execute())
  const notes = Array.from({ length: NOTES }, (_, i) => ({
    id: newId(),
    owner_id: ownerId,
    notebook_id: notebooks[i % NOTEBOOKS]!.id,
    title: `Note ${i}`,
    description: 'Seeded note',
    color: null,
    time_zone: 'Europe/Berlin',
    created_at: now + i,
    updated_at: now + i,
  }))
  await inBatches(db, notes, (trx, batch) => trx.insertInto('notes').values(batch).execute())
  const tagId = newId()
  await db
    .insertInto('tags')
    .values({
      id: tagId,
      owner_id: ownerId,
      title: 'seeded',
      icon: 'tag',
      color: '#000000',
      notes_count: NOTES / 10,
      created_at: now,
      updated_at: now,
    })
    .execute()
  const links = notes
    .filter((_, i) => i % 10 === 0)
    .map((note, position) => ({
      tag_id: tagId,
      owner_id: ownerId,
      record_kind: 'notes',
      record_id: note.id,
      position,
      record_created_at: note.created_at,
      created_at: now,
    }))
  await inBatches(db, links, (trx, batch) => trx.insertInto('tag_links').values(batch).execute())
  await db
    .updateTable('user_counters')
    .set({ notebooks: NOTEBOOKS, notes: NOTES, tags: 1 })
    .where('user_id', '=', ownerId)
    .execute()
  return { tagId }
}

/** A note of `count` text elements, with its sort keys and counted key ranges, as the service keeps them. */
export async function seedLongNote(db: Db, ownerId: string, notebookId: string, count: number): Promise<string> {
  const noteId = newId()
  const now = Date.now()
  await db
    .insertInto('notes')
    .values({
      id: noteId,
      owner_id: ownerId,
      notebook_id: notebookId,
      title: `Long note ${count}`,
      nodes_count: count,
      created_at: now,
      updated_at: now,
    })
    .execute()
  const keys = generateNKeysBetween(null, null, count)
  const content = JSON.stringify({ value: 'x', color: '#000000', isBold: false, isItalic: false, isUnderlined: false })
  for (let start = 0; start < count; start += 50_000) {
    const rows = keys.slice(start, start + 50_000).map((key, i) => ({
      id: newId(),
      owner_id: ownerId,
      note_id: noteId,
      type: 'text',
      content: content.replace('"x"', `"Element number ${start + i}"`),
      search_text: `Element number ${start + i}`,
      sort_key: key,
      created_at: now,
      updated_at: now,
    }))
    await inBatches(db, rows, (trx, batch) => trx.insertInto('note_elements').values(batch).execute())
  }
  const size = BUCKET_SPLIT / 2
  const buckets = []
  for (let i = 0; i < count; i += size)
    buckets.push({
      note_id: noteId,
      lower_key: i === 0 ? '' : (keys[i] as string),
      count: Math.min(size, count - i),
      preceding: i,
    })
  await inBatches(db, buckets, (trx, batch) => trx.insertInto('note_element_buckets').values(batch).execute())
  return noteId
}

interface ChildServer {
  url: string
  stop: () => Promise<void>
}

/** Starts serve.ts in a process of its own (the service, or the bare route) and waits until it listens. */
async function startServer(kind: 'service' | 'bare', env: Record<string, string>): Promise<ChildServer> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /listening (\d+)/.exec(output)
      if (found) resolve(Number(found[1]))
    })
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code}): ${output}`)))
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

function median(runs: Measurement[]): Measurement {
  return [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[Math.floor(runs.length / 2)]
}

async function runOn(
  label: string,
  databaseUrl: string | undefined,
  isLarge: boolean,
  drivers: string[] = ['pg'],
): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'))
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOCAL_SIGNIN: 'on',
    LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  }
  const schema = databaseUrl ? `bench_${randomBytes(4).toString('hex')}` : undefined
  const admin = databaseUrl ? connectDatabase({ databaseUrl, dataDir, maxConnections: 1 }) : undefined
  if (admin && schema) await sql`create schema ${sql.id(schema)}`.execute(admin)
  // The service and the bare route each run in a process of their own, as they would be
  // deployed; only the load generator and the seeding run here.
  const services = new Map<string, ChildServer>()
  for (const driver of drivers)
    services.set(
      driver,
      await startServer('service', { ...env, ...(schema ? { BENCH_SCHEMA: schema } : {}), BENCH_PG_DRIVER: driver }),
    )
  const service = services.get(drivers[0]) as ChildServer
  const bareServer = await startServer('bare', {})
  const db = connectDatabase({ databaseUrl, dataDir, schema, maxConnections: 10 })
  const base = `${service.url}/api/v1`
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    (await (
      await fetch(`${base}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json()) as { data: Record<string, unknown> }
  const { data: local } = await post('local-signin/token', { email: 'bench@example.test', name: 'Bench' })
  const { data: login } = await post('user/social-login', { provider: 'google', idToken: local.idToken })
  const headers = { authorization: `Bearer ${(login.session as { token: string }).token}` }
  const me = (await (await fetch(`${base}/user/me`, { headers })).json()) as { data: { _id: string } }
  const ownerId = me.data._id

  let started = Date.now()
  const { tagId } = await seedRecords(db, ownerId)
  const notebookId = (
    await db.selectFrom('notebooks').select('id').where('owner_id', '=', ownerId).limit(1).executeTakeFirstOrThrow()
  ).id
  const sizes = isLarge ? [100_000, 1_000_000] : [100_000]
  const longNotes = new Map<number, string>()
  for (const size of sizes) longNotes.set(size, await seedLongNote(db, ownerId, notebookId, size))
  // Moves in one note wait for each other (its row is locked for each); a user moves in one
  // note at a time, so moves are also measured with each connection in a note of its own.
  const movedNotes: string[] = []
  for (let i = 0; i < CONNECTIONS; i += 1) movedNotes.push(await seedLongNote(db, ownerId, notebookId, SPREAD_NOTE))
  const smallNote = await seedLongNote(db, ownerId, notebookId, SMALL_NOTE)
  // A live database is vacuumed as it goes; fresh rows would otherwise be read from the heap
  // on every index-only read, until autovacuum reaches them in the middle of a measurement.
  if (databaseUrl)
    await sql`vacuum analyze notebooks, notes, note_elements, note_element_buckets, tags, tag_links, sessions, users`.execute(
      db,
    )
  console.log(
    `\n--- ${label}: seeded ${NOTES} notes, ${NOTEBOOKS} notebooks, notes of ${sizes.join(' and ')} elements in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )

  const bareUrl = `${bareServer.url}/`
  const setBody = async (body: string) => {
    await fetch(`${bareServer.url}/body`, { method: 'PUT', headers: { 'content-type': 'text/plain' }, body })
  }
  const routes: {
    name: string
    path: string
    method?: 'POST'
    body?: object
    setupClient?: (client: { setBody(body: string): void }) => void
  }[] = [
    { name: 'notebooks list page', path: 'notebook/get-all?page=1&perPage=10&title=' },
    { name: 'notes title search "4242"', path: 'notes/get-all?page=1&perPage=10&title=4242' },
    { name: 'notes tag-filtered list', path: `notes/get-all?page=1&perPage=10&tags=${tagId}` },
  ]
  for (const [size, noteId] of longNotes) {
    routes.push({
      name: `elements first page (${size})`,
      path: `notes/get-all-elements?note=${noteId}&page=1&perPage=20&searchText=`,
    })
    routes.push({
      name: `elements last page (${size})`,
      path: `notes/get-all-elements?note=${noteId}&page=${size / 20}&perPage=20&searchText=`,
    })
    routes.push({
      name: `element move mid-note (${size})`,
      path: 'notes/update-node-positions',
      method: 'POST',
      body: { note: noteId, from: size / 2, to: size / 2 + 10 },
    })
  }
  // Every seeded element reads "Element number N": the search's common words match across all notes.
  routes.push({
    name: `elements search "number 12" in a note of ${SMALL_NOTE}`,
    path: `notes/get-all-elements?note=${smallNote}&page=1&perPage=20&searchText=number%2012`,
  })
  let nextNote = 0
  routes.push({
    name: `element moves, ${CONNECTIONS} notes of ${SPREAD_NOTE} (one per connection)`,
    path: 'notes/update-node-positions',
    method: 'POST',
    body: { note: movedNotes[0], from: SPREAD_NOTE / 2, to: SPREAD_NOTE / 2 + 10 },
    setupClient: (client) => {
      const note = movedNotes[nextNote++ % movedNotes.length]
      client.setBody(JSON.stringify({ note, from: SPREAD_NOTE / 2, to: SPREAD_NOTE / 2 + 10 }))
    },
  })
  const rows: Measurement[] = []
  const figures: Figure[] = []
  let baseline: Measurement | undefined
  const rounds = drivers.length > 1 ? DRIVER_ROUNDS : 1
  for (const route of routes) {
    const init = {
      method: route.method ?? 'GET',
      headers: { ...headers, 'content-type': 'application/json' },
      body: route.body ? JSON.stringify(route.body) : undefined,
    }
    const answers = new Map<string, string>()
    for (const [driver, server] of services)
      answers.set(driver, await (await fetch(`${server.url}/api/v1/${route.path}`, init)).text())
    const answer = answers.get(drivers[0]) as string
    // Reads answer the same, byte for byte, whichever client the service runs on.
    for (const [driver, other] of answers)
      if (route.method === undefined && other !== answer) throw new Error(`${driver} answers ${route.name} differently`)
    await setBody(answer)
    const bareRuns: Measurement[] = []
    const runs = new Map(drivers.map((driver) => [driver, [] as Measurement[]]))
    for (let round = 0; round < rounds; round++) {
      bareRuns.push(
        await load(`bare route, ${answer.length} bytes`, { url: bareUrl, seconds: SECONDS, connections: CONNECTIONS }),
      )
      for (const [driver, server] of services)
        runs.get(driver)?.push(
          await load(`${route.name}${drivers.length > 1 ? ` {${driver}}` : ''} [${answer.length} B]`, {
            url: `${server.url}/api/v1/${route.path}`,
            method: route.method,
            headers,
            body: init.body,
            seconds: SECONDS,
            connections: CONNECTIONS,
            setupClient: route.setupClient,
          }),
        )
    }
    const bareRun = median(bareRuns)
    baseline ??= bareRun
    // Each route's ratio is to the bare route answering its own size.
    for (const [driver, measuredRuns] of runs) {
      const measured = median(measuredRuns)
      figures.push(
        routeFigure(
          `resources, ${label}`,
          `${route.name}${drivers.length > 1 ? ` {${driver}}` : ''}`,
          measured,
          bareRun,
          route.path.includes('update-node-positions') ? 'move' : 'page',
        ),
      )
      rows.push({
        ...measured,
        name: `${measured.name} (bare ${Math.round(bareRun.requestsPerSecond)} req/s)`,
        bare: bareRun,
      })
    }
  }
  if (baseline) report(baseline, rows)
  started = Date.now()
  await bareServer.stop()
  for (const server of services.values()) await server.stop()
  await db.destroy()
  if (admin && schema) {
    await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
    await admin.destroy()
  }
  rmSync(dataDir, { recursive: true, force: true })
  return figures
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = []
  const isLarge = process.argv.includes('--large')
  if (!process.argv.includes('--postgres')) figures.push(...(await runOn('SQLite', undefined, isLarge)))
  const drivers = process.argv.includes('--drivers') ? ['pg', 'postgres.js'] : ['pg']
  if (process.env.DATABASE_URL) figures.push(...(await runOn('PostgreSQL', process.env.DATABASE_URL, isLarge, drivers)))
  return figures
}
