/*
 * Drives the task endpoints over the test app and checks how subtasks, completion, reminders and
 * the list depend on each other. The tests sign in a user, create a task through `createTask`,
 * change it by further requests and compare the answers, often reading the task or its reminders
 * back to see what was stored. Dates are set relative to the present, because whether a date has
 * passed decides which reminders are planned and which tasks a window holds.
 */
import { describe, expect, it } from 'vitest'
import { signInUser, useTestApp, type SignedInUser } from '../../../test/harness.ts'
import { apiOf, type Json } from '../../../test/api.ts'

const t = useTestApp()
/**
 * The app is handed over as a function, so `t.current` need not be set yet while this module
 * loads.
 */
const { post, get } = apiOf(() => t.current.app)

const hour = 3600_000
/**
 * Negative hours give a time in the past: `inHours(-3)` is three hours ago. Each call reads the
 * clock again, so two calls with the same number can differ by some milliseconds; compare with the
 * dates of the answered task instead.
 */
const inHours = (h: number) => new Date(Date.now() + h * hour).toISOString()
/** Runs fall on whole minutes. */
const minuteOf = (iso: string) => `${iso.slice(0, 16)}:00.000Z`

/**
 * A valid task that starts in 2 hours and ends in 26. `overrides` is spread last, so it wins over
 * the defaults. Reminders are off unless a test asks for them.
 */
function taskPayload(overrides: Json = {}): Json {
  return {
    title: 'Write the report',
    fromDate: inHours(2),
    toDate: inHours(26),
    createReminders: false,
    color: '#0091EA',
    subTasks: [],
    timeZone: 'Europe/Berlin',
    ...overrides,
  }
}

/**
 * Checks the status itself, so a setup that fails stops the test here and not at a later,
 * misleading assertion.
 */
async function createTask(user: SignedInUser, overrides: Json = {}): Promise<Json> {
  const res = await post(user, 'task/upsert', taskPayload(overrides))
  expect(res.status).toBe(200)
  return res.body.data
}

/**
 * Reminders completed along with their task have to be found too, and the filter by task must see
 * the full list rather than one page, hence both query flags.
 */
async function taskReminders(user: SignedInUser, taskId: string): Promise<Json[]> {
  const list = await get(user, 'reminder/get-all', { includeCompleted: 'true', skipPagination: 'true' })
  return list.body.data.data.filter((r: Json) => r.task === taskId)
}

