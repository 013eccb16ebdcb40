/*
 * Creates, edits, completes, deletes and lists tasks together with their subtasks, tags and
 * reminders. A change runs in one transaction: an existing task's row is locked first, the
 * requested rows are written, and `settleWithReminders` then recomputes completion, brings the
 * reminders in line and records the changes. Deletion takes the same locks but records its own
 * changes, since nothing is left to settle. The order of locks, task row before the owner's
 * tag-change lock, has to stay the same in new code, or two transactions could wait for each
 * other. An error thrown inside a transaction rolls back what it had written.
 */
import { IANAZone } from 'luxon'
import type { AddSubtaskBody, DatedListQuery, SubtaskInput, Task, TaskUpsertBody } from '@plumora/contract'
import type { Transaction } from 'kysely'
import type { Database, Db, DbOrTrx, SubtaskRow, TaskRow } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { toInstant } from '../../db/instant.ts'
import { InvalidError, NotFoundError } from '../errors.ts'
import { listWindow } from '../list-window.ts'
import { userCounter } from '../user-counters.ts'
import { datedListFilter } from '../dated-list.ts'
import { detachAllTags, loadTagsFor } from '../tags/record-tags.ts'
import { progressOf } from './task-progress.ts'
import { toTask } from './task-record.ts'
import { removeTaskReminders, syncTaskReminders } from './task-reminders.ts'
import * as repo from './tasks-repository.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'
import { recordChanges, type Change } from '../changes/change-feed.ts'

const KIND = 'task'

/**
 * The lookup filters by owner, so another user's task ends in the same error as one that does not
 * exist.
 */
async function requireTask(db: DbOrTrx, ownerId: string, taskId: string): Promise<TaskRow> {
  const row = await repo.findOwnedTask(db, ownerId, taskId)
  if (!row) throw new NotFoundError('task')
  return row
}

/** In a change's transaction: the owned task, locked for the rest of it. */
async function lockTask(trx: DbOrTrx, ownerId: string, taskId: string): Promise<TaskRow> {
  const row = await repo.lockOwnedTask(trx, ownerId, taskId)
  if (!row) throw new NotFoundError('task')
  return row
}

/**
 * Reads the row afresh instead of taking one from the caller, so inside a transaction the answer
 * includes the writes made just before. A task without an entry in the tag map gets an empty list.
 */
async function answer(db: DbOrTrx, ownerId: string, taskId: string): Promise<Task> {
  const row = await requireTask(db, ownerId, taskId)
  const [subtasks, tags] = await Promise.all([
    repo.findSubtasks(db, ownerId, [taskId]),
    loadTagsFor(db, ownerId, KIND, [taskId]),
  ])
  return toTask(row, subtasks, tags.get(taskId) ?? [])
}

/**
 * `settle`, then the task's reminders follow its completion, and the task's change is recorded
 * with theirs. For a change made under the task's lock: the tag-change lock comes after it,
 * since a reminder may go with its tags.
 */
async function settleWithReminders(
  trx: Transaction<Database>,
  ownerId: string,
  taskId: string,
  now: Date,
  action: 'create' | 'update',
): Promise<Task> {
  const task = await settle(trx, ownerId, taskId, now)
  await lockTagChanges(trx, ownerId)
  // The row is read again because `settle` has just stored a new completion, and the reminders
  // must follow that one, not the state before the change.
  const reminderChanges = await syncTaskReminders(trx, await requireTask(trx, ownerId, taskId), now)
  const changes: Change[] = [{ kind: 'task', action, id: taskId }, ...reminderChanges]
  await recordChanges(
    trx,
    changes.map((change) => ({ ownerId, ...change })),
  )
  return task
}

/** Recomputes the task's completion from its subtasks, stores it and answers the whole task. */
async function settle(trx: DbOrTrx, ownerId: string, taskId: string, now: Date): Promise<Task> {
  const task = await requireTask(trx, ownerId, taskId)
  const subtasks = await repo.findSubtasks(trx, ownerId, [taskId])
  // SQLite keeps booleans as 0 and 1, hence the `Boolean` calls. A null `completed_on` is passed
  // on as null, because `Number(null)` is 0 and would read as a completion at the epoch. The
  // stored completion goes in beside the subtasks, so callers may write it first and let this step
  // work from it.
  const progress = progressOf(
    subtasks.map((s) => ({ isCompleted: Boolean(s.is_completed) })),
    {
      isCompleted: Boolean(task.is_completed),
      completedOn: task.completed_on === null ? null : Number(task.completed_on),
    },
    now.getTime(),
  )
  // `updated_at` moves here too, so a change that touched only a subtask still marks its task as
  // updated.
  await repo.updateTaskRow(trx, ownerId, taskId, {
    percentage: progress.percentage,
    is_completed: progress.isCompleted,
    completed_on: progress.completedOn,
    updated_at: now.getTime(),
  })
  return answer(trx, ownerId, taskId)
}

