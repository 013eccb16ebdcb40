/*
 * Pins how a task form is filled, checked and sent. A loaded task, or null for a new one, becomes
 * editable values; those values, the loaded task and a time zone then become the upsert body.
 * Payload cases about an update start from `taskStartValues`, so a break in that copy can surface
 * there too. The cases share one `loaded` record, which stays usable because edits go to copied
 * values.
 */
import { describe, expect, it } from '@jest/globals'
import type { Task } from '@plumora/contract'

import {
  END_BEFORE_START,
  endAfterStart,
  taskPayload,
  taskStartValues,
  taskTexts,
  type TaskValues,
} from '@/Screens/Tasks/taskForm'

/**
 * The cast through `unknown` turns off the type check here, so a member that drifts from the
 * contract's `Task` is not reported by the compiler.
 */
const loaded: Task = {
  _id: '0190f5a2-7c1e-7000-8000-0000000000a1',
  title: 'Paint the shed',
  description: 'Two coats',
  color: '#26a69a',
  fromDate: '2026-04-02T08:00:00.000Z',
  toDate: '2026-04-05T17:00:00.000Z',
  createReminders: true,
  subTasks: [
    { _id: '0190f5a2-7c1e-7000-8000-0000000000b1', title: 'Sand', isCompleted: true },
    { _id: '0190f5a2-7c1e-7000-8000-0000000000b2', title: 'Prime', isCompleted: false },
  ],
  percentage: 50,
  isCompleted: false,
  completedOn: null,
  tags: [{ _id: '0190f5a2-7c1e-7000-8000-0000000000c1', title: 'home', icon: 'home', color: '#ef5350' }],
  createdAt: '2026-03-30T10:00:00.000Z',
  updatedAt: '2026-03-31T10:00:00.000Z',
} as unknown as Task

const NOW = '2026-04-01T12:00:00.000Z'
/**
 * A fixed clock lets the filled-in dates be compared exactly; a real one could move on between the
 * call and the check.
 */
const now = () => NOW

describe('starting values', () => {
  it('a new task starts and ends at the same instant, with an empty subtask list', () => {
    expect(taskStartValues(null, now)).toEqual({ fromDate: NOW, toDate: NOW, subTasks: [] })
  })

  it('a loaded task is copied whole, subtasks as copies that editing cannot reach back into', () => {
    const values = taskStartValues(loaded, now)
    expect(values).toEqual(loaded)
    // `toEqual` compares contents and would pass for a shared object as well. Writing through the
    // copy and reading the original is what tells the two apart.
    values.subTasks[0].title = 'Changed'
    expect(loaded.subTasks[0].title).toBe('Sand')
  })

  // Null and undefined both count as a missing date, and each date is filled by itself: with no
  // start, `fromDate` becomes 1 April 12:00 while `toDate` stays 5 April 17:00.
  it.each([
    ['no start', { fromDate: null }, { fromDate: NOW, toDate: loaded.toDate }],
    ['no end', { toDate: undefined }, { fromDate: loaded.fromDate, toDate: NOW }],
    ['neither', { fromDate: null, toDate: null }, { fromDate: NOW, toDate: NOW }],
  ])('a loaded task with %s takes the current time there', (_case, gap, dates) => {
    expect(taskStartValues({ ...loaded, ...gap } as unknown as Task, now)).toMatchObject(dates)
  })

  it('a loaded task without a subtask list edits an empty one', () => {
    // Rest destructuring removes the key itself, so this covers a task with no such member rather
    // than an empty list.
    const { subTasks: _, ...bare } = loaded
    expect(taskStartValues(bare as Task, now).subTasks).toEqual([])
  })
})