describe('task upsert', () => {
  it('stores subtasks in order and answers the whole task', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'Outline' }, { title: 'Draft' }] })
    expect(task).toMatchObject({
      title: 'Write the report',
      percentage: 0,
      isCompleted: false,
      completedOn: null,
      tags: [],
    })
    // The subtasks were sent with a title only; they come back open and in the order sent.
    expect(task.subTasks.map((s: Json) => [s.title, s.isCompleted])).toEqual([
      ['Outline', false],
      ['Draft', false],
    ])
    // The answer to a save and a later read must be equal in every field, ids and dates included.
    expect((await get(ann, `task/get-single/${task._id}`)).body.data).toEqual(task)
  })

  it('ignores percentage, isCompleted, completedOn and tags sent back by the editor', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann)
    // The whole loaded record is sent back with its `_id`, which makes this an update. The four
    // fields changed here belong to the server: sending them is no error, but it has no effect.
    const saved = await post(ann, 'task/upsert', {
      ...task,
      percentage: 100,
      isCompleted: true,
      completedOn: inHours(0),
      tags: [{ _id: 'x', title: 'y' }],
    })
    expect(saved.status).toBe(200)
    expect(saved.body.data).toMatchObject({ percentage: 0, isCompleted: false, completedOn: null, tags: [] })
  })

  it('a completed task that gets a new open subtask is no longer completed', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'Only step' }] })
    // The only subtask is ticked, 1 of 1, so the task completes without a call to change its own
    // status.
    const done = (
      await post(ann, 'task/change-subtask-status', { _id: task._id, subTask: task.subTasks[0]._id, status: true })
    ).body.data
    expect(done).toMatchObject({ percentage: 100, isCompleted: true })
    expect(done.completedOn).not.toBeNull()
    // The editor sends the loaded record back, with its old completion, plus a new row.
    const saved = (await post(ann, 'task/upsert', { ...done, subTasks: [...done.subTasks, { title: 'Another step' }] }))
      .body.data
    // One of two subtasks is done, which gives 50, and `completedOn` is cleared although the
    // request still carried the old date.
    expect(saved).toMatchObject({ percentage: 50, isCompleted: false, completedOn: null })
    expect(saved.subTasks.map((s: Json) => s.isCompleted)).toEqual([true, false])
  })

  it('a removed subtask is gone; an edited title keeps its completion', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'A' }, { title: 'B' }, { title: 'C' }] })
    // Only the server learns of this tick. `task` was loaded before it and still says that B is
    // open.
    await post(ann, 'task/change-subtask-status', { _id: task._id, subTask: task.subTasks[1]._id, status: true })
    // A is left out and so removed. B is sent with its old `isCompleted: false`, yet must stay
    // completed: the stored state wins over the one in the request.
    const saved = (
      await post(ann, 'task/upsert', { ...task, subTasks: [{ ...task.subTasks[1], title: 'B2' }, task.subTasks[2]] })
    ).body.data
    expect(saved.subTasks.map((s: Json) => [s._id, s.title, s.isCompleted])).toEqual([
      [task.subTasks[1]._id, 'B2', true],
      [task.subTasks[2]._id, 'C', false],
    ])
    // Of the two that are left, B2 is done and C is open: 1 of 2 is 50.
    expect(saved.percentage).toBe(50)
  })

  // Each row spoils one thing in a task that is otherwise valid, so the refusal can only come from
  // that. The title has 61 characters, one more than allowed, and the colour ends in G, which is
  // no hex digit. A foreign subtask id answers 404 and not 400, even when the same user owns both
  // tasks.
  it.each([
    ['an end before the start', (task: Json) => ({ ...task, toDate: inHours(1), fromDate: inHours(5) }), 400],
    ['a title over 60 characters', (task: Json) => ({ ...task, title: 'x'.repeat(61) }), 400],
    ['a colour that is not # and six hex digits', (task: Json) => ({ ...task, color: '#12345G' }), 400],
    ['a blank subtask title', (task: Json) => ({ ...task, subTasks: [{ title: '  ' }] }), 400],
    ['an unknown time zone', (task: Json) => ({ ...task, timeZone: 'Europe/Atlantis' }), 400],
    ['an _id that is not text', (task: Json) => ({ ...task, _id: 42 }), 400],
    ['a subtask id of another task', (task: Json, other: Json) => ({ ...task, subTasks: [other.subTasks[0]] }), 404],
  ])('refuses %s and changes nothing', async (_case, change, status) => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'Mine' }] })
    const other = await createTask(ann, { subTasks: [{ title: 'Theirs' }] })
    const res = await post(ann, 'task/upsert', change(task, other))
    expect(res.status).toBe(status)
    expect(res.body.error).toBeDefined()
    // Both tasks are read back, because a refused save must neither alter the task it names nor
    // take the subtask away from the other one.
    expect((await get(ann, `task/get-single/${task._id}`)).body.data).toEqual(task)
    expect((await get(ann, `task/get-single/${other._id}`)).body.data).toEqual(other)
  })
})

