import type { Insertable, Updateable } from 'kysely'
import { sql } from 'kysely'
import type { DatedListFilter } from '../dated-list.ts'
import { changeUserCounter } from '../user-counters.ts'
import type { DbOrTrx, RemindersTable } from '../../db/database.ts'

export type NewReminderRow = Insertable<RemindersTable>
export type ReminderPatch = Updateable<RemindersTable>

export async function findOwnedReminder(db: DbOrTrx, ownerId: string, reminderId: string) {
  return db
    .selectFrom('reminders')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', reminderId)
    .executeTakeFirst()
}

export async function insertReminder(db: DbOrTrx, row: NewReminderRow): Promise<void> {
  await db.insertInto('reminders').values(row).execute()
  await changeUserCounter(db, row.owner_id, 'reminders', 1)
}

export async function updateReminderRow(
  db: DbOrTrx,
  ownerId: string,
  reminderId: string,
  patch: ReminderPatch,
): Promise<void> {
  await db.updateTable('reminders').set(patch).where('owner_id', '=', ownerId).where('id', '=', reminderId).execute()
}

export async function deleteReminderRow(db: DbOrTrx, ownerId: string, reminderId: string): Promise<void> {
  const result = await db
    .deleteFrom('reminders')
    .where('owner_id', '=', ownerId)
    .where('id', '=', reminderId)
    .executeTakeFirst()
  if (result.numDeletedRows > 0n) await changeUserCounter(db, ownerId, 'reminders', -Number(result.numDeletedRows))
}

export async function findTaskReminders(db: DbOrTrx, ownerId: string, taskId: string) {
  return db
    .selectFrom('reminders')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('task_id', '=', taskId)
    .orderBy('id')
    .execute()
}

export type ReminderListFilter = DatedListFilter

function filtered(db: DbOrTrx, filter: ReminderListFilter) {
  // Open reminders always have a next run, so their run instant is next_run and the
  // (owner_id, next_run) index serves both the window and the order. A completed one is filed
  // under its last run; one that never ran (its window passed, its task was done, it was
  // stopped) under its window's end, or lacking one when it was last saved, so every reminder
  // is in some list. The app groups by the same instant (Screens/Reminders/reminderDays.ts).
  const runAt = filter.includeCompleted
    ? sql<number>`coalesce(reminders.next_run, reminders.last_run, reminders.to_date, reminders.updated_at)`
    : sql<number>`reminders.next_run`
  let query = db.selectFrom('reminders').where(filter.ownerColumn, '=', filter.ownerId)
  if (!filter.includeCompleted) query = query.where('reminders.is_completed', '=', false)
  if (filter.startDate !== undefined) query = query.where(runAt, '>=', filter.startDate)
  if (filter.endDate !== undefined) query = query.where(runAt, '<=', filter.endDate)
  for (const condition of filter.conditions) query = query.where(condition)
  return { query, runAt }
}

export async function countReminders(db: DbOrTrx, filter: ReminderListFilter): Promise<number> {
  const row = await filtered(db, filter)
    .query.select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** One page in run order, by run instant. */
export async function listReminderRows(
  db: DbOrTrx,
  filter: ReminderListFilter,
  page: { limit: number; offset: number },
) {
  const { query, runAt } = filtered(db, filter)
  return query
    .selectAll('reminders')
    .orderBy(runAt)
    .orderBy('reminders.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
