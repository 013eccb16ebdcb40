/*
 * Reads, writes and counts `tasks` and `subtasks` rows through whatever database handle or open
 * transaction the caller passes in. No transaction is opened here, so a caller that locks a row,
 * or that needs a task insert or delete to stand or fall with its counter change, must bring one.
 * Updates and deletes match on the owner id as well as the record id, so a foreign row behaves
 * like a missing one. The page query and the count start from the same filter builder, which keeps
 * a list and its total in agreement on what belongs to it.
 */
import type { Insertable, Updateable } from 'kysely'
import { sql } from 'kysely'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import type { DatedListFilter } from '../dated-list.ts'
import { changeUserCounter } from '../user-counters.ts'
import type { DbOrTrx, SubtasksTable, TasksTable } from '../../db/database.ts'

export type NewTaskRow = Insertable<TasksTable>
export type TaskPatch = Updateable<TasksTable>
export type NewSubtaskRow = Insertable<SubtasksTable>

export async function findOwnedTask(db: DbOrTrx, ownerId: string, taskId: string) {
  return db.selectFrom('tasks').selectAll().where('owner_id', '=', ownerId).where('id', '=', taskId).executeTakeFirst()
}

/**
 * The task row, locked until the transaction ends, so that changes of one task run one after
 * another and each recomputes completion from the others' committed subtasks. PostgreSQL
 * takes a row lock; SQLite needs none, its write transactions already run one at a time.
 */
export async function lockOwnedTask(db: DbOrTrx, ownerId: string, taskId: string) {
  return db
    .selectFrom('tasks')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', taskId)
    .$call((query) => sqlDialect(db).lockedForUpdate(query))
    .executeTakeFirst()
}

/**
 * The owner's `tasks` counter moves with the row. It serves as the total of an unfiltered list, so
 * a row added without this step makes that total wrong.
 */
export async function insertTask(db: DbOrTrx, row: NewTaskRow): Promise<void> {
  await db.insertInto('tasks').values(row).execute()
  await changeUserCounter(db, row.owner_id, 'tasks', 1)
}

export async function updateTaskRow(db: DbOrTrx, ownerId: string, taskId: string, patch: TaskPatch): Promise<void> {
  await db.updateTable('tasks').set(patch).where('owner_id', '=', ownerId).where('id', '=', taskId).execute()
}

/** Subtasks go with the task (foreign key cascade). */
export async function deleteTaskRow(db: DbOrTrx, ownerId: string, taskId: string): Promise<void> {
  const result = await db
    .deleteFrom('tasks')
    .where('owner_id', '=', ownerId)
    .where('id', '=', taskId)
    .executeTakeFirst()
  // The driver's bigint becomes the counter's negative delta: 1n gives -1. A task that was not
  // found leaves the counter untouched.
  if (result.numDeletedRows > 0n) await changeUserCounter(db, ownerId, 'tasks', -Number(result.numDeletedRows))
}

export async function findSubtasks(db: DbOrTrx, ownerId: string, taskIds: readonly string[]) {
  // An empty `in ()` list is a syntax error on PostgreSQL, so no ids means no query.
  if (taskIds.length === 0) return []
  return db
    .selectFrom('subtasks')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('task_id', 'in', taskIds)
    .orderBy('task_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/**
 * `rows` may be empty, as when a sent list holds known subtasks only; an insert without values
 * would not be a valid statement.
 */
export async function insertSubtasks(db: DbOrTrx, rows: NewSubtaskRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('subtasks').values(rows).execute()
}

export async function updateSubtask(
  db: DbOrTrx,
  ownerId: string,
  taskId: string,
  subtaskId: string,
  patch: Updateable<SubtasksTable>,
) {
  // The three ids must match together, so a subtask of another task updates nothing and the result
  // is false.
  const result = await db
    .updateTable('subtasks')
    .set(patch)
    .where('owner_id', '=', ownerId)
    .where('task_id', '=', taskId)
    .where('id', '=', subtaskId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function setAllSubtasks(
  db: DbOrTrx,
  ownerId: string,
  taskId: string,
  isCompleted: boolean,
): Promise<void> {
  await db
    .updateTable('subtasks')
    .set({ is_completed: isCompleted })
    .where('owner_id', '=', ownerId)
    .where('task_id', '=', taskId)
    .execute()
}

export async function deleteSubtasks(
  db: DbOrTrx,
  ownerId: string,
  taskId: string,
  subtaskIds: readonly string[],
): Promise<number> {
  if (subtaskIds.length === 0) return 0
  const result = await db
    .deleteFrom('subtasks')
    .where('owner_id', '=', ownerId)
    .where('task_id', '=', taskId)
    .where('id', 'in', subtaskIds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

export type TaskListFilter = DatedListFilter

/**
 * Both bounds are inclusive. For a window of 100 to 200, a task from 50 to 150 passes (50 <= 200,
 * 150 >= 100), while one from 50 to 80 fails on 80 >= 100. Without a deadline the start stands in
 * for it. A comparison with null is not true in SQL, so a task with neither date drops out once a
 * bound is set.
 */
function filtered(db: DbOrTrx, filter: TaskListFilter) {
  let query = db.selectFrom('tasks').where(filter.ownerColumn, '=', filter.ownerId)
  if (!filter.includeCompleted) query = query.where('tasks.is_completed', '=', false)
  // A task is in the window when its span from start to deadline meets it.
  if (filter.endDate !== undefined) query = query.where('tasks.from_date', '<=', filter.endDate)
  if (filter.startDate !== undefined)
    query = query.where(sql<number>`coalesce(tasks.to_date, tasks.from_date)`, '>=', filter.startDate)
  for (const condition of filter.conditions) query = query.where(condition)
  return query
}

export async function countTasks(db: DbOrTrx, filter: TaskListFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/**
 * One page by start, tasks without a start last. A window's end leaves those out, and the
 * page is then read in the owner's index order.
 */
export async function listTaskRows(db: DbOrTrx, filter: TaskListFilter, page: { limit: number; offset: number }) {
  // `is null` sorts false before true, which puts tasks without a start last whatever the
  // database's own null order. The id breaks ties between equal starts, so offsets cut pages from
  // a fixed order.
  return filtered(db, filter)
    .selectAll('tasks')
    .$if(filter.endDate === undefined, (query) => query.orderBy(sql`tasks.from_date is null`))
    .orderBy('tasks.from_date')
    .orderBy('tasks.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
