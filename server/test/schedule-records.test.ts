/*
 * Exercises the reminder, task and tag endpoints over HTTP, with users signed in inside each test.
 * The first group checks that one user can neither read, change nor find another's records; the
 * second checks that tag filters, tag counts and per-user counters agree with the stored rows.
 * Requests go through post and get, while addTag and tag write straight to the database, so a
 * record has to be created first to have an id to tag. State builds up in the database, so the
 * steps within a test depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { newId } from '../src/db/ids.ts'
import { setTags } from '../src/domain/tags/record-tags.ts'
import { signInUser, useTestApp, type SignedInUser } from './harness.ts'
import { apiOf, type Json } from './api.ts'

const t = useTestApp()
/**
 * Passed as a function, so t.current.app is looked up when that function is called, not captured
 * as a value here.
 */
const { post, get } = apiOf(() => t.current.app)

/**
 * Counts from the moment of the call and gives an ISO string in UTC; 3600_000 is the milliseconds
 * in an hour, so inHours(5) lies 18,000,000 ms ahead.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString()
const reminderBody = (title: string) => ({
  title,
  timeZone: 'UTC',
  scheduler: { frequency: 'daily', date: '2025-01-01T09:00:00.000Z' },
})
/**
 * `extra` is spread last, so its fields replace the defaults as well as add to them. The isolation
 * test relies on the default subtask when it reads subTasks[0].
 */
const taskBody = (title: string, extra: Json = {}) => ({
  title,
  fromDate: inHours(1),
  toDate: inHours(5),
  subTasks: [{ title: 'Step' }],
  ...extra,
})

/**
 * Inserts the row directly instead of calling tags/upsert. The reminders_count and tasks_count
 * columns are left out, so they start at whatever the table gives them.
 */
async function addTag(user: SignedInUser, title: string): Promise<string> {
  const id = newId()
  const now = Date.now()
  await t.current.db
    .insertInto('tags')
    .values({ id, owner_id: user.userId, title, icon: 'tag', color: '#000000', created_at: now, updated_at: now })
    .execute()
  return id
}

/**
 * The transaction makes whatever setTags writes commit together, or not at all if it throws.
 */
async function tag(user: SignedInUser, kind: 'reminder' | 'task', recordId: string, tagIds: string[]) {
  await t.current.db.transaction().execute((trx) => setTags(trx, user.userId, kind, recordId, tagIds))
}