describe('the end-after-start rule', () => {
  // The limit lies at equality: one millisecond early gives the message, the same instant gives
  // none. A new task relies on that, since both its dates start equal. With either date missing
  // there is nothing to compare.
  it.each([
    ['end before start', '2026-04-02T10:00:00.000Z', '2026-04-02T09:59:59.999Z', END_BEFORE_START],
    ['equal instants', '2026-04-02T10:00:00.000Z', '2026-04-02T10:00:00.000Z', undefined],
    ['end after start', '2026-04-02T10:00:00.000Z', '2026-04-03T10:00:00.000Z', undefined],
    ['no start', undefined, '2026-04-02T10:00:00.000Z', undefined],
    ['no end', '2026-04-02T10:00:00.000Z', null, undefined],
  ])('%s', (_case, fromDate, toDate, message) => {
    expect(endAfterStart(fromDate, toDate)).toBe(message)
  })
})

describe('the upsert payload', () => {
  it('an update sends every loaded member back unchanged, with the edits, the zone and the id', () => {
    const values = taskStartValues(loaded, now)
    values.title = 'Paint the big shed'
    const payload = taskPayload(values, loaded, 'Europe/Berlin')
    expect(payload).toEqual({ ...loaded, title: 'Paint the big shed', timeZone: 'Europe/Berlin' })
    expect(payload).toMatchObject({
      percentage: 50,
      isCompleted: false,
      completedOn: null,
      tags: loaded.tags,
      _id: loaded._id,
    })
  })

  it('a loaded subtask keeps all its members with its edited title; an added one holds its title alone; a removed one is absent', () => {
    const values = taskStartValues(loaded, now)
    // Replacing the list does three things at once: "Sand" is left out, "Prime" keeps its id under
    // a new title, and "Paint" comes without an id.
    values.subTasks = [{ ...values.subTasks[1], title: 'Prime twice' }, { title: 'Paint' }]
    const text = JSON.stringify(taskPayload(values, loaded, 'UTC'))
    expect(JSON.parse(text).subTasks).toEqual([
      { _id: '0190f5a2-7c1e-7000-8000-0000000000b2', title: 'Prime twice', isCompleted: false },
      { title: 'Paint' },
    ])
    // The removed subtask's id is sent nowhere at all.
    expect(text).not.toContain('0190f5a2-7c1e-7000-8000-0000000000b1')
  })

  // Unticking the box on a task that has reminders must reach the service as false: that is
  // what removes them.
  it('sends createReminders false as false, not as a missing member', () => {
    // The round trip through JSON matters: an undefined member would vanish from the text, and
    // `toHaveProperty` would then fail.
    const values: TaskValues = { ...taskStartValues(loaded, now), createReminders: false }
    expect(JSON.parse(JSON.stringify(taskPayload(values, loaded, 'UTC')))).toHaveProperty('createReminders', false)
  })

  it('a creation carries no _id, even one left in the values, and leaves out members without a value', () => {
    const values: TaskValues = {
      _id: 'stale',
      title: 'Call the plumber',
      fromDate: NOW,
      toDate: NOW,
      createReminders: false,
      color: '#0091EA',
      description: undefined,
      subTasks: [],
    }
    // Null in place of the loaded task makes this a creation. Stringifying drops the undefined
    // `description`, while false and the empty list survive.
    const sent = JSON.parse(JSON.stringify(taskPayload(values, null, 'Asia/Kolkata')))
    expect(sent).toEqual({
      title: 'Call the plumber',
      fromDate: NOW,
      toDate: NOW,
      createReminders: false,
      color: '#0091EA',
      subTasks: [],
      timeZone: 'Asia/Kolkata',
    })
  })
})

describe('texts', () => {
  it.each([
    [true, 'Update Task', 'Create/Sync reminders', 'Update', 'Task updated!', 'Task not updated'],
    [false, 'Lets create a new task', 'Create reminders', 'Lets create', 'Task added!', 'Task not added!'],
  ])('update %s', (isUpdate, heading, reminders, submit, saved, failed) => {
    expect(taskTexts(isUpdate)).toEqual({ heading, reminders, submit, saved, failed })
  })
})
