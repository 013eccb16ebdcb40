// Notebooks, notes, elements and tags against a bare Fastify route that answers JSON of the
// same size, measured in the same run on loopback, each server in a process of its own and the
// load generated from this one: SQLite, then PostgreSQL when DATABASE_URL is set. Seeds one user with 10^5 notes and a note of 10^5 elements; `--large` adds a note of
// 10^6 elements to show that element pages and moves do not grow with the note
// (`npm run bench -- resources -- --large`: the second `--` carries the flag past the workspace's npm).
// Every route takes turns with its bare route, five rounds, and reports the round of the median
// ratio (the two runs side by side); each row names the machine's load average while it ran,
// since other work on the machine moves the figures. `--drivers` runs the PostgreSQL service
// twice on the same data, with pg (the service's client) and with postgres.js
// (bench/postgres-js.ts), each in its turn; `--postgres` leaves SQLite out. The first two routes
// are floors: the service's constant public route (Fastify and the service's hooks), and the
// signed-in user (the session known from the instance's cache, one read of the user). After the
// table, each route's service call is timed in this process, to show where its time goes.
// Every list (notebooks, notes, a notebook's notes, one tag's notebooks and notes, tasks and
// reminders in the screens' date window) is measured on its first and last page at 10^4 and
// 10^5 records, each size an owner of its own (`--large` adds a notebook of 10^6 notes), with a
// figure of each last page against its first; then the seeded owner's export (10^5 notes) is
// imported into a new account in this process, timed, on each database. `--lists` runs only
// the floors, the list pages (three rounds of one second) and the import.
// `--search-merge` (SQLite) compares title searches on the seeded notes' search index as written
// and merged into one segment, in one process, turn about.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { once } from 'node:events'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateNKeysBetween } from 'fractional-indexing'
import { sql } from 'kysely'
import { connectDatabase } from '../server/src/db/connect.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import type { Db } from '../server/src/db/database.ts'
import { newId } from '../server/src/db/ids.ts'
import { searchIndexMergeOf } from '../server/src/jobs/search-index-merge.ts'
import { BUCKET_SPLIT } from '../server/src/domain/notes/element-ranges-repository.ts'
import {
  notebookNotesList,
  notebooksList,
  notesList,
  recountList,
  taggedList,
  type CountedList,
} from '../server/src/domain/list-ranges.ts'
import { exportAccount } from '../server/src/domain/data-export/export-service.ts'
import { importAccount } from '../server/src/domain/data-export/import-service.ts'
import { listNotebooks } from '../server/src/domain/notebooks/notebooks-service.ts'
import { listElements, moveElement } from '../server/src/domain/notes/elements-service.ts'
import { listNotes } from '../server/src/domain/notes/notes-service.ts'
import { fixed, int, routeFigure, TARGETS, type Figure } from './figures.ts'
import { load, report, type Measurement } from './measure.ts'

const NOTES = 100_000
const NOTEBOOKS = 1_000
// Rows per insert statement: 2,000 rows of at most 10 columns stay under SQLite's 32,766 bound parameters.
const BATCH = 2_000
const SECONDS = 2
/** Rounds and seconds of each list page with --lists: short runs on a shared machine. */
const LIST_ROUNDS = 3
const LIST_SECONDS = 1
const CONNECTIONS = 10
/** Rounds of each route and its bare route, taking turns; each reports its median round (medianRound). */
const ROUNDS = 5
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
  await countLists(db, ownerId, [
    notebooksList,
    notesList,
    taggedList('notes', tagId),
    ...notebooks.map((notebook) => notebookNotesList(notebook.id)),
  ])
  return { tagId }
}

/** Counts seeded lists as the service keeps them (list_ranges), in one transaction. */
async function countLists(db: Db, ownerId: string, lists: CountedList[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const list of lists) await recountList(trx, ownerId, list)
  })
}

/** How many records each seeded list holds (`--large` adds a notebook of 10^6 notes). */
const LIST_SIZES = [10_000, 100_000]
const LARGE_NOTEBOOK = 1_000_000

interface SeededLists {
  size: number
  headers: Record<string, string>
  notebookId: string
  tagId: string
}

/**
 * An owner whose every list holds `size` records: `size` notebooks, `size` notes all in the
 * first notebook, one tag on every notebook and note, `size` open tasks and reminders in the
 * date window the screens ask for (from today, a year on).
 */
