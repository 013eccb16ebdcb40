import type { Insertable, Updateable } from 'kysely'
import { sql } from 'kysely'
import type { DatedListFilter } from '../dated-list.ts'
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
  await bumpReminderCount(db, row.owner_id, 1)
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
  if (result.numDeletedRows > 0n) await bumpReminderCount(db, ownerId, -Number(result.numDeletedRows))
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

async function bumpReminderCount(db: DbOrTrx, ownerId: string, delta: number): Promise<void> {
  await db
    .updateTable('user_counters')
    .set((eb) => ({ reminders: eb('reminders', '+', delta) }))
    .where('user_id', '=', ownerId)
    .execute()
}

export async function countAllReminders(db: DbOrTrx, ownerId: string): Promise<number> {
  const row = await db.selectFrom('user_counters').select('reminders').where('user_id', '=', ownerId).executeTakeFirst()
  return Number(row?.reminders ?? 0)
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
