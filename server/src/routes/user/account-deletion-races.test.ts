/*
 * Fires many kinds of writes at the app while the account that sends them is being deleted, and
 * checks that each one either succeeds or is refused as signed out. `writesOf` first builds the
 * records the writes need and then hands back a function that yields one batch of requests. Each
 * round puts the deletion among several batches, sends another batch after it, and looks for the
 * user's row. The logs are checked once at the end, for all rounds together.
 */
import { describe, expect, it } from 'vitest'
import { bearer, signInUser, useTestApp, type SignedInUser } from '../../../test/harness.ts'
import { PNG_BYTES, uploadForm, uploadRequest } from '../../../test/images.ts'
import { post } from '../../../test/api.ts'

const t = useTestApp()

const at = '2025-02-01T10:00:00.000Z'
const FUTURE = '2031-05-01T08:00:00.000Z'

function importRequest(user: SignedInUser, round: number, i: number) {
  // Ids must differ between rounds, batches and users: an id already taken would make the import a
  // different case.
  const id = (what: string) => `race-${what}-${round}-${i}-${user.userId.slice(-8)}`
  const file = {
    format: 'plumora-export',
    version: 1,
    exportedAt: at,
    records: [
      { kind: 'tag', _id: id('tag'), title: `Imported ${i}`, createdAt: at, updatedAt: at },
      {
        kind: 'notebook',
        _id: id('book'),
        title: `Imported ${i}`,
        autoCreateNote: false,
        tags: [id('tag')],
        createdAt: at,
        updatedAt: at,
      },
    ],
  }
  const form = uploadForm(Buffer.from(JSON.stringify(file)), 'export.json', { type: 'application/json' })
  return {
    method: 'POST' as const,
    url: '/api/v1/user/import-data',
    headers: { ...user.headers, ...form.headers },
    payload: form.payload,
  }
}

/**
 * Every kind of write the app sends while the account goes: new records, tag links (the
 * per-owner tag lock), task changes (the task's row lock, then the tag lock), element changes,
 * uploads, imports.
 */
async function writesOf(user: SignedInUser, round: number) {
  // The records are saved and awaited first, so the racing writes have existing targets and
  // compete for the same rows.
  const { app } = t.current
  const notebook = await post<{ _id: string }>(app, user, 'notebook/upsert', { title: 'Races', timeZone: 'UTC' })
  const task = await post<Record<string, unknown> & { _id: string }>(app, user, 'task/upsert', {
    title: 'Race task',
    fromDate: FUTURE,
    toDate: FUTURE,
    createReminders: true,
    subTasks: [{ title: 'Step' }],
    timeZone: 'UTC',
  })
  const tag = await post<{ _id: string }>(app, user, 'tags/upsert', { title: 'Race tag' })
  const note = await post<{ _id: string }>(app, user, 'notes/upsert', {
    notebook: notebook._id,
    title: 'Lines',
    timeZone: 'UTC',
  })
  for (const value of ['One', 'Two', 'Three'])
    await post(app, user, 'notes/add-new-node', { note: note._id, type: 'text', value })
  // Gives back the raw response whatever its status, since 401 is a valid answer in the race.
  const send = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: bearer(user.token), payload })
  // Each call yields eleven new requests. The parity of `i` turns the task's reminders and its
  // completion on and off, so neighbouring batches make opposite changes to the same task.
  return (i: number) => [
    send('tags/upsert', { title: `Tag ${i}` }),
    send('tags/update-tags', { target: notebook._id, targetType: 'notebooks', tags: [tag._id] }),
    send('tags/update-tags', { target: task._id, targetType: 'tasks', tags: [tag._id] }),
    send('task/upsert', { ...task, title: `Race task ${i}`, createReminders: i % 2 === 0 }),
    send('task/change-task-status', { _id: task._id, status: i % 2 === 0 }),
    send('notes/upsert', { notebook: notebook._id, title: `Note ${i}`, timeZone: 'UTC' }),
    send('reminder/upsert', {
      title: `Reminder ${i}`,
      timeZone: 'UTC',
      scheduler: { frequency: 'once', date: FUTURE },
    }),
    // Element changes: the note's row lock, no tag lock.
    send('notes/add-new-node', { note: note._id, type: 'text', value: `Line ${i}` }),
    send('notes/update-node-positions', { note: note._id, from: 0, to: 2 }),
    app.inject(uploadRequest(user.headers, PNG_BYTES, 'race.png')),
    app.inject(importRequest(user, round, i)),
  ]
}

describe('writes racing the deletion of their account', () => {
  it('each answer either its success or 401, never a failure of the service; the account is gone', async () => {
    const { app, db, logs } = t.current
    // Which write meets the deletion at which moment is left to chance, so the race is run six
    // times, each with a new user.
    for (let round = 0; round < 6; round += 1) {
      const user = await signInUser(app)
      const writes = await writesOf(user, round)
      const before = Array.from({ length: 3 }, (_, i) => writes(i)).flat()
      const deletion = app.inject({
        method: 'POST',
        url: '/api/v1/user/delete',
        headers: bearer(user.token),
        payload: { email: user.email },
      })
      const after = Array.from({ length: 3 }, (_, i) => writes(i + 3)).flat()
      // The deletion stands in the middle, with 33 writes listed before it and 33 after it.
      const answers = await Promise.all([...before, deletion, ...after])
      // The body is added for failures of the service only, so a failing assertion shows the
      // cause. A plain success becomes "200" once trimmed.
      const statuses = answers.map((res) => `${res.statusCode} ${res.statusCode >= 500 ? res.body : ''}`.trim())
      expect(statuses.filter((status) => !/^(200|401)$/.test(status))).toEqual([])
      expect((await deletion).statusCode).toBe(200)
      // Once the deletion has answered, every later write is refused as signed out.
      const late = await Promise.all(writes(99))
      expect(late.map((res) => res.statusCode)).toEqual(late.map(() => 401))
      expect(await db.selectFrom('users').select('id').where('id', '=', user.userId).execute()).toEqual([])
    }
    // Level 50 is `error` in pino, the logger of Fastify. An error that was logged but still
    // answered with 200 or 401 would show up only here.
    expect(logs.filter((line) => line.includes('"level":50'))).toEqual([])
    // A writer that lost a deadlock to the deletion would also answer 401 (its account is gone
    // by then), so the logs show whether one happened.
    expect(logs.filter((line) => /deadlock/i.test(line))).toEqual([])
  })
})
