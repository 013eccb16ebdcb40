import type { FastifyBaseLogger } from 'fastify'
import { DateTime } from 'luxon'
import type { Transaction } from 'kysely'
import { sqlDialect } from '../db/dialect/sql-dialect.ts'
import type { Database, Db, NotebookRow } from '../db/database.ts'
import { newId } from '../db/ids.ts'
import { nextDailyNoteAt } from '../domain/daily-notes.ts'
import { countInList, notebookNotesList, notesList } from '../domain/list-ranges.ts'

type DueNotebook = Pick<
  NotebookRow,
  | 'id'
  | 'owner_id'
  | 'auto_create_note_time'
  | 'auto_create_note_title'
  | 'time_zone'
  | 'next_daily_note_at'
  | 'last_daily_note_at'
>

const DUE_COLUMNS = [
  'id',
  'owner_id',
  'auto_create_note_time',
  'auto_create_note_title',
  'time_zone',
  'next_daily_note_at',
  'last_daily_note_at',
] as const

export interface DailyNoteResult {
  created: number
  isBatchFull: boolean
}

/** The daily note's title: the notebook's title for it and the local date, e.g. "Journal 30 Mar 2025". */
export function dailyNoteTitle(title: string, at: number, timeZone: string): string {
  return `${title.trim()} ${DateTime.fromMillis(at, { zone: timeZone }).setLocale('en').toFormat('dd LLL yyyy')}`
}

const localDate = (at: number, timeZone: string) => DateTime.fromMillis(at, { zone: timeZone }).toISODate()

/**
 * The latest daily instant at or before `now` (days missed while no instance ran collapse into
 * one note for today's, or the latest, local day) and the one after it.
 */
function planOf(notebook: DueNotebook, now: number): { noteAt: number; following: number } {
  const time = notebook.auto_create_note_time as number
  const zone = notebook.time_zone as string
  const due = notebook.next_daily_note_at as number
  let noteAt = due
  const following = nextDailyNoteAt(time, zone, new Date(Math.max(due, now))).getTime()
  if (now > due) {
    // The instant before `following`: at most a day and a clock change back.
    let candidate = nextDailyNoteAt(time, zone, new Date(following - 27 * 3_600_000)).getTime()
    while (candidate < following) {
      if (candidate <= now && candidate >= due) noteAt = candidate
      candidate = nextDailyNoteAt(time, zone, new Date(candidate)).getTime()
    }
  }
  return { noteAt, following }
}

async function createDailyNote(
  trx: Transaction<Database>,
  notebook: DueNotebook,
  noteAt: number,
  now: number,
): Promise<string> {
  const zone = notebook.time_zone as string
  const id = newId()
  await trx
    .insertInto('notes')
    .values({
      id,
      owner_id: notebook.owner_id,
      notebook_id: notebook.id,
      title: dailyNoteTitle(notebook.auto_create_note_title ?? '', noteAt, zone),
      description: null,
      color: null,
      time_zone: zone,
      created_at: now,
      updated_at: now,
    })
    .execute()
  await trx
    .updateTable('notebooks')
    .set((eb) => ({ notes_count: eb('notes_count', '+', 1) }))
    .where('id', '=', notebook.id)
    .execute()
  await trx
    .updateTable('user_counters')
    .set((eb) => ({ notes: eb('notes', '+', 1) }))
    .where('user_id', '=', notebook.owner_id)
    .execute()
  return id
}

/**
 * Claims notebooks whose daily note is due, by compare-and-set on next_daily_note_at (and, on
 * PostgreSQL, rows locked and skipped by other instances), and adds each its note in the same
 * transaction. A notebook gets at most one daily note per local day, whatever happens to its
 * time setting in between.
 */
export async function claimDueDailyNotes(
  db: Db,
  now: number,
  batchSize: number,
  log: FastifyBaseLogger,
): Promise<DailyNoteResult> {
  return db.transaction().execute(async (trx) => {
    const due = trx
      .selectFrom('notebooks')
      .select(DUE_COLUMNS)
      .where('auto_create_note', '=', true)
      .where('next_daily_note_at', '<=', now)
      .orderBy('next_daily_note_at')
      .limit(batchSize)
    const rows = await sqlDialect(trx).lockedSkippingLocked(due).execute()
    const created: { ownerId: string; notebookId: string; noteId: string }[] = []
    for (const notebook of rows) {
      let plan: { noteAt: number; following: number } | null = null
      try {
        plan = planOf(notebook, now)
      } catch (err) {
        log.error({ err, notebookId: notebook.id }, 'notebook has a daily-note setting that cannot be run; skipped')
      }
      const claim = await trx
        .updateTable('notebooks')
        .set(
          plan ? { next_daily_note_at: plan.following, last_daily_note_at: plan.noteAt } : { next_daily_note_at: null },
        )
        .where('id', '=', notebook.id)
        .where('next_daily_note_at', '=', notebook.next_daily_note_at)
        .executeTakeFirst()
      if (!plan || Number(claim.numUpdatedRows) !== 1) continue
      const zone = notebook.time_zone as string
      const last = notebook.last_daily_note_at
      if (last !== null && localDate(last, zone) === localDate(plan.noteAt, zone)) continue
      const noteId = await createDailyNote(trx, notebook, plan.noteAt, now)
      created.push({ ownerId: notebook.owner_id, notebookId: notebook.id, noteId })
    }
    // The notes' lists last, owner by owner in one order: each owner's list lock is taken after
    // every row lock, and two runners never wait for each other's owners in turn.
    created.sort((a, b) => (a.ownerId < b.ownerId ? -1 : a.ownerId > b.ownerId ? 1 : 0))
    for (const note of created) {
      const key = { at: now, id: note.noteId }
      await countInList(trx, note.ownerId, notesList, key, 1)
      await countInList(trx, note.ownerId, notebookNotesList(note.notebookId), key, 1)
    }
    return { created: created.length, isBatchFull: rows.length >= batchSize }
  })
}