async function seedLists(db: Db, ownerId: string, size: number): Promise<{ notebookId: string; tagId: string }> {
  const now = Date.now() - size
  const stamps = (i: number) => ({ created_at: now + i, updated_at: now + i })
  const notebooks = Array.from({ length: size }, (_, i) => ({
    id: newId(),
    owner_id: ownerId,
    title: `Listed notebook ${i}`,
    color: '#651FFF',
    auto_create_note: false,
    ...stamps(i),
  }))
  const notebookId = notebooks[0]!.id
  notebooks[0]!.title = `Listed notebook of ${size} notes`
  await inBatches(db, notebooks, (trx, batch) => trx.insertInto('notebooks').values(batch).execute())
  const notes = Array.from({ length: size }, (_, i) => ({
    id: newId(),
    owner_id: ownerId,
    notebook_id: notebookId,
    title: `Listed note ${i}`,
    time_zone: 'Europe/Berlin',
    ...stamps(i),
  }))
  await inBatches(db, notes, (trx, batch) => trx.insertInto('notes').values(batch).execute())
  await db.updateTable('notebooks').set({ notes_count: size }).where('id', '=', notebookId).execute()
  const tagId = newId()
  await db
    .insertInto('tags')
    .values({
      id: tagId,
      owner_id: ownerId,
      title: 'listed',
      icon: 'tag',
      color: '#000000',
      notebooks_count: size,
      notes_count: size,
      ...stamps(0),
    })
    .execute()
  const links = [
    ...notebooks.map((row) => ['notebooks', row] as const),
    ...notes.map((row) => ['notes', row] as const),
  ].map(([kind, row]) => ({
    tag_id: tagId,
    owner_id: ownerId,
    record_kind: kind,
    record_id: row.id,
    position: 0,
    record_created_at: row.created_at,
    created_at: now,
  }))
  await inBatches(db, links, (trx, batch) => trx.insertInto('tag_links').values(batch).execute())
  const day = 86_400_000
  const start = Date.now() + day
  const tasks = Array.from({ length: size }, (_, i) => ({
    id: newId(),
    owner_id: ownerId,
    title: `Listed task ${i}`,
    from_date: start + Math.floor((i * 300 * day) / size),
    to_date: start + Math.floor((i * 300 * day) / size) + day,
    create_reminders: false,
    percentage: 0,
    is_completed: false,
    time_zone: 'Europe/Berlin',
    ...stamps(i),
  }))
  await inBatches(db, tasks, (trx, batch) => trx.insertInto('tasks').values(batch).execute())
  const reminders = Array.from({ length: size }, (_, i) => {
    const at = start + Math.floor((i * 300 * day) / size)
    return {
      id: newId(),
      owner_id: ownerId,
      title: `Listed reminder ${i}`,
      type: '"reminder"',
      priority: '"normal"',
      scheduler: JSON.stringify({ frequency: 'once', date: new Date(at).toISOString() }),
      time_zone: 'Europe/Berlin',
      run_type: 'forever',
      next_run: at,
      is_completed: false,
      ...stamps(i),
    }
  })
  await inBatches(db, reminders, (trx, batch) => trx.insertInto('reminders').values(batch).execute())
  await db
    .updateTable('user_counters')
    .set({ notebooks: size, notes: size, tags: 1, tasks: size, reminders: size })
    .where('user_id', '=', ownerId)
    .execute()
  await countLists(db, ownerId, [
    notebooksList,
    notesList,
    notebookNotesList(notebookId),
    taggedList('notebooks', tagId),
    taggedList('notes', tagId),
  ])
  return { notebookId, tagId }
}

/** A notebook of `size` notes for the bench's owner, counted as the service keeps it. */
async function seedLargeNotebook(db: Db, ownerId: string, size: number): Promise<string> {
  const notebookId = newId()
  const now = Date.now() - size
  await db
    .insertInto('notebooks')
    .values({
      id: notebookId,
      owner_id: ownerId,
      title: `Notebook of ${size} notes`,
      auto_create_note: false,
      notes_count: size,
      created_at: now,
      updated_at: now,
    })
    .execute()
  for (let start = 0; start < size; start += 100_000) {
    const notes = Array.from({ length: Math.min(100_000, size - start) }, (_, i) => ({
      id: newId(),
      owner_id: ownerId,
      notebook_id: notebookId,
      title: `Large note ${start + i}`,
      created_at: now + start + i,
      updated_at: now + start + i,
    }))
    await inBatches(db, notes, (trx, batch) => trx.insertInto('notes').values(batch).execute())
  }
  await countLists(db, ownerId, [notebookNotesList(notebookId)])
  return notebookId
}