export async function getTask(db: Db, ownerId: string, taskId: string): Promise<Task> {
  return answer(db, ownerId, taskId)
}

/**
 * Stores the subtask list as sent: entries with `_id` must be this task's subtasks (their
 * completion is kept), entries without are new and open, stored ones not sent are removed.
 */
async function replaceSubtasks(
  trx: DbOrTrx,
  ownerId: string,
  taskId: string,
  sent: SubtaskInput[],
  stored: SubtaskRow[],
  now: number,
) {
  // The ids are checked in full before the first write. An id that is not stored under this task
  // is refused, and so is one sent twice, since both entries would write to the same row. A new
  // task passes no stored rows, so an `_id` in its list is refused as well.
  const storedIds = new Set(stored.map((s) => s.id))
  const sentIds = new Set<string>()
  for (const entry of sent) {
    if (entry._id === undefined) continue
    if (!storedIds.has(entry._id) || sentIds.has(entry._id)) throw new NotFoundError('subtask')
    sentIds.add(entry._id)
  }
  await repo.deleteSubtasks(
    trx,
    ownerId,
    taskId,
    stored.filter((s) => !sentIds.has(s.id)).map((s) => s.id),
  )
  const fresh = []
  // The index in the sent list becomes the position. With a, b and c stored and c, a new entry and
  // a sent, b has been deleted above, c gets 0, the new row 1 and a 2.
  for (const [position, entry] of sent.entries()) {
    if (entry._id !== undefined)
      await repo.updateSubtask(trx, ownerId, taskId, entry._id, { title: entry.title, position })
    else
      fresh.push({
        id: newId(),
        task_id: taskId,
        owner_id: ownerId,
        title: entry.title,
        is_completed: false,
        position,
        created_at: now,
      })
  }
  await repo.insertSubtasks(trx, fresh)
}

/**
 * Members the editor sends back as it loaded them (`percentage`, `isCompleted`, `completedOn`,
 * `tags`) are not in the body schema: completion follows the subtasks, tags the tag requests.
 */
export async function upsertTask(db: Db, ownerId: string, body: TaskUpsertBody, now = new Date()): Promise<Task> {
  const fromDate = body.fromDate ? toInstant(body.fromDate) : null
  const toDate = body.toDate ? toInstant(body.toDate) : null
  // Checked only when both ends are set; a task that ends at the instant it starts is accepted.
  if (fromDate !== null && toDate !== null && toDate < fromDate)
    throw new InvalidError('The task ends before it starts')
  if (body.timeZone !== undefined && !IANAZone.isValidZone(body.timeZone))
    throw new InvalidError(`Unknown time zone "${body.timeZone}"`)
  const stamp = now.getTime()
  // These fields replace the stored ones as a whole: on an update, a description, colour, date or
  // time zone left out of the body is cleared to null, and `create_reminders` falls back to false.
  // Completion is not among them, so an edit does not overwrite it here.
  const fields = {
    title: body.title,
    description: body.description ?? null,
    color: body.color ?? null,
    from_date: fromDate,
    to_date: toDate,
    create_reminders: body.createReminders ?? false,
    time_zone: body.timeZone ?? null,
    updated_at: stamp,
  }
  return db.transaction().execute(async (trx) => {
    let taskId = body._id
    if (taskId === undefined) {
      taskId = newId()
      // The task goes in before its subtasks, whose foreign key needs the row. If the subtask list
      // is then refused, the rollback takes the task and its counter step with it.
      await repo.insertTask(trx, {
        id: taskId,
        owner_id: ownerId,
        ...fields,
        percentage: 0,
        is_completed: false,
        completed_on: null,
        created_at: stamp,
      })
      await replaceSubtasks(trx, ownerId, taskId, body.subTasks ?? [], [], stamp)
    } else {
      await lockTask(trx, ownerId, taskId)
      await repo.updateTaskRow(trx, ownerId, taskId, fields)
      // No subTasks member leaves the subtasks as they are; an empty list removes them.
      if (body.subTasks !== undefined) {
        // The stored subtasks are read after the lock is taken, so the comparison with the sent
        // list cannot work from rows that another change of this task is still replacing.
        await replaceSubtasks(
          trx,
          ownerId,
          taskId,
          body.subTasks,
          await repo.findSubtasks(trx, ownerId, [taskId]),
          stamp,
        )
      }
    }
    // The action is chosen by `body._id`, because `taskId` has been filled in for a new task by
    // this point.
    return settleWithReminders(trx, ownerId, taskId, now, body._id === undefined ? 'create' : 'update')
  })
}

