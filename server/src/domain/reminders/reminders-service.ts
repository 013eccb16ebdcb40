/*
 * Turns a user's reminder edits into database rows and answers them as contract objects. The
 * writes that create, edit, stop or delete a reminder run in one transaction that changes the row
 * and adds a change-feed entry; creates and edits then read the row again to build the answer.
 * Schedule fields pass through scheduleColumns, which plans the next run from the time of the save
 * and the last claimed run. A plan for an existing reminder must therefore start from its stored
 * row, or a run already claimed could be planned again.
 */
import type { AddScheduleBody, DatedListQuery, Reminder, ReminderUpsertBody, SchedulerInput } from '@plumora/contract'
import type { Db, DbOrTrx, ReminderRow } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { toInstant } from '../../db/instant.ts'
import { toJson } from '../../db/json.ts'
import { NotFoundError } from '../errors.ts'
import { checkSavedSchedule, runsOnSave } from '../schedule.ts'
import { listWindow } from '../list-window.ts'
import { userCounter } from '../user-counters.ts'
import { datedListFilter } from '../dated-list.ts'
import { detachAllTags, loadTagsFor } from '../tags/record-tags.ts'
import { toReminder } from './reminder-record.ts'
import { resolveWindow, scheduleOf, type ScheduleFields } from './reminder-input.ts'
import * as repo from './reminders-repository.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'
import { recordChange } from '../changes/change-feed.ts'

const KIND = 'reminder'

/**
 * Columns a schedule decides: the window as its run type uses it, and the runs a save at `now`
 * plans. `lastRun` is the stored row's last claimed run (null for a new reminder).
 */
export function scheduleColumns(fields: ScheduleFields, now: Date, lastRun: number | null = null) {
  // Throws InvalidSchedule for a schedule that cannot be expanded, so no column values are
  // produced for it. The last run comes back as it was passed in, never worked out from the
  // schedule.
  const runs = runsOnSave(scheduleOf(fields), now, instantOrNull(lastRun))
  const window = resolveWindow(fields)
  return {
    scheduler: toJson(fields.scheduler satisfies SchedulerInput),
    time_zone: fields.timeZone,
    run_type: window.runType,
    from_date: window.fromDate,
    to_date: window.toDate,
    next_run: runs.nextRun && toInstant(runs.nextRun),
    last_run: runs.lastRun && toInstant(runs.lastRun),
    is_completed: runs.isCompleted,
  }
}

/**
 * Null has to be kept apart: Number(null) is 0, which would turn "never ran" into a run claimed in
 * 1970.
 */
const instantOrNull = (ms: number | null) => (ms === null ? null : new Date(Number(ms)))

/** A user's save: refused when it would be stored done without ever being sent. */
function userScheduleColumns(fields: ScheduleFields, now: Date, lastRun: number | null = null) {
  // Needs the same last run as the planning below. A once reminder for 12:34 that was claimed at
  // 12:34 may still be saved days later with a new title; with null here it would be refused as
  // passed.
  checkSavedSchedule(scheduleOf(fields), now, instantOrNull(lastRun))
  return scheduleColumns(fields, now, lastRun)
}

/**
 * Uses the caller's connection, so inside a transaction the answer shows that transaction's own
 * writes. A reminder without an entry in the tag map gets an empty list.
 */
async function answer(db: DbOrTrx, ownerId: string, row: ReminderRow): Promise<Reminder> {
  const tags = await loadTagsFor(db, ownerId, KIND, [row.id])
  return toReminder(row, tags.get(row.id) ?? [])
}

/**
 * The owner is part of the lookup, so an id that yields no row for this user ends in NotFoundError
 * and, within a transaction, rolls it back.
 */
async function requireReminder(db: DbOrTrx, ownerId: string, reminderId: string): Promise<ReminderRow> {
  const row = await repo.findOwnedReminder(db, ownerId, reminderId)
  if (!row) throw new NotFoundError('reminder')
  return row
}

export async function getReminder(db: Db, ownerId: string, reminderId: string): Promise<Reminder> {
  return answer(db, ownerId, await requireReminder(db, ownerId, reminderId))
}

export async function upsertReminder(
  db: Db,
  ownerId: string,
  body: ReminderUpsertBody,
  now = new Date(),
): Promise<Reminder> {
  // Checked before the transaction: a schedule that can never run is refused with nothing written.
  const schedule = body._id === undefined ? userScheduleColumns(body, now) : scheduleColumns(body, now)
  // An update plans from the stored row's last claimed run (read in the transaction) instead.
  const texts = { title: body.title, description: body.description ?? null, color: body.color ?? null }
  return db.transaction().execute(async (trx) => {
    const stamp = now.getTime()
    // The absence of `_id` selects a create, where a missing type or priority gets a default.
    if (body._id === undefined) {
      const id = newId()
      await repo.insertReminder(trx, {
        id,
        owner_id: ownerId,
        task_id: null,
        ...texts,
        type: toJson(body.type ?? 'reminder'),
        priority: toJson(body.priority ?? 'normal'),
        ...schedule,
        created_at: stamp,
        updated_at: stamp,
      })
      await recordChange(trx, ownerId, { kind: 'reminder', action: 'create', id })
      return answer(trx, ownerId, await requireReminder(trx, ownerId, id))
    }
    // Read before planning because `last_run` decides where the search starts. A daily 08:00
    // reminder claimed at 08:00 and edited at 08:00:50 gets tomorrow's run; planned without the
    // claim, today's 08:00 would be due again.
    const stored = await requireReminder(trx, ownerId, body._id)
    // Omitted fields differ here: a missing description or color is written as null, while a
    // missing type or priority leaves the stored value alone.
    await repo.updateReminderRow(trx, ownerId, body._id, {
      ...texts,
      ...(body.type !== undefined && { type: toJson(body.type) }),
      ...(body.priority !== undefined && { priority: toJson(body.priority) }),
      ...userScheduleColumns(body, now, stored.last_run),
      updated_at: stamp,
    })
    await recordChange(trx, ownerId, { kind: 'reminder', action: 'update', id: body._id })
    return answer(trx, ownerId, await requireReminder(trx, ownerId, body._id))
  })
}

