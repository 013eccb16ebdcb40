import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectDatabase } from '../db/connect.ts'
import { buildTestApp, dialect, signInUser, type SignedInUser, type TestApp } from '../../test/harness.ts'
import { post } from '../../test/api.ts'
import { pruneChanges } from '../domain/changes/change-feed.ts'
import { openLive, waitFor } from '../../test/live-stream.ts'

type Live = Awaited<ReturnType<typeof openLive>>

const changesOf = (live: Live) => live.others.filter((e) => e.event === 'change')
const lastIdOf = (live: Live) => live.others.at(-1)?.id

async function listen(t: TestApp, user: SignedInUser, lastEventId?: string): Promise<Live> {
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  const live = await openLive(base, user.token, lastEventId)
  await waitFor(() => live.others.some((e) => e.event === 'ready' || e.event === 'reload'))
  return live
}

describe('change events on the live channel', () => {
  let t: TestApp

  beforeAll(async () => {
    t = await buildTestApp({}, { jobs: { isEnabled: false, live: { replayCap: 5 } } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await t?.close()
  })

  it("carries every write to each open stream of its account, numbered in order, and to no one else's", async () => {
    const owner = await signInUser(t.app)
    const stranger = await signInUser(t.app)
    const tabs = [await listen(t, owner), await listen(t, owner)]
    const theirs = await listen(t, stranger)

    const notebook = await post<{ _id: string }>(t.app, owner, 'notebook/upsert', { title: 'Garden' })
    const note = await post<{ _id: string }>(t.app, owner, 'notes/upsert', { title: 'Seeds', notebook: notebook._id })
    const first = await post<{ _id: string }>(t.app, owner, 'notes/add-new-node', {
      type: 'text',
      note: note._id,
      value: 'Tomatoes',
    })
    await post(t.app, owner, 'notes/add-new-node', { type: 'text', note: note._id, value: 'Beans' })
    await post(t.app, owner, 'notes/update-node-positions', { note: note._id, _id: first._id, from: 0, to: 1 })
    await post(t.app, owner, 'notebook/upsert', { _id: notebook._id, title: 'Allotment' })
    await post(t.app, owner, 'notebook/delete', { _id: notebook._id })

    const expected = [
      { kind: 'notebook', action: 'create', id: notebook._id, parents: [] },
      { kind: 'note', action: 'create', id: note._id, parents: [notebook._id] },
      { kind: 'element', action: 'create', id: first._id, parents: [note._id] },
      { kind: 'element', action: 'create' },
      { kind: 'element', action: 'move', id: first._id, parents: [note._id] },
      { kind: 'notebook', action: 'update', id: notebook._id },
      { kind: 'notebook', action: 'delete', id: notebook._id },
    ]
    for (const tab of tabs) {
      await waitFor(() => changesOf(tab).length === expected.length)
      expect(changesOf(tab).map((e) => e.data)).toMatchObject(expected)
      expect(changesOf(tab).map((e) => e.id)).toEqual(expected.map((_, i) => String(i + 1)))
    }
    // A write of the stranger's own reaches the stranger only: by then anything else would have too.
    await post(t.app, stranger, 'tags/upsert', { title: 'Mine' })
    await waitFor(() => changesOf(theirs).length === 1)
    expect(changesOf(theirs).map((e) => e.data)).toMatchObject([{ kind: 'tag', action: 'create', version: 1 }])
    for (const tab of tabs) expect(changesOf(tab)).toHaveLength(expected.length)
    for (const live of [...tabs, theirs]) live.close()
  })

  it('records nothing for a write that is refused or rolled back', async () => {
    const owner = await signInUser(t.app)
    const tab = await listen(t, owner)
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/v1/notes/upsert',
      headers: owner.headers,
      payload: { title: 'Lost', notebook: '00000000-0000-4000-8000-000000000000' },
    })
    expect(refused.statusCode).toBe(404)
    await post(t.app, owner, 'tags/upsert', { title: 'Kept' })
    await waitFor(() => changesOf(tab).length === 1)
    expect(changesOf(tab)[0]).toMatchObject({ id: '1', data: { kind: 'tag' } })
    tab.close()
  })

  it("carries a task's reminders with the task when its completion changes them, and when it goes", async () => {
    const owner = await signInUser(t.app)
    const task = await post<{ _id: string }>(t.app, owner, 'task/upsert', {
      title: 'File taxes',
      fromDate: '2031-05-01T08:00:00.000Z',
      toDate: '2031-05-02T08:00:00.000Z',
      createReminders: true,
      timeZone: 'UTC',
    })
    const tab = await listen(t, owner)
    await post(t.app, owner, 'task/change-task-status', { _id: task._id, status: true })
    await post(t.app, owner, 'task/delete', { _id: task._id })
    const expected = [
      { kind: 'task', action: 'update', id: task._id },
      { kind: 'reminder', action: 'update' },
      { kind: 'reminder', action: 'update' },
      { kind: 'task', action: 'delete', id: task._id },
      { kind: 'reminder', action: 'delete' },
      { kind: 'reminder', action: 'delete' },
    ]
    await waitFor(() => changesOf(tab).length === expected.length)
    expect(changesOf(tab).map((e) => e.data)).toMatchObject(expected)
    tab.close()
  })

  it('names the client whose request made the change, when it names itself well', async () => {
    const owner = await signInUser(t.app)
    const tab = await listen(t, owner)
    for (const client of ['tab-4f1c2a9e', 'no spaces allowed', undefined]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/tags/upsert',
        headers: { ...owner.headers, ...(client === undefined ? {} : { 'x-plumora-client': client }) },
        payload: { title: 'Named' },
      })
      expect(res.statusCode).toBe(200)
    }
    await waitFor(() => changesOf(tab).length === 3)
    expect(changesOf(tab).map((e) => e.data.origin)).toEqual(['tab-4f1c2a9e', null, null])
    tab.close()
  })

  it('replays what a stream missed from its Last-Event-ID, then goes on live, with nothing twice', async () => {
    const owner = await signInUser(t.app)
    const first = await listen(t, owner)
    await post(t.app, owner, 'tags/upsert', { title: 'Before' })
    await waitFor(() => changesOf(first).length === 1)
    const lastId = lastIdOf(first) as string
    first.close()

    const missed = []
    for (const title of ['One', 'Two', 'Three'])
      missed.push(await post<{ _id: string }>(t.app, owner, 'tags/upsert', { title }))
    const again = await listen(t, owner, lastId)
    expect(again.others.map((e) => [e.id, e.event])).toEqual([
      ['2', 'change'],
      ['3', 'change'],
      ['4', 'change'],
      ['4', 'ready'],
    ])
    expect(changesOf(again).map((e) => e.data.id)).toEqual(missed.map((tag) => tag._id))
    await post(t.app, owner, 'tags/upsert', { title: 'After' })
    await waitFor(() => changesOf(again).length === 4)
    expect(changesOf(again).map((e) => e.id)).toEqual(['2', '3', '4', '5'])
    again.close()
  })

  it.each([
    ['more changes than the cap', 6, undefined],
    ['a number the account never reached', 0, '99'],
    ['changes pruned since', 1, 'pruned'],
  ])('tells a stream behind by %s to reload', async (_, writes, lastEventId) => {
    const owner = await signInUser(t.app)
    await post(t.app, owner, 'tags/upsert', { title: 'Seen' })
    for (let i = 0; i < writes; i += 1) await post(t.app, owner, 'tags/upsert', { title: `Tag ${i}` })
    if (lastEventId === 'pruned') await pruneChanges(t.db, Date.now() + 1)
    const live = await listen(t, owner, lastEventId === 'pruned' ? '1' : (lastEventId ?? '1'))
    expect(live.others).toEqual([{ id: String(writes + 1), event: 'reload', data: { version: writes + 1 } }])
    await post(t.app, owner, 'tags/upsert', { title: 'Afterwards' })
    await waitFor(() => changesOf(live).length === 1)
    expect(changesOf(live)[0]?.id).toBe(String(writes + 2))
    live.close()
  })
})