describe('task status', () => {
  it('a task without subtasks is completed and reopened as a whole', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann)
    const done = (await post(ann, 'task/change-task-status', { _id: task._id, status: true })).body.data
    expect(done).toMatchObject({ percentage: 100, isCompleted: true })
    // Allows a minute between the server's completion and this check, so a slow run does not fail.
    expect(Date.parse(done.completedOn)).toBeGreaterThan(Date.now() - 60_000)
    const again = (await post(ann, 'task/change-task-status', { _id: task._id, status: true })).body.data
    // Completing a completed task is accepted and keeps the first completion date.
    expect(again.completedOn).toBe(done.completedOn)
    const open = (await post(ann, 'task/change-task-status', { _id: task._id, status: false })).body.data
    expect(open).toMatchObject({ percentage: 0, isCompleted: false, completedOn: null })
  })

  it('subtask by subtask: the percentage follows, the last one completes the task', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'A' }, { title: 'B' }, { title: 'C' }] })
    const steps = []
    // One request after the other, so each answer shows exactly one more tick. Percentages are
    // rounded to whole numbers: 1 of 3 gives 33, 2 of 3 gives 67, 3 of 3 gives 100.
    for (const subtask of task.subTasks) {
      const res = await post(ann, 'task/change-subtask-status', { _id: task._id, subTask: subtask._id, status: true })
      steps.push([res.body.data.percentage, res.body.data.isCompleted])
    }
    expect(steps).toEqual([
      [33, false],
      [67, false],
      [100, true],
    ])
  })

  it('subtasks ticked at the same moment all count: the task ends completed', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: ['A', 'B', 'C', 'D', 'E', 'F'].map((title) => ({ title })) })
    // The six requests overlap. If each worked out the percentage from subtasks read before the
    // others had stored their tick, the last write could leave the task below 100.
    const answers = await Promise.all(
      task.subTasks.map((s: Json) =>
        post(ann, 'task/change-subtask-status', { _id: task._id, subTask: s._id, status: true }),
      ),
    )
    expect(answers.map((a) => a.status)).toEqual(task.subTasks.map(() => 200))
    // Read afresh, because an answer given while other ticks were still under way may rightly show
    // a lower percentage.
    expect((await get(ann, `task/get-single/${task._id}`)).body.data).toMatchObject({
      percentage: 100,
      isCompleted: true,
    })
  })

  it('add-sub-task and remove-sub-task recompute completion', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'A' }] })
    await post(ann, 'task/change-subtask-status', { _id: task._id, subTask: task.subTasks[0]._id, status: true })
    const added = (await post(ann, 'task/add-sub-task', { _id: task._id, title: 'B' })).body.data
    // A is done and B is new and open, so 1 of 2 gives 50 and the task is open again.
    expect(added).toMatchObject({ percentage: 50, isCompleted: false })
    // The added subtask stands last, so index 1 is B. Without it 1 of 1 is done, and the removal
    // alone completes the task.
    const removed = (await post(ann, 'task/remove-sub-task', { _id: task._id, subTask: added.subTasks[1]._id })).body
      .data
    expect(removed).toMatchObject({ percentage: 100, isCompleted: true })
    expect(removed.subTasks).toHaveLength(1)
  })

  it('a subtask of another task answers 404', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { subTasks: [{ title: 'A' }] })
    const other = await createTask(ann, { subTasks: [{ title: 'B' }] })
    // Both ids exist and belong to the same user; what is refused is the pairing of a subtask with
    // a task it is not part of.
    expect(
      (await post(ann, 'task/change-subtask-status', { _id: task._id, subTask: other.subTasks[0]._id, status: true }))
        .status,
    ).toBe(404)
    expect((await post(ann, 'task/remove-sub-task', { _id: task._id, subTask: other.subTasks[0]._id })).status).toBe(
      404,
    )
  })
})

describe('task reminders', () => {
  it('are created at start and deadline, follow date changes, and go when turned off or deleted', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { createReminders: true })
    const first = await taskReminders(ann, task._id)
    // Both sides are sorted because the order of the reminder list is not what is tested. A date
    // such as 10:15:42 is expected as a run at 10:15:00.
    expect(first.map((r) => [r.type, r.scheduler.frequency, r.scheduler.nextRun]).sort()).toEqual(
      [
        ['task-deadline', 'once', minuteOf(task.toDate)],
        ['task-start', 'once', minuteOf(task.fromDate)],
      ].sort(),
    )

    const moved = (
      await post(ann, 'task/upsert', {
        ...task,
        title: 'Write the long report',
        fromDate: inHours(3),
        toDate: inHours(30),
      })
    ).body.data
    const second = await taskReminders(ann, task._id)
    // The ids stay the same, so a save moves the existing reminders instead of replacing them with
    // new ones.
    expect(second.map((r) => r._id).sort()).toEqual(first.map((r) => r._id).sort())
    expect(second.map((r) => r.scheduler.nextRun).sort()).toEqual(
      [minuteOf(moved.fromDate), minuteOf(moved.toDate)].sort(),
    )
    expect(second.every((r) => r.title === 'Write the long report')).toBe(true)

    // Continues from `moved`, the latest answer, so that only the reminder switch changes.
    await post(ann, 'task/upsert', { ...moved, createReminders: false })
    expect(await taskReminders(ann, task._id)).toEqual([])

    await post(ann, 'task/upsert', { ...moved, createReminders: true })
    expect(await taskReminders(ann, task._id)).toHaveLength(2)
    // The task has its two reminders again at this point, so the empty list after the delete shows
    // that they went with it.
    const deleted = await post(ann, 'task/delete', { _id: task._id })
    expect(deleted.body.data._id).toBe(task._id)
    expect(await taskReminders(ann, task._id)).toEqual([])
    expect((await get(ann, `task/get-single/${task._id}`)).status).toBe(404)
  })
})