describe('two users', () => {
  it("every endpoint answers 404 for the other user's records and changes none of them", async () => {
    const ann = await signInUser(t.current.app)
    const bob = await signInUser(t.current.app)
    const annTask = (await post(ann, 'task/upsert', taskBody('Ann task'))).body.data
    const bobReminder = (await post(bob, 'reminder/upsert', reminderBody('Bob reminder'))).body.data
    const bobTask = (await post(bob, 'task/upsert', taskBody('Bob task', { createReminders: true }))).body.data
    // Ann later sends this id both with Bob's task and with her own, because a check of the task's
    // owner alone would miss the second case.
    const bobSub = bobTask.subTasks[0]._id
    // Bob's records as he sees them before the attempts; the same two reads afterwards must give
    // equal bodies.
    const before = [
      (await get(bob, `reminder/get-single/${bobReminder._id}`)).body,
      (await get(bob, `task/get-single/${bobTask._id}`)).body,
    ]

    // Each attempt is a function, so building the list sends nothing and the loop below can run
    // them one after another. The name is there to identify the endpoint in a failed comparison.
    const attempts: [string, () => Promise<{ status: number; body: Json }>][] = [
      ['reminder/get-single', () => get(ann, `reminder/get-single/${bobReminder._id}`)],
      ['reminder/upsert', () => post(ann, 'reminder/upsert', { ...reminderBody('Taken'), _id: bobReminder._id })],
      ['reminder/delete', () => post(ann, 'reminder/delete', { _id: bobReminder._id })],
      [
        'reminder/add-schedule',
        () =>
          post(ann, 'reminder/add-schedule', {
            _id: bobReminder._id,
            scheduler: { frequency: 'once', date: inHours(3) },
          }),
      ],
      ['reminder/remove-schedule', () => post(ann, 'reminder/remove-schedule', { _id: bobReminder._id })],
      ['task/get-single', () => get(ann, `task/get-single/${bobTask._id}`)],
      ['task/upsert', () => post(ann, 'task/upsert', { ...taskBody('Taken'), _id: bobTask._id })],
      [
        'task/upsert with their subtask',
        () =>
          post(ann, 'task/upsert', {
            ...taskBody('Mine'),
            _id: annTask._id,
            subTasks: [{ _id: bobSub, title: 'Taken' }],
          }),
      ],
      ['task/delete', () => post(ann, 'task/delete', { _id: bobTask._id })],
      ['task/add-sub-task', () => post(ann, 'task/add-sub-task', { _id: bobTask._id, title: 'Extra' })],
      ['task/remove-sub-task', () => post(ann, 'task/remove-sub-task', { _id: bobTask._id, subTask: bobSub })],
      [
        'task/remove-sub-task from own task',
        () => post(ann, 'task/remove-sub-task', { _id: annTask._id, subTask: bobSub }),
      ],
      ['task/change-task-status', () => post(ann, 'task/change-task-status', { _id: bobTask._id, status: true })],
      [
        'task/change-subtask-status',
        () => post(ann, 'task/change-subtask-status', { _id: bobTask._id, subTask: bobSub, status: true }),
      ],
      [
        'task/change-subtask-status via own task',
        () => post(ann, 'task/change-subtask-status', { _id: annTask._id, subTask: bobSub, status: true }),
      ],
    ]
    // Results are collected rather than asserted one by one, so a single failure doesn't hide the
    // outcome of the attempts after it.
    const outcomes = []
    for (const [name, attempt] of attempts) {
      const res = await attempt()
      outcomes.push([name, res.status, res.body.error?.code])
    }
    // Expects 404 rather than 403, so the answer doesn't reveal that the id exists for someone
    // else.
    expect(outcomes).toEqual(attempts.map(([name]) => [name, 404, 'not_found']))

    const after = [
      (await get(bob, `reminder/get-single/${bobReminder._id}`)).body,
      (await get(bob, `task/get-single/${bobTask._id}`)).body,
    ]
    expect(after).toEqual(before)
    // Looks for side effects on Ann's side. An upsert with Bob's id must not create a copy under
    // her name, and her own task must still be called 'Ann task': one foreign subtask rejects the
    // whole upsert, including the new title 'Mine'.
    const annLists = [
      await get(ann, 'reminder/get-all', { includeCompleted: 'true' }),
      await get(ann, 'task/get-all', { includeCompleted: 'true' }),
    ]
    expect(annLists.map((list) => list.body.data.data.map((x: Json) => x.title))).toEqual([[], ['Ann task']])
  })

  it("a filter by the other user's tag finds nothing", async () => {
    const ann = await signInUser(t.current.app)
    const bob = await signInUser(t.current.app)
    const bobTag = await addTag(bob, 'Bob tag')
    const bobReminder = (await post(bob, 'reminder/upsert', reminderBody('Tagged'))).body.data
    await tag(bob, 'reminder', bobReminder._id, [bobTag])
    // Another user's tag id gives an ordinary empty page, not an error.
    expect((await get(ann, 'reminder/get-all', { tags: bobTag })).body.data).toEqual({ data: [], total: 0 })
    // The same filter finds the reminder for Bob, which proves that the tag link exists and that
    // Ann's empty result isn't just a failed setup.
    expect((await get(bob, 'reminder/get-all', { tags: bobTag })).body.data.total).toBe(1)
  })
})

