import type { DbOrTrx, ReminderRow, TaskRow } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { fromInstant } from '../../db/instant.ts'
import { fromJson, toJson } from '../../db/json.ts'
import * as reminders from '../reminders/reminders-repository.ts'
import { removeReminder, scheduleColumns } from '../reminders/reminders-service.ts'
import type { Change } from '../changes/change-feed.ts'

/**
 * A task's reminders are once-reminders told apart by their `type`. The description is what
 * the notification says (its title is often cut short in a phone's tray, and the app's
 * snackbar shows the message alone), so it names the task.
 */
const ROLES = [
  {
    type: 'task-start',
    description: (title: string) => `Task starts: ${title}`,
    at: (task: TaskRow) => task.from_date,
  },
  {
    type: 'task-deadline',
    description: (title: string) => `Task is due: ${title}`,
    at: (task: TaskRow) => task.to_date,
  },
] as const

/**
 * Brings the task's reminders in line with it, in the caller's transaction: with
 * `createReminders` one once-reminder at the start and one at the deadline (each only when the
 * task has that date), following the task's title, colour and dates; without it none. While
 * the task is completed its reminders are completed too, so nobody is told a finished task is
 * due; reopened, they are planned again, and a time already gone stays done. Answers the
 * reminders' changes, for the caller to record with the task's.
 */
export async function syncTaskReminders(trx: DbOrTrx, task: TaskRow, now: Date): Promise<Change[]> {
  const existing = await reminders.findTaskReminders(trx, task.owner_id, task.id)
  const kept = new Set<string>()
  const changes: Change[] = []
  for (const role of ROLES) {
    const at = role.at(task)
    const current = existing.find((row) => fromJson(row.type) === role.type && !kept.has(row.id))
    if (!task.create_reminders || at === null) continue
    const columns = {
      title: task.title,
      description: role.description(task.title),
      color: task.color,
      ...scheduleColumns(
        {
          scheduler: { frequency: 'once', date: fromInstant(Number(at)) },
          timeZone: task.time_zone ?? 'UTC',
          runType: 'forever',
        },
        now,
        current?.last_run ?? null,
      ),
      ...(task.is_completed && { next_run: null, is_completed: true }),
      updated_at: now.getTime(),
    }
    if (current) {
      kept.add(current.id)
      await reminders.updateReminderRow(trx, task.owner_id, current.id, columns)
      changes.push({ kind: 'reminder', action: 'update', id: current.id })
    } else {
      const id = newId()
      changes.push({ kind: 'reminder', action: 'create', id })
      await reminders.insertReminder(trx, {
        id,
        owner_id: task.owner_id,
        task_id: task.id,
        type: toJson(role.type),
        priority: toJson('normal'),
        created_at: now.getTime(),
        ...columns,
      })
    }
  }
  const stale = existing.filter((row: ReminderRow) => !kept.has(row.id))
  for (const row of stale) {
    await removeReminder(trx, task.owner_id, row.id)
    changes.push({ kind: 'reminder', action: 'delete', id: row.id })
  }
  return changes
}

/** Before a task is deleted: its reminders go with their tag links and counts. Answers their changes. */
export async function removeTaskReminders(trx: DbOrTrx, ownerId: string, taskId: string): Promise<Change[]> {
  const changes: Change[] = []
  for (const row of await reminders.findTaskReminders(trx, ownerId, taskId)) {
    await removeReminder(trx, ownerId, row.id)
    changes.push({ kind: 'reminder', action: 'delete', id: row.id })
  }
  return changes
}