/** Deletes the task with its subtasks, its reminders and their tag links; answers it as it was. */
export async function deleteTask(db: Db, ownerId: string, taskId: string): Promise<Task> {
  return db.transaction().execute(async (trx) => {
    await lockTask(trx, ownerId, taskId)
    await lockTagChanges(trx, ownerId)
    // Read before the first delete: afterwards the row, its subtasks and its tags could no longer
    // be put together for the answer.
    const before = await answer(trx, ownerId, taskId)
    const reminderChanges = await removeTaskReminders(trx, ownerId, taskId)
    await detachAllTags(trx, ownerId, KIND, taskId)
    await repo.deleteTaskRow(trx, ownerId, taskId)
    const changes: Change[] = [{ kind: 'task', action: 'delete', id: taskId }, ...reminderChanges]
    await recordChanges(
      trx,
      changes.map((change) => ({ ownerId, ...change })),
    )
    return before
  })
}

/** `status` true completes the task; a task with subtasks completes (or reopens) them all. */
export async function changeTaskStatus(
  db: Db,
  ownerId: string,
  taskId: string,
  status: boolean,
  now = new Date(),
): Promise<Task> {
  return db.transaction().execute(async (trx) => {
    await lockTask(trx, ownerId, taskId)
    await repo.setAllSubtasks(trx, ownerId, taskId, status)
    // For a task without subtasks the line above changes nothing, and the flag written here is
    // what `settle` hands on. Reopening also clears `completed_on`; on completing, the spread of
    // `false` adds no member, so the stored value stays for `settle` to work from.
    await repo.updateTaskRow(trx, ownerId, taskId, { is_completed: status, ...(!status && { completed_on: null }) })
    return settleWithReminders(trx, ownerId, taskId, now, 'update')
  })
}

export async function changeSubtaskStatus(
  db: Db,
  ownerId: string,
  taskId: string,
  subtaskId: string,
  status: boolean,
  now = new Date(),
): Promise<Task> {
  return db.transaction().execute(async (trx) => {
    await lockTask(trx, ownerId, taskId)
    // Only the subtask is written here; the task's own completion follows from it in `settle`. No
    // matching row means the subtask is not part of this task.
    if (!(await repo.updateSubtask(trx, ownerId, taskId, subtaskId, { is_completed: status })))
      throw new NotFoundError('subtask')
    return settleWithReminders(trx, ownerId, taskId, now, 'update')
  })
}

export async function addSubtask(db: Db, ownerId: string, body: AddSubtaskBody, now = new Date()): Promise<Task> {
  return db.transaction().execute(async (trx) => {
    await lockTask(trx, ownerId, body._id)
    const stored = await repo.findSubtasks(trx, ownerId, [body._id])
    // One past the highest position, not the number of subtasks, because removals leave gaps:
    // positions 0 and 2 give 3, where the count would give 2 again. Starting from -1 gives the
    // first subtask 0.
    const position = stored.reduce((max, s) => Math.max(max, Number(s.position)), -1) + 1
    await repo.insertSubtasks(trx, [
      {
        id: newId(),
        task_id: body._id,
        owner_id: ownerId,
        title: body.title,
        is_completed: false,
        position,
        created_at: now.getTime(),
      },
    ])
    return settleWithReminders(trx, ownerId, body._id, now, 'update')
  })
}

export async function removeSubtask(
  db: Db,
  ownerId: string,
  taskId: string,
  subtaskId: string,
  now = new Date(),
): Promise<Task> {
  return db.transaction().execute(async (trx) => {
    await lockTask(trx, ownerId, taskId)
    // The remaining subtasks keep their positions; a gap does no harm, as they are only sorted by
    // them.
    if ((await repo.deleteSubtasks(trx, ownerId, taskId, [subtaskId])) === 0) throw new NotFoundError('subtask')
    return settleWithReminders(trx, ownerId, taskId, now, 'update')
  })
}

export async function listTasks(
  db: Db,
  ownerId: string,
  query: DatedListQuery,
): Promise<{ data: Task[]; total: number }> {
  const { filter, isUnfiltered } = await datedListFilter(db, ownerId, KIND, query)
  // An unfiltered list takes its total from the owner's counter and saves the count query. Page
  // and total are separate reads outside a transaction, so a write between them can make them
  // differ slightly.
  const [rows, total] = await Promise.all([
    repo.listTaskRows(db, filter, listWindow(query)),
    isUnfiltered ? userCounter(db, ownerId, 'tasks') : repo.countTasks(db, filter),
  ])
  const ids = rows.map((row) => row.id)
  // One query for the subtasks and one load for the tags cover the whole page, instead of a pair
  // for each task.
  const [subtasks, tags] = await Promise.all([repo.findSubtasks(db, ownerId, ids), loadTagsFor(db, ownerId, KIND, ids)])
  // The subtasks arrive sorted by position within their task, and pushing them in turn keeps that
  // order in the groups.
  const byTask = new Map<string, SubtaskRow[]>()
  for (const subtask of subtasks) {
    const ofTask = byTask.get(subtask.task_id)
    if (ofTask) ofTask.push(subtask)
    else byTask.set(subtask.task_id, [subtask])
  }
  return { data: rows.map((row) => toTask(row, byTask.get(row.id) ?? [], tags.get(row.id) ?? [])), total }
}
