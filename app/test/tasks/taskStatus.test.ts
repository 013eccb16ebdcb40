/*
 * Pins the decisions behind showing a task and changing its status: texts and colours, sizes,
 * request bodies, the order of sending, and whether the list reloads. Display cases feed in a task
 * built by `task` and, where time matters, an explicit `now`. The queue functions return the next
 * queue along with the change to send, if there is one, so each case must pass the returned queue
 * on to the following call.
 */
import { describe, expect, it } from '@jest/globals'

import { allColors } from '@/Kit/theme/allColors'
import { changeAnswered, changeFailed, idleQueue, queueChange, statusRequest } from '@/Screens/Tasks/statusChanges'
import {
  cardDeadline,
  cardSubtaskCount,
  detailsSheetPercent,
  hasCardBottomLine,
  percentOf,
  progressColor,
  startsOnAnotherDay,
  statusLine,
  subtaskBadge,
  type TaskView,
} from '@/Screens/Tasks/taskStatus'

// Local instants, so the expected texts hold in any time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).toISOString()

const deadline = at(2026, 3, 5, 14, 30)
/**
 * The written form of `deadline`, with 14:30 as 02:30 PM. The two constants must change together.
 */
const DEADLINE = '05, March 2026 02:30 PM'

/**
 * The given members are spread last, so a case can override the defaults. The id `t1` reappears in
 * the request bodies expected further down.
 */
const task = (members: Partial<TaskView>): TaskView => ({ _id: 't1', title: 'Task', ...members })

describe('the status line of the details', () => {
  // One millisecond either side of 14:30, to catch a comparison that is off at the edge.
  const beforeDeadline = new Date(at(2026, 3, 5, 14, 29, 59, 999))
  const atDeadline = new Date(deadline)
  const afterDeadline = new Date(at(2026, 3, 5, 14, 30, 0, 1))

  // An open task is judged by `now` against its deadline, a done one by `completedOn` against it,
  // and equality counts as in time for both. So a task completed on 1 March still reads "before
  // deadline" when looked at in 2027. Without a completion instant the text stops at "Task
  // completed", even though a deadline is set.
  it.each<[string, Partial<TaskView>, Date, string, string]>([
    ['open, deadline passed', { toDate: deadline }, afterDeadline, `Task was due on ${DEADLINE}`, allColors.reda400],
    [
      'open, now exactly at the deadline',
      { toDate: deadline },
      atDeadline,
      `Task is due on ${DEADLINE}`,
      allColors.orange700,
    ],
    ['open, deadline ahead', { toDate: deadline }, beforeDeadline, `Task is due on ${DEADLINE}`, allColors.orange700],
    ['open, no deadline', { toDate: null }, afterDeadline, 'Task is not completed yet', allColors.blue700],
    [
      'done after the deadline',
      { toDate: deadline, isCompleted: true, completedOn: at(2026, 3, 6, 9, 5) },
      afterDeadline,
      `Task completed on 06, March 2026 09:05 AM, after deadline ${DEADLINE}`,
      allColors.lime800,
    ],
    [
      'done exactly at the deadline',
      { toDate: deadline, isCompleted: true, completedOn: deadline },
      afterDeadline,
      `Task completed on ${DEADLINE}, before deadline ${DEADLINE}`,
      allColors.green900,
    ],
    [
      'done early, looked at long after the deadline',
      { toDate: deadline, isCompleted: true, completedOn: at(2026, 3, 1, 0, 0) },
      new Date(at(2027, 1, 1)),
      `Task completed on 01, March 2026 12:00 AM, before deadline ${DEADLINE}`,
      allColors.green900,
    ],
    [
      'done, no deadline',
      { toDate: null, isCompleted: true, completedOn: at(2026, 3, 6, 21, 0) },
      afterDeadline,
      'Task completed on 06, March 2026 09:00 PM',
      allColors.green900,
    ],
    [
      'done, no completion instant',
      { toDate: deadline, isCompleted: true, completedOn: null },
      afterDeadline,
      'Task completed',
      allColors.green900,
    ],
  ])('%s', (_case, members, now, text, color) => {
    expect(statusLine(task(members), now)).toEqual({ text, color })
  })
})

describe('the progress ring', () => {
  // Each pair of neighbours marks a change of colour: the bands start at 0, 30, 60 and 80, and 100
  // has a colour of its own. So 29 is still red and 30 already orange.
  it.each([
    [0, allColors.red900],
    [29, allColors.red900],
    [30, allColors.orange500],
    [59, allColors.orange500],
    [60, allColors.lightblue800],
    [79, allColors.lightblue800],
    [80, allColors.lightgreen800],
    [99, allColors.lightgreen800],
    [100, allColors.green900],
  ])('%i%% is drawn in %s', (percentage, color) => {
    expect(progressColor(percentage)).toBe(color)
  })

  // A null or absent percentage counts as 0, so the ring has a number to draw.
  it.each([
    [{ percentage: 67 }, 67],
    [{ percentage: null }, 0],
    [{}, 0],
  ])('%j fills to %i', (members, filled) => {
    expect(percentOf(members)).toBe(filled)
  })
})

