/*
 * Writes reminders and users straight into the database for tests, past the HTTP routes. A single
 * reminder gets its runs from the domain's own schedule code, while the bulk helpers take due
 * times as given and insert in chunks of 500. User rows go in before the counters and sessions
 * that carry their ids.
 */
import type { Db } from '../src/db/database.ts'
import { newId } from '../src/db/ids.ts'
import { toJson } from '../src/db/json.ts'
import { runsOnSave, type ScheduleSpec } from '../src/domain/schedule.ts'

export interface ReminderFixture {
  title?: string
  description?: string | null
  scheduler: ScheduleSpec
  timeZone: string
  runType?: string | null
  fromDate?: number | null
  toDate?: number | null
  /** Saved at this instant: next and last runs as a save would compute them. */
  savedAt: Date
}

/** Stores a reminder as the reminder routes would, with its runs computed at `savedAt`. */
export async function insertReminder(db: Db, ownerId: string, fixture: ReminderFixture): Promise<string> {
  const id = newId()
  // The runs are worked out from savedAt and not from the clock, so a test can place a save at
  // whatever instant it needs.
  const runs = runsOnSave(
    {
      scheduler: fixture.scheduler,
      timeZone: fixture.timeZone,
      runType: fixture.runType,
      fromDate: fixture.fromDate,
      toDate: fixture.toDate,
    },
    fixture.savedAt,
    null,
  )
  // A run that doesn't exist is stored as null, and instants are stored as epoch milliseconds.
  await db
    .insertInto('reminders')
    .values({
      id,
      owner_id: ownerId,
      task_id: null,
      title: fixture.title ?? 'Reminder',
      description: fixture.description ?? null,
      color: null,
      type: null,
      priority: null,
      scheduler: toJson(fixture.scheduler),
      time_zone: fixture.timeZone,
      run_type: fixture.runType ?? null,
      from_date: fixture.fromDate ?? null,
      to_date: fixture.toDate ?? null,
      next_run: runs.nextRun?.getTime() ?? null,
      last_run: runs.lastRun?.getTime() ?? null,
      is_completed: runs.isCompleted,
      created_at: fixture.savedAt.getTime(),
      updated_at: fixture.savedAt.getTime(),
    })
    .execute()
  return id
}

/** Many reminders due at the given instants ("once" unless a schedule is given), written in bulk (benchmarks, crash tests). */
export async function insertDueReminders(
  db: Db,
  rows: Array<{ ownerId: string; dueAt: number; title: string; scheduler?: ScheduleSpec; timeZone?: string }>,
): Promise<void> {
  const now = Date.now()
  // With 18 columns a row, a full chunk binds up to 9,000 values in one statement. 1,200 rows go
  // out as 500, 500 and 200, and an empty list sends nothing.
  const chunk = 500
  for (let i = 0; i < rows.length; i += chunk) {
    // next_run is dueAt itself, with no call to runsOnSave, so a given scheduler doesn't move it
    // and a past instant stays due.
    await db
      .insertInto('reminders')
      .values(
        rows.slice(i, i + chunk).map((row) => ({
          id: newId(),
          owner_id: row.ownerId,
          task_id: null,
          title: row.title,
          description: null,
          color: null,
          type: null,
          priority: null,
          scheduler: toJson(row.scheduler ?? { frequency: 'once', date: new Date(row.dueAt).toISOString() }),
          time_zone: row.timeZone ?? 'UTC',
          run_type: null,
          from_date: null,
          to_date: null,
          next_run: row.dueAt,
          last_run: null,
          is_completed: false,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
  }
}

/** Users made straight in the database (with their counters row), for load tests. */
export async function insertUsers(db: Db, count: number, devicePrefix?: string): Promise<string[]> {
  const now = Date.now()
  const ids = Array.from({ length: count }, () => newId())
  for (let i = 0; i < ids.length; i += 500) {
    // j restarts in each chunk, so i + j keeps the numbering going: the second chunk begins at
    // "Load 500".
    const slice = ids.slice(i, i + 500)
    await db
      .insertInto('users')
      .values(
        slice.map((id, j) => ({
          id,
          auth_provider: 'local',
          auth_subject: `load-${id}`,
          email: `load${i + j}@example.com`,
          name: `Load ${i + j}`,
          push_notification: true,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    await db
      .insertInto('user_counters')
      .values(slice.map((id) => ({ user_id: id })))
      .execute()
    // Sessions are made only when a prefix is given. Each device token ends in the user's id,
    // which ties a token back to its user.
    if (devicePrefix !== undefined) {
      await db
        .insertInto('sessions')
        .values(
          slice.map((id) => ({
            id: newId(),
            user_id: id,
            token_hash: `hash-${id}`,
            device_token: `${devicePrefix}[${id}]`,
            device_model: 'test',
            created_at: now,
            last_seen_at: now,
          })),
        )
        .execute()
    }
  }
  // The order matches the names: ids[3] belongs to "Load 3".
  return ids
}