describe('task reminders follow completion', () => {
  // Sorting by type puts `task-deadline` before `task-start`, so the expected rows below can be
  // written in a fixed order.
  const runs = async (user: SignedInUser, taskId: string) =>
    (await taskReminders(user, taskId))
      .map((r) => [r.type, r.isCompleted, r.scheduler.nextRun])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])))

  // The list of subtasks also picks the route: an empty one changes the status of the task, the
  // other ticks its single subtask.
  it.each([
    ['by its status', [] as Json[]],
    ['by ticking its last subtask', [{ title: 'Only step' }]],
  ])('completing a task %s completes its reminders; reopening plans them again', async (_case, subTasks) => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { createReminders: true, subTasks })
    const planned = [
      ['task-deadline', false, minuteOf(task.toDate)],
      ['task-start', false, minuteOf(task.fromDate)],
    ]
    expect(await runs(ann, task._id)).toEqual(planned)
    const change = (status: boolean) =>
      subTasks.length === 0
        ? post(ann, 'task/change-task-status', { _id: task._id, status })
        : post(ann, 'task/change-subtask-status', { _id: task._id, subTask: task.subTasks[0]._id, status })

    expect((await change(true)).body.data.isCompleted).toBe(true)
    // A completed reminder stays in the list but has no next run.
    expect(await runs(ann, task._id)).toEqual([
      ['task-deadline', true, null],
      ['task-start', true, null],
    ])
    expect((await change(false)).body.data.isCompleted).toBe(false)
    // Start and deadline both still lie ahead, so reopening brings back exactly the runs planned
    // at first.
    expect(await runs(ann, task._id)).toEqual(planned)
  })

  it('reopened after its start has passed, only the deadline is planned again', async () => {
    const ann = await signInUser(t.current.app)
    // The start is three hours gone and the deadline five hours ahead. After the reopening only
    // the deadline has a run left to plan, so the start reminder stays completed.
    const task = await createTask(ann, { createReminders: true, fromDate: inHours(-3), toDate: inHours(5) })
    await post(ann, 'task/change-task-status', { _id: task._id, status: true })
    await post(ann, 'task/change-task-status', { _id: task._id, status: false })
    expect(await runs(ann, task._id)).toEqual([
      ['task-deadline', false, minuteOf(task.toDate)],
      ['task-start', true, null],
    ])
  })

  it('a new open subtask reopens a completed task, and its reminders with it', async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { createReminders: true })
    await post(ann, 'task/change-task-status', { _id: task._id, status: true })
    await post(ann, 'task/add-sub-task', { _id: task._id, title: 'One more thing' })
    // Index 1 of a row is `isCompleted`: neither reminder may remain completed once the new
    // subtask has reopened the task.
    expect((await runs(ann, task._id)).map((r) => r[1])).toEqual([false, false])
  })

  it("each reminder's notification names its task", async () => {
    const ann = await signInUser(t.current.app)
    const task = await createTask(ann, { title: 'Plant tomatoes', createReminders: true })
    const descriptions = (await taskReminders(ann, task._id)).map((r) => r.description).sort()
    expect(descriptions).toEqual(['Task is due: Plant tomatoes', 'Task starts: Plant tomatoes'])
  })
})

describe('task list', () => {
  it('orders by start, windows by the task span, leaves out completed ones unless asked', async () => {
    const ann = await signInUser(t.current.app)
    // Created out of order on purpose: the starts are 48, -30, -100 and 1 hours from now, so a
    // list in order of creation would fail.
    await createTask(ann, { title: 'Late task', fromDate: inHours(48), toDate: inHours(50) })
    await createTask(ann, { title: 'Early task', fromDate: inHours(-30), toDate: inHours(5) })
    await createTask(ann, { title: 'Past task', fromDate: inHours(-100), toDate: inHours(-90) })
    // Lies inside the 24-hour window asked for below, so its absence there shows that completed
    // tasks are left out of windows as well.
    const done = await createTask(ann, { title: 'Done task', fromDate: inHours(1), toDate: inHours(2) })
    await post(ann, 'task/change-task-status', { _id: done._id, status: true })
    // Gives the titles of the page together with `total`, which counts all matches and not just
    // those on the page.
    const titles = async (query: Record<string, string>) => {
      const res = await get(ann, 'task/get-all', query)
      return [res.body.data.data.map((x: Json) => x.title), res.body.data.total]
    }
    expect(await titles({})).toEqual([['Past task', 'Early task', 'Late task'], 3])
    expect(await titles({ includeCompleted: 'true' })).toEqual([
      ['Past task', 'Early task', 'Done task', 'Late task'],
      4,
    ])
    // A task that started yesterday and is due later today overlaps a window from now on.
    expect(await titles({ startDate: inHours(0), endDate: inHours(24) })).toEqual([['Early task'], 1])
    // Three open titles contain "task". With two on a page, the second page holds the third, and
    // the total stays 3.
    expect(await titles({ title: 'task', perPage: '2', page: '2' })).toEqual([['Late task'], 3])
    expect(await titles({ title: 'Ea' })).toEqual([['Early task'], 1])
    // A page beyond the end is empty rather than an error, and still tells the total.
    expect(await titles({ page: '5' })).toEqual([[], 3])
  })
})