describe('counts and sizes', () => {
  const subtasks = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `s${i}`, title: `S${i}` }))

  it.each([
    [1, '1 Subtask', '1 SUBTASK'],
    [2, '2 Subtasks', '2 SUBTASKS'],
    [3, '3 Subtasks', '3 SUBTASKS'],
  ])('%i subtasks: badge %j, card %j', (n, badge, card) => {
    expect(subtaskBadge(n)).toBe(badge)
    expect(cardSubtaskCount(n)).toBe(card)
  })

  it('writes the card deadline in capitals', () => {
    // Day and hour are padded to two digits, and the month is cut to three letters, unlike the
    // full "March" in the details.
    expect(cardDeadline(at(2026, 9, 7, 8, 5))).toBe('07, SEP 2026 08:05 AM')
  })

  // The bottom line needs a subtask or both dates; a start alone is not enough. The sheet takes 70
  // when there are subtasks or a description, and 50 when there are just dates.
  it.each<[string, Partial<TaskView>, boolean, number]>([
    ['subtasks, no end', { fromDate: deadline, toDate: null, subTasks: subtasks(1) }, true, 70],
    ['start and end, no subtasks', { fromDate: deadline, toDate: deadline, subTasks: [] }, true, 50],
    ['only a start', { fromDate: deadline, toDate: null, subTasks: [] }, false, 50],
    ['only a description', { description: 'Two coats', subTasks: [] }, false, 70],
  ])('%s: bottom line %s, details sheet %i %%', (_case, members, bottom, percent) => {
    expect(hasCardBottomLine(task(members))).toBe(bottom)
    expect(detailsSheetPercent(task(members))).toBe(percent)
  })
})

describe('status changes, one at a time', () => {
  // One subtask is open and the other done, so the same kind of tap has to ask for true on `a` and
  // false on `b`.
  const three = task({
    subTasks: [
      { _id: 'a', title: 'A', isCompleted: false },
      { _id: 'b', title: 'B', isCompleted: true },
    ],
    isCompleted: false,
  })

  it('asks the opposite of the state as last answered', () => {
    expect(statusRequest(three, { kind: 'subtask', subtaskId: 'a' })?.payload).toEqual({
      _id: 't1',
      subTask: 'a',
      status: true,
    })
    expect(statusRequest(three, { kind: 'subtask', subtaskId: 'b' })?.payload).toEqual({
      _id: 't1',
      subTask: 'b',
      status: false,
    })
    expect(statusRequest(three, { kind: 'task' })?.payload).toEqual({ _id: 't1', status: true })
    expect(statusRequest({ ...three, isCompleted: true }, { kind: 'task' })?.payload).toEqual({
      _id: 't1',
      status: false,
    })
    // An id that is not among the subtasks yields no request at all, so callers must be ready for
    // undefined.
    expect(statusRequest(three, { kind: 'subtask', subtaskId: 'gone' })).toBeUndefined()
  })

  it('a tap while a change is on its way waits for its answer, then goes', () => {
    const first = queueChange(idleQueue, { kind: 'subtask', subtaskId: 'a' })
    // On an idle queue the change comes straight back to be sent, and the returned queue now
    // counts it as on its way.
    expect(first.toSend).toEqual({ kind: 'subtask', subtaskId: 'a' })
    const second = queueChange(first.queue, { kind: 'subtask', subtaskId: 'b' })
    expect(second.toSend).toBeUndefined()
    // A second tap on `a` is neither merged with the first nor cancelled against it; it waits its
    // turn behind `b`.
    const third = queueChange(second.queue, { kind: 'subtask', subtaskId: 'a' })
    expect(third.toSend).toBeUndefined()

    // Each answer releases one waiting change, in the order of the taps: `b`, then `a`.
    const afterFirst = changeAnswered(third.queue)
    expect(afterFirst.toSend).toEqual({ kind: 'subtask', subtaskId: 'b' })
    const afterSecond = changeAnswered(afterFirst.queue)
    expect(afterSecond.toSend).toEqual({ kind: 'subtask', subtaskId: 'a' })
    const afterThird = changeAnswered(afterSecond.queue)
    // Once nothing waits, the queue equals `idleQueue` again and there is no change to send.
    expect(afterThird).toEqual({ queue: idleQueue })
    // Idle again: the next tap goes at once.
    expect(queueChange(afterThird.queue, { kind: 'task' }).toSend).toEqual({ kind: 'task' })
  })

  it('a failure drops what waited behind it', () => {
    const sending = queueChange(idleQueue, { kind: 'task' }).queue
    const waiting = queueChange(sending, { kind: 'task' }).queue
    // The change being sent is not counted in `pending`, so two taps leave one waiting.
    expect(waiting.pending).toHaveLength(1)
    // `changeFailed` takes no queue, so nothing that waited can carry over; the result is plainly
    // the idle one.
    expect(changeFailed()).toEqual(idleQueue)
  })
})

describe('whether an update reloads the Tasks list', () => {
  // Local calendar days are compared, not instants: 23:59 against 00:00 of the same day is no
  // move, while one minute across midnight is. The month counts too, so 5 April differs from 5
  // March, and a removed start differs from any day.
  it.each<[string, string | null, string | null | undefined, boolean]>([
    ['same local day, other time', at(2026, 3, 5, 23, 59), at(2026, 3, 5, 0, 0), false],
    ['next local day', at(2026, 3, 6, 0, 0), at(2026, 3, 5, 23, 59), true],
    ['same day of another month', at(2026, 4, 5, 9), at(2026, 3, 5, 9), true],
    ['start taken away', null, at(2026, 3, 5, 9), true],
  ])('%s', (_case, saved, held, reloads) => {
    expect(startsOnAnotherDay({ fromDate: saved }, { fromDate: held })).toBe(reloads)
  })

  it('a row not held reloads', () => {
    // With no held row there is no earlier day to compare, and the answer falls to reloading.
    expect(startsOnAnotherDay({ fromDate: at(2026, 3, 5) }, undefined)).toBe(true)
  })
})