describe('tags and counters', () => {
  it('lists filter by all given tags, as repeated keys or comma-joined text', async () => {
    const ann = await signInUser(t.current.app)
    const [home, urgent] = [await addTag(ann, 'home'), await addTag(ann, 'urgent')]
    const both = (await post(ann, 'task/upsert', taskBody('Both'))).body.data
    const one = (await post(ann, 'task/upsert', taskBody('One'))).body.data
    await tag(ann, 'task', both._id, [home, urgent])
    await tag(ann, 'task', one._id, [home])
    const titles = async (query: Record<string, string | string[]>) =>
      (await get(ann, 'task/get-all', query)).body.data.data.map((x: Json) => x.title)
    // Several tags narrow the list: 'One' carries home but not urgent, so it drops out.
    expect(await titles({ tags: [home, urgent] })).toEqual(['Both'])
    expect(await titles({ tags: `${home},${urgent}` })).toEqual(['Both'])
    // Sorted because this check is about which tasks match, not the order in which they are
    // listed.
    expect((await titles({ tags: home })).sort()).toEqual(['Both', 'One'])
    const listed = (await get(ann, `task/get-single/${both._id}`)).body.data
    // The numbers on a tag count all tasks linked to it, not just the one being read: home is on
    // both tasks, urgent on one.
    expect(listed.tags.map((x: Json) => [x.title, x.tasks])).toEqual([
      ['home', 2],
      ['urgent', 1],
    ])
  })

  it('tags/update-tags answers the whole reminder or task; a delete lowers the tag counts', async () => {
    const ann = await signInUser(t.current.app)
    const bob = await signInUser(t.current.app)
    const tagId = (await post(ann, 'tags/upsert', { title: 'garden' })).body.data._id
    const bobTag = (await post(bob, 'tags/upsert', { title: 'theirs' })).body.data._id
    const reminder = (await post(ann, 'reminder/upsert', reminderBody('Water roses'))).body.data
    const task = (await post(ann, 'task/upsert', taskBody('Plant bulbs'))).body.data

    const tagged = await post(ann, 'tags/update-tags', { target: reminder._id, targetType: 'reminders', tags: [tagId] })
    expect(tagged.status).toBe(200)
    // toMatchObject ignores extra fields in objects but still compares array lengths, so exactly
    // one tag must come back. The scheduler shows that the answer is the full reminder and not
    // only its tags.
    expect(tagged.body.data).toMatchObject({
      _id: reminder._id,
      scheduler: reminder.scheduler,
      tags: [{ _id: tagId, reminders: 1 }],
    })
    const taggedTask = await post(ann, 'tags/update-tags', { target: task._id, targetType: 'tasks', tags: [tagId] })
    expect(taggedTask.body.data).toMatchObject({
      _id: task._id,
      subTasks: task.subTasks,
      tags: [{ _id: tagId, tasks: 1 }],
    })
    // A tag owned by someone else is refused even though the task is Ann's. The count of 1 task
    // checked further down also shows that the refusal left the earlier tag in place.
    expect(
      (await post(ann, 'tags/update-tags', { target: task._id, targetType: 'tasks', tags: [bobTag] })).status,
    ).toBe(404)

    // The editors send tags back; they change nothing.
    await post(ann, 'task/upsert', { ...taggedTask.body.data, tags: [] })
    await post(ann, 'reminder/upsert', { ...reminderBody('Water roses'), _id: reminder._id, tags: [] })
    // Reads the tag afresh on each call, so the checks before and after the deletes see current
    // counts.
    const counts = async () => (await get(ann, `tags/get-single/${tagId}`)).body.data
    expect(await counts()).toMatchObject({ reminders: 1, tasks: 1 })
    await post(ann, 'reminder/delete', { _id: reminder._id })
    await post(ann, 'task/delete', { _id: task._id })
    expect(await counts()).toMatchObject({ reminders: 0, tasks: 0 })
  })

  it('stay equal to a recount after a random mix of changes', async () => {
    const ann = await signInUser(t.current.app)
    const tagIds = [await addTag(ann, 'a'), await addTag(ann, 'b'), await addTag(ann, 'c')]
    const reminders: string[] = []
    const tasks: string[] = []
    // Starts with three of each kind, so the delete, toggle and tag moves have records to work on
    // from the first step.
    for (const n of [1, 2, 3]) {
      reminders.push((await post(ann, 'reminder/upsert', reminderBody(`first reminder ${n}`))).body.data._id)
      tasks.push((await post(ann, 'task/upsert', taskBody(`first task ${n}`, { createReminders: true }))).body.data._id)
    }
    // A fixed seed makes the generator give the same numbers on every run, so a failure can be
    // repeated. The first call gives 7 * 48271 = 337897, and 337897 % 6 = 1, so step 0 adds a
    // task. Products stay below 2^53, so the arithmetic is exact.
    let seed = 7
    const random = (n: number) => {
      seed = (seed * 48271) % 2147483647
      return seed % n
    }
    // `move` is fixed for the step and lies between 0 and 5, so at most one of the branches below
    // runs.
    for (let step = 0; step < 60; step++) {
      const move = random(6)
      if (move === 0)
        reminders.push((await post(ann, 'reminder/upsert', reminderBody(`reminder ${step}`))).body.data._id)
      if (move === 1)
        tasks.push(
          (await post(ann, 'task/upsert', taskBody(`task ${step}`, { createReminders: random(2) === 0 }))).body.data
            ._id,
        )
      // splice takes the id out of the array as it is deleted, so a later step can't pick it
      // again. The length check matters because random(0) would return NaN.
      if (move === 2 && reminders.length > 0)
        await post(ann, 'reminder/delete', { _id: reminders.splice(random(reminders.length), 1)[0] })
      if (move === 3 && tasks.length > 0)
        await post(ann, 'task/delete', { _id: tasks.splice(random(tasks.length), 1)[0] })
      // Sends the task back as it was read, with only createReminders flipped, so tasks move
      // between having and not having reminders.
      if (move === 4 && tasks.length > 0) {
        const taskId = tasks[random(tasks.length)]
        const task = (await get(ann, `task/get-single/${taskId}`)).body.data
        await post(ann, 'task/upsert', { ...task, createReminders: !task.createReminders })
      }
      // The list is fetched because the local `reminders` array lacks the reminders that belong to
      // tasks; skipPagination asks for more than one page's worth.
      if (move === 5) {
        // Tag a random reminder (task reminders included) or task with a random subset.
        const all = (
          await get(ann, 'reminder/get-all', { includeCompleted: 'true', skipPagination: 'true' })
        ).body.data.data.map((x: Json) => x._id)
        // Falls back to tasks when no reminder exists. The tag filter below draws one number per
        // tag, so the chosen subset can be empty.
        const kind = random(2) === 0 && all.length > 0 ? 'reminder' : 'task'
        const pool = kind === 'reminder' ? all : tasks
        if (pool.length > 0)
          await tag(
            ann,
            kind,
            pool[random(pool.length)],
            tagIds.filter(() => random(2) === 0),
          )
      }
    }
    const db = t.current.db
    const counters = await db
      .selectFrom('user_counters')
      .select(['reminders', 'tasks'])
      .where('user_id', '=', ann.userId)
      .executeTakeFirstOrThrow()
    // Counts the rows themselves, as the independent figure to hold the stored counters against.
    // Number() is needed because a PostgreSQL driver can return a count as a string.
    const rows = async (table: 'reminders' | 'tasks') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('owner_id', '=', ann.userId)
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect({ reminders: Number(counters.reminders), tasks: Number(counters.tasks) }).toEqual({
      reminders: await rows('reminders'),
      tasks: await rows('tasks'),
    })

    const tags = await db
      .selectFrom('tags')
      .select(['id', 'reminders_count', 'tasks_count'])
      .where('owner_id', '=', ann.userId)
      .orderBy('id')
      .execute()
    const links = await db
      .selectFrom('tag_links')
      .select(['tag_id', 'record_kind', 'record_id'])
      .where('owner_id', '=', ann.userId)
      .execute()
    // Ids from both tables go into one set, so a link that outlived its reminder or task shows up
    // as an id missing from it.
    const existing = new Set(
      [
        ...(await db.selectFrom('reminders').select('id').execute()),
        ...(await db.selectFrom('tasks').select('id').execute()),
      ].map((r) => r.id),
    )
    expect(links.every((link) => existing.has(link.record_id))).toBe(true)
    // Recomputes both counts of each tag from its links. Both sides map the same `tags` array, so
    // their order can't differ.
    expect(tags.map((x) => [x.id, Number(x.reminders_count), Number(x.tasks_count)])).toEqual(
      tags.map((x) => [
        x.id,
        links.filter((l) => l.tag_id === x.id && l.record_kind === 'reminders').length,
        links.filter((l) => l.tag_id === x.id && l.record_kind === 'tasks').length,
      ]),
    )
    // The total of an unfiltered list must equal the real row count too, including reminders that
    // came from tasks.
    const unfiltered = await get(ann, 'reminder/get-all', { includeCompleted: 'true' })
    expect(unfiltered.body.data.total).toBe(await rows('reminders'))
  })
})