/** Deletes the reminder with its tag links; answers it as it was. */
export async function deleteReminder(db: Db, ownerId: string, reminderId: string): Promise<Reminder> {
  return db.transaction().execute(async (trx) => {
    // Taken before the tags are read for the answer and before they are detached, so both steps
    // happen under the same lock.
    await lockTagChanges(trx, ownerId)
    // Built before the removal, since afterwards there is no row or tag link left to read.
    const before = await answer(trx, ownerId, await requireReminder(trx, ownerId, reminderId))
    await removeReminder(trx, ownerId, reminderId)
    await recordChange(trx, ownerId, { kind: 'reminder', action: 'delete', id: reminderId })
    return before
  })
}

/** In the caller's transaction: the reminder's tag links and counts go with it. */
export async function removeReminder(trx: DbOrTrx, ownerId: string, reminderId: string): Promise<void> {
  // Neither the tag lock nor the change-feed entry is handled here; deleteReminder does both
  // around this call.
  await detachAllTags(trx, ownerId, KIND, reminderId)
  await repo.deleteReminderRow(trx, ownerId, reminderId)
}

export async function addSchedule(db: Db, ownerId: string, body: AddScheduleBody, now = new Date()): Promise<Reminder> {
  return db.transaction().execute(async (trx) => {
    const row = await requireReminder(trx, ownerId, body._id)
    // The window is kept or replaced as a whole. A body with just `toDate` does not inherit the
    // stored run type or `fromDate`, whereas the time zone falls back on its own.
    const keepsWindow = body.runType === undefined && body.fromDate === undefined && body.toDate === undefined
    const fields: ScheduleFields = {
      scheduler: body.scheduler,
      timeZone: body.timeZone ?? row.time_zone,
      runType: keepsWindow ? (row.run_type as ScheduleFields['runType']) : body.runType,
      fromDate: keepsWindow
        ? row.from_date === null
          ? null
          : new Date(Number(row.from_date)).toISOString()
        : body.fromDate,
      toDate: keepsWindow ? (row.to_date === null ? null : new Date(Number(row.to_date)).toISOString()) : body.toDate,
    }
    // Writes `next_run` and `is_completed` too, so a reminder stopped by removeSchedule becomes
    // active again when the new schedule has a run left.
    await repo.updateReminderRow(trx, ownerId, row.id, {
      ...userScheduleColumns(fields, now, row.last_run),
      updated_at: now.getTime(),
    })
    await recordChange(trx, ownerId, { kind: 'reminder', action: 'update', id: row.id })
    return answer(trx, ownerId, await requireReminder(trx, ownerId, row.id))
  })
}

/** Stops the reminder: no run is planned and it counts as done; the schedule stays stored. */
export async function removeSchedule(db: Db, ownerId: string, reminderId: string, now = new Date()): Promise<Reminder> {
  return db.transaction().execute(async (trx) => {
    // The row itself is not used: the call makes an unknown id fail before anything is updated or
    // recorded.
    await requireReminder(trx, ownerId, reminderId)
    await repo.updateReminderRow(trx, ownerId, reminderId, {
      next_run: null,
      is_completed: true,
      updated_at: now.getTime(),
    })
    await recordChange(trx, ownerId, { kind: 'reminder', action: 'update', id: reminderId })
    return answer(trx, ownerId, await requireReminder(trx, ownerId, reminderId))
  })
}

export async function listReminders(
  db: Db,
  ownerId: string,
  query: DatedListQuery,
): Promise<{ data: Reminder[]; total: number }> {
  const { filter, isUnfiltered } = await datedListFilter(db, ownerId, KIND, query)
  // The total covers all matches, not just the page. Without a filter it is read from the user's
  // kept counter instead of counting rows.
  const [rows, total] = await Promise.all([
    repo.listReminderRows(db, filter, listWindow(query)),
    isUnfiltered ? userCounter(db, ownerId, 'reminders') : repo.countReminders(db, filter),
  ])
  // One lookup serves the whole page, so the number of tag queries does not grow with the number
  // of rows.
  const tags = await loadTagsFor(
    db,
    ownerId,
    KIND,
    rows.map((row) => row.id),
  )
  return { data: rows.map((row) => toReminder(row, tags.get(row.id) ?? [])), total }
}