/** The list routes of a seeded owner, first and last page of each (pages of 10, as the screens ask). */
function listRoutes(lists: SeededLists) {
  const { size, notebookId, tagId } = lists
  const window = `startDate=${new Date().toISOString()}&endDate=${new Date(Date.now() + 366 * 86_400_000).toISOString()}&includeCompleted=false`
  const kinds = [
    ['notebooks', 'notebook/get-all?title=&'],
    ['notes', 'notes/get-all?title=&'],
    ['notes of a notebook', `notes/get-all?notebook=${notebookId}&`],
    ['notebooks of a tag', `notebook/get-all?tags=${tagId}&`],
    ['notes of a tag', `notes/get-all?tags=${tagId}&`],
    ['tasks', `task/get-all?title=&${window}&`],
    ['reminders', `reminder/get-all?title=&${window}&`],
  ] as const
  return kinds.flatMap(([name, path]) =>
    (['first', 'last'] as const).map((end) => ({
      name: `${name} ${end} page (${size})`,
      path: `${path}page=${end === 'first' ? 1 : size / 10}&perPage=10`,
      headers: lists.headers,
    })),
  )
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

/**
 * A call's cost made one at a time for about a second: wall and CPU time, in microseconds, and
 * the time JSON.stringify takes to write its answer (Fastify writes answers from their schema,
 * so this is an upper bound of what serialising costs the service).
 */
async function inProcess(call: () => Promise<unknown>): Promise<Record<string, number>> {
  let answer: unknown
  for (let i = 0; i < 20; i += 1) answer = await call()
  let calls = 0
  const cpu = process.cpuUsage()
  const started = performance.now()
  while (performance.now() - started < 1000 || calls < 50) {
    await call()
    calls += 1
  }
  const wall = ((performance.now() - started) * 1000) / calls
  const used = process.cpuUsage(cpu)
  const writes = 2_000
  const writing = performance.now()
  for (let i = 0; i < writes; i += 1) JSON.stringify(answer)
  return {
    'in-process us/call': Math.round(wall),
    'of it CPU us': Math.round((used.user + used.system) / calls),
    'JSON.stringify us': Number((((performance.now() - writing) * 1000) / writes).toFixed(1)),
  }
}

/**
 * The round whose ratio to the bare run just before it is the median of the rounds: a pair
 * measured side by side, which the machine's other work moves less than either figure alone.
 */
function medianRound(runs: Measurement[], bareRuns: Measurement[]): { measured: Measurement; bare: Measurement } {
  const ratio = (i: number) =>
    (runs[i] as Measurement).requestsPerSecond / (bareRuns[i] as Measurement).requestsPerSecond
  const order = runs.map((_, i) => i).sort((a, b) => ratio(a) - ratio(b))
  const middle = order[Math.floor(order.length / 2)] as number
  return { measured: runs[middle] as Measurement, bare: bareRuns[middle] as Measurement }
}

/** What a run measures: `lists` (the flag --lists) keeps to the list pages and the import, in short rounds. */
interface RunChoice {
  isLarge: boolean
  isListsOnly: boolean
}

/** The seconds each database took to import the same export file, for the PostgreSQL / SQLite figure. */
const importSeconds = new Map<string, number>()

async function runOn(
  label: string,
  databaseUrl: string | undefined,
  choice: RunChoice,
  drivers: string[] = ['pg'],
): Promise<Figure[]> {
  const { isLarge, isListsOnly } = choice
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
  const signIn = async (email: string) => {
    const { data: local } = await post('local-signin/token', { email, name: 'Bench' })
    const { data: login } = await post('user/social-login', { provider: 'google', idToken: local.idToken })
    const headers = { authorization: `Bearer ${(login.session as { token: string }).token}` }
    const me = (await (await fetch(`${base}/user/me`, { headers })).json()) as { data: { _id: string } }
    return { headers, ownerId: me.data._id }
  }
  const { headers, ownerId } = await signIn('bench@example.test')

  let started = Date.now()
  const { tagId } = await seedRecords(db, ownerId)
  const notebookId = (
    await db.selectFrom('notebooks').select('id').where('owner_id', '=', ownerId).limit(1).executeTakeFirstOrThrow()
  ).id
  const sizes = isListsOnly ? [] : isLarge ? [100_000, 1_000_000] : [100_000]
  const longNotes = new Map<number, string>()
  for (const size of sizes) longNotes.set(size, await seedLongNote(db, ownerId, notebookId, size))
  // Moves in one note wait for each other (its row is locked for each); a user moves in one
  // note at a time, so moves are also measured with each connection in a note of its own.
  const movedNotes: string[] = []
  if (!isListsOnly)
    for (let i = 0; i < CONNECTIONS; i += 1) movedNotes.push(await seedLongNote(db, ownerId, notebookId, SPREAD_NOTE))
  const smallNote = isListsOnly ? '' : await seedLongNote(db, ownerId, notebookId, SMALL_NOTE)
  // Every list at each size, each size an owner of its own.
  const seededLists: SeededLists[] = []
  for (const size of LIST_SIZES) {
    const owner = await signIn(`bench-lists-${size}@example.test`)
    seededLists.push({ size, headers: owner.headers, ...(await seedLists(db, owner.ownerId, size)) })
  }
  // An owner of its own, so that the import below reads the same 10^5 records with --large.
  const largeOwner = isLarge ? await signIn('bench-large-notebook@example.test') : null
  const largeNotebook = largeOwner ? await seedLargeNotebook(db, largeOwner.ownerId, LARGE_NOTEBOOK) : null
  // A live database is vacuumed as it goes; fresh rows would otherwise be read from the heap
  // on every index-only read, until autovacuum reaches them in the middle of a measurement.
  if (databaseUrl)
    await sql`vacuum analyze notebooks, notes, note_elements, note_element_buckets, tags, tag_links, tasks, reminders, list_ranges, sessions, users`.execute(
      db,
    )
  const seedSeconds = ((Date.now() - started) / 1000).toFixed(1)
  // The service merges the search index once writes stop (SQLite); the routes are measured on it merged.
  started = Date.now()
  const mergeSteps = await mergeSearchIndex(db)
  console.log(
    `\n--- ${label}: seeded ${NOTES} notes, ${NOTEBOOKS} notebooks, notes of ${sizes.join(' and ') || 'no'} elements, lists of ${LIST_SIZES.join(' and ')} records${largeNotebook ? `, a notebook of ${LARGE_NOTEBOOK} notes` : ''} in ${seedSeconds} s` +
      (mergeSteps > 0
        ? `; search index merged in ${mergeSteps} steps, ${((Date.now() - started) / 1000).toFixed(1)} s`
        : '') +
      `; load average ${loadavg()
        .map((load) => load.toFixed(0))
        .join(' ')}`,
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
    /** The route's work without HTTP: its service call, made here on this process's own connections. */
    direct?: () => Promise<unknown>
    /** Another owner's session (the seeded lists). */
    headers?: Record<string, string>
  }[] = [
    { name: 'floor: constant public route', path: 'sign-in-options' },
    { name: 'floor: signed-in user (its session known, one read of the user)', path: 'user/me' },
  ]
  if (!isListsOnly)
    routes.push(
      {
        name: 'notebooks list page',
        path: 'notebook/get-all?page=1&perPage=10&title=',
        direct: () => listNotebooks(db, ownerId, { page: 1, perPage: 10, title: '' }),
      },
      {
        name: 'notes title search "4242"',
        path: 'notes/get-all?page=1&perPage=10&title=4242',
        direct: () => listNotes(db, ownerId, { page: 1, perPage: 10, title: '4242' }),
      },
      {
        name: 'notes tag-filtered list',
        path: `notes/get-all?page=1&perPage=10&tags=${tagId}`,
        direct: () => listNotes(db, ownerId, { page: 1, perPage: 10, tags: [tagId] }),
      },
    )
  const publicUrl = 'http://127.0.0.1'

  for (const [size, noteId] of longNotes) {
    routes.push({
      name: `elements first page (${size})`,
      path: `notes/get-all-elements?note=${noteId}&page=1&perPage=20&searchText=`,
      direct: () => listElements(db, ownerId, publicUrl, { note: noteId, page: 1, perPage: 20, searchText: '' }),
    })
    routes.push({
      name: `elements last page (${size})`,
      path: `notes/get-all-elements?note=${noteId}&page=${size / 20}&perPage=20&searchText=`,
      direct: () =>
        listElements(db, ownerId, publicUrl, { note: noteId, page: size / 20, perPage: 20, searchText: '' }),
    })
    routes.push({
      name: `element move mid-note (${size})`,
      path: 'notes/update-node-positions',
      method: 'POST',
      body: { note: noteId, from: size / 2, to: size / 2 + 10 },
      direct: () => moveElement(db, ownerId, publicUrl, { note: noteId, from: size / 2, to: size / 2 + 10 }),
    })
  }
  // Every seeded element reads "Element number N": the search's common words match across all notes.
  if (!isListsOnly)
    routes.push({
      name: `elements search "number 12" in a note of ${SMALL_NOTE}`,
      path: `notes/get-all-elements?note=${smallNote}&page=1&perPage=20&searchText=number%2012`,
    })
  let nextNote = 0
  if (!isListsOnly)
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
  for (const lists of seededLists) routes.push(...listRoutes(lists))
  if (largeNotebook)
    for (const end of ['first', 'last'] as const)
      routes.push({
        name: `notes of a notebook ${end} page (${LARGE_NOTEBOOK})`,
        path: `notes/get-all?notebook=${largeNotebook}&page=${end === 'first' ? 1 : LARGE_NOTEBOOK / 10}&perPage=10`,
        headers: largeOwner?.headers,
      })
  const rows: Measurement[] = []
  const floors: Record<string, string | number>[] = []
  const figures: Figure[] = []
  /** Each list page's measurement, by route name, for the last page's figure against its first. */
  const pages = new Map<string, Measurement>()
  let baseline: Measurement | undefined
  const rounds = isListsOnly ? LIST_ROUNDS : ROUNDS
  const seconds = isListsOnly ? LIST_SECONDS : SECONDS
  for (const route of routes) {
    const routeHeaders = route.headers ?? headers
    const init = {
      method: route.method ?? 'GET',
      headers: { ...routeHeaders, 'content-type': 'application/json' },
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
    const loadBefore = loadavg()[0]
    for (let round = 0; round < rounds; round++) {
      bareRuns.push(
        await load(`bare route, ${answer.length} bytes`, { url: bareUrl, seconds, connections: CONNECTIONS }),
      )
      for (const [driver, server] of services)
        runs.get(driver)?.push(
          await load(`${route.name}${drivers.length > 1 ? ` {${driver}}` : ''} [${answer.length} B]`, {
            url: `${server.url}/api/v1/${route.path}`,
            method: route.method,
            headers: routeHeaders,
            body: init.body,
            seconds,
            connections: CONNECTIONS,
            setupClient: route.setupClient,
          }),
        )
    }
    const loadAverage = ((loadBefore + loadavg()[0]) / 2).toFixed(0)
    baseline ??= bareRuns[0]
    // Each route's ratio is to the bare route answering its own size.
    for (const [driver, measuredRuns] of runs) {
      const { measured, bare: bareRun } = medianRound(measuredRuns, bareRuns)
      figures.push(
        routeFigure(
          `resources, ${label}`,
          `${route.name}${drivers.length > 1 ? ` {${driver}}` : ''}`,
          measured,
          bareRun,
          // The floors are what a page stands on, held to no target of their own.
          route.name.startsWith('floor:') ? 'other' : route.path.includes('update-node-positions') ? 'move' : 'page',
        ),
      )
      pages.set(route.name, measured)
      rows.push({
        ...measured,
        name: `${measured.name} (bare ${Math.round(bareRun.requestsPerSecond)} req/s, load ${loadAverage})`,
        bare: bareRun,
      })
      if (route.direct && measuredRuns === runs.get(drivers[0]))
        floors.push({
          route: route.name,
          'service us/req': Math.round(1e6 / measured.requestsPerSecond),
          'bare us/req': Math.round(1e6 / bareRun.requestsPerSecond),
          ...(await inProcess(route.direct)),
        })
    }
  }
  if (baseline) report(baseline, rows)
  figures.push(...lastPageFigures(`resources, ${label}`, pages))
  figures.push(await importFigure(label, db, ownerId, signIn))
  // Where a route's time goes: its service call alone, on this process's connections, one at a
  // time (wall time, and this process's CPU in it: driver, query building, row mapping), against
  // the service's time a request under load (1 / req/s on its one thread) and the bare route's.
  console.log(`\n${label}: the routes' service calls in this process`)
  console.table(floors)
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

/** Each list's last page against its first at the same size: req/s as a share of the first's, and its p99. */
function lastPageFigures(bench: string, pages: Map<string, Measurement>): Figure[] {
  const figures: Figure[] = []
  for (const [name, last] of pages) {
    if (!name.includes(' last page (')) continue
    const first = pages.get(name.replace(' last page (', ' first page ('))
    if (!first) continue
    const share = last.requestsPerSecond / first.requestsPerSecond
    const { minOfFirst, maxP99Ms } = TARGETS.lastPage
    figures.push({
      bench,
      name: `${name.replace(' last page (', ' last / first page (')}`,
      measured: `${fixed(share, 2)}x first: ${int(last.requestsPerSecond)} against ${int(first.requestsPerSecond)} req/s, p99 ${last.p99} ms`,
      values: {
        share,
        lastRequestsPerSecond: last.requestsPerSecond,
        firstRequestsPerSecond: first.requestsPerSecond,
        p99: last.p99,
      },
      target: {
        text: `≥ ${minOfFirst}x first, p99 < ${maxP99Ms} ms`,
        met: share >= minOfFirst && last.p99 < maxP99Ms && !last.errors,
      },
    })
  }
  return figures
}

/**
 * The seeded owner's export (10^5 notes, 10^3 notebooks, a tag) written to a file, then
 * imported into a new account in this process, timed; the same file on each database.
 */
async function importFigure(
  label: string,
  db: Db,
  ownerId: string,
  signIn: (email: string) => Promise<{ ownerId: string }>,
): Promise<Figure> {
  const folder = mkdtempSync(join(tmpdir(), 'plumora-bench-export-'))
  const path = join(folder, 'export.json')
  const out = createWriteStream(path)
  for await (const text of exportAccount(db, ownerId)) if (!out.write(text)) await once(out, 'drain')
  out.end()
  await once(out, 'finish')
  const importer = await signIn(`bench-import-${randomBytes(4).toString('hex')}@example.test`)
  const started = performance.now()
  const summary = await importAccount(db, importer.ownerId, createReadStream(path), {
    maxFileBytes: 10_000_000,
    publicUrl: 'http://127.0.0.1',
  })
  const seconds = (performance.now() - started) / 1000
  rmSync(folder, { recursive: true, force: true })
  const records = Object.values(summary.imported).reduce((sum, n) => sum + n, 0)
  importSeconds.set(label, seconds)
  console.log(
    `\n${label}: imported ${records} records in ${seconds.toFixed(1)} s (load average ${loadavg()[0].toFixed(0)})`,
  )
  return {
    bench: `resources, ${label}`,
    name: `import of ${int(records)} records`,
    measured: `${seconds.toFixed(1)} s`,
    values: { seconds, records },
  }
}

/** Merges the search index into one segment, as the service does once writes stop; how many steps it took. */
async function mergeSearchIndex(db: Db): Promise<number> {
  const merge = searchIndexMergeOf(db)
  if (!merge) return 0
  let steps = 0
  for (const table of await merge.tables(db))
    for (let isFirst = true; await merge.mergeStep(db, table, 64, isFirst); isFirst = false) steps += 1
  return steps
}

/**
 * Title searches of the seeded notes on SQLite, in one process: a database file as the seeding
 * wrote it against a copy of it whose search index is merged into one segment, turn about.
 */
async function compareSearchMerge(): Promise<void> {
  const written = mkdtempSync(join(tmpdir(), 'plumora-bench-'))
  const merged = mkdtempSync(join(tmpdir(), 'plumora-bench-'))
  const seeding = connectDatabase({ dataDir: written })
  await migrateToLatest(seeding)
  const ownerId = newId()
  await seeding
    .insertInto('users')
    .values({
      id: ownerId,
      auth_provider: 'local',
      auth_subject: ownerId,
      email: 'bench@example.test',
      name: 'Bench',
      created_at: 0,
      updated_at: 0,
    })
    .execute()
  await seeding.insertInto('user_counters').values({ user_id: ownerId }).execute()
  await seedRecords(seeding, ownerId)
  await sql`pragma wal_checkpoint(truncate)`.execute(seeding)
  await seeding.destroy()
  copyFileSync(join(written, 'plumora.db'), join(merged, 'plumora.db'))
  const asWritten = connectDatabase({ dataDir: written })
  const asMerged = connectDatabase({ dataDir: merged })
  const segments = async (db: Db) =>
    Number(
      (await sql<{ count: number }>`select count(distinct segid) as count from notes_fts_idx`.execute(db)).rows[0]
        ?.count,
    )
  const started = performance.now()
  const steps = await mergeSearchIndex(asMerged)
  console.log(
    `\n--- SQLite search index: ${await segments(asWritten)} segments as written, ${await segments(asMerged)} merged (${steps} steps in ${(performance.now() - started).toFixed(0)} ms)`,
  )
  const calls = 2_000
  const perCall = async (call: () => Promise<unknown>) => {
    const start = process.hrtime.bigint()
    for (let i = 0; i < calls; i += 1) await call()
    return Number(process.hrtime.bigint() - start) / 1000 / calls
  }
  const match = (db: Db) => () => sql`select rowid from notes_fts where notes_fts match '"4242"'`.execute(db)
  const page = (db: Db) => () => listNotes(db, ownerId, { page: 1, perPage: 10, title: '4242' })
  if (JSON.stringify(await page(asWritten)()) !== JSON.stringify(await page(asMerged)()))
    throw new Error('the merged index answers the title search differently')
  const cases: [string, () => Promise<unknown>][] = [
    ['index match "4242", as written', match(asWritten)],
    ['index match "4242", merged', match(asMerged)],
    ['notes title search page "4242", as written', page(asWritten)],
    ['notes title search page "4242", merged', page(asMerged)],
  ]
  const times = new Map(cases.map(([name]) => [name, [] as number[]]))
  for (let round = 0; round < 9; round += 1)
    for (const [name, call] of round % 2 === 0 ? cases : [...cases].reverse())
      times.get(name)?.push(await perCall(call))
  for (const [name, runs] of times)
    console.log(
      `${name}: ${[...runs].sort((a, b) => a - b)[4]?.toFixed(1)} us a call (median of 9 rounds of ${calls}, load ${loadavg()[0].toFixed(0)})`,
    )
  await asWritten.destroy()
  await asMerged.destroy()
  rmSync(written, { recursive: true, force: true })
  rmSync(merged, { recursive: true, force: true })
}

export async function run(): Promise<Figure[]> {
  if (process.argv.includes('--search-merge')) {
    await compareSearchMerge()
    return []
  }
  const figures: Figure[] = []
  const choice = { isLarge: process.argv.includes('--large'), isListsOnly: process.argv.includes('--lists') }
  if (!process.argv.includes('--postgres')) figures.push(...(await runOn('SQLite', undefined, choice)))
  const drivers = process.argv.includes('--drivers') ? ['pg', 'postgres.js'] : ['pg']
  if (process.env.DATABASE_URL) figures.push(...(await runOn('PostgreSQL', process.env.DATABASE_URL, choice, drivers)))
  const onSqlite = importSeconds.get('SQLite')
  const onPostgres = importSeconds.get('PostgreSQL')
  if (onSqlite !== undefined && onPostgres !== undefined) {
    const share = onPostgres / onSqlite
    figures.push({
      bench: 'resources',
      name: 'import on PostgreSQL against SQLite (same file)',
      measured: `${fixed(share, 2)}x: ${onPostgres.toFixed(1)} s against ${onSqlite.toFixed(1)} s`,
      values: { share, postgresSeconds: onPostgres, sqliteSeconds: onSqlite },
      target: {
        text: `≤ ${TARGETS.importOnPostgres.maxOfSqlite}x SQLite`,
        met: share <= TARGETS.importOnPostgres.maxOfSqlite,
      },
    })
  }
  return figures
}