describe.runIf(dialect === 'postgres')('change events between instances', () => {
  let writer: TestApp
  let reader: TestApp

  beforeAll(async () => {
    writer = await buildTestApp({}, { jobs: { isEnabled: false } })
    // Its own connections to the same database, as another process would have.
    const db = connectDatabase({ databaseUrl: writer.settings.databaseUrl, dataDir: writer.dataDir })
    reader = await buildTestApp({}, { db, jobs: { isEnabled: false } })
    await reader.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await reader?.close()
    await reader?.db.destroy()
    await writer?.close()
  })

  it('reaches a stream held by another instance at once, in order', async () => {
    const owner = await signInUser(writer.app)
    const tab = await listen(reader, owner)
    const started = Date.now()
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(writer.app, owner, 'tags/upsert', { title: `Tag ${i}` })),
    )
    await waitFor(() => changesOf(tab).length === 10)
    expect(Date.now() - started).toBeLessThan(1000)
    expect(changesOf(tab).map((e) => e.id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    tab.close()
  })

  it('misses nothing while its listening connection is lost: it reads what was committed meanwhile once back', async () => {
    const owner = await signInUser(writer.app)
    const tab = await listen(reader, owner)
    const ended = await sql<{ ended: boolean }>`
      select pg_terminate_backend(pid) as ended from pg_stat_activity
      where datname = current_database() and query ilike 'listen %'`.execute(writer.db)
    expect(ended.rows.length).toBeGreaterThan(0)
    for (const title of ['One', 'Two', 'Three']) await post(writer.app, owner, 'tags/upsert', { title })
    await waitFor(() => changesOf(tab).length === 3)
    expect(changesOf(tab).map((e) => e.id)).toEqual(['1', '2', '3'])
    tab.close()
  })
})
