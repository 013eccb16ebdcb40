import type { FastifyBaseLogger } from 'fastify'
import { DateTime } from 'luxon'
import type { Transaction } from 'kysely'
import { sqlDialect } from '../db/dialect/dialects.ts'
import type { Database, Db, NotebookRow } from '../db/database.ts'
import { newId } from '../db/ids.ts'
import { nextDailyNoteAt } from '../domain/daily-notes.ts'
import { countInList, notebookNotesList, notesList } from '../domain/list-ranges.ts'
import { recordChanges, type OwnedChange } from '../domain/changes/change-feed.ts'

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

/**
 * The daily note's title: the notebook's `autoCreateNoteTitle` as it stands. The day shows on
 * the note's card (its creation date), and a date added to the title would push a title of 60
 * characters past what the note editor keeps.
 */
export function dailyNoteTitle(title: string): string {
  return title.trim()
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
): Promise<OwnedChange> {
  const zone = notebook.time_zone as string
  const id = newId()
  await trx
    .insertInto('notes')
    .values({
      id,
      owner_id: notebook.owner_id,
      notebook_id: notebook.id,
      title: dailyNoteTitle(notebook.auto_create_note_title ?? ''),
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
  return { ownerId: notebook.owner_id, kind: 'note', action: 'create', id, parents: [notebook.id] }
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
    const created: OwnedChange[] = []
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
      created.push(await createDailyNote(trx, notebook, plan.noteAt, now))
    }
    // The notes' lists, then their changes, owner by owner in one order: each owner's list lock
    // is taken after every row lock, and two runners never wait for each other's owners in turn.
    created.sort((a, b) => (a.ownerId < b.ownerId ? -1 : a.ownerId > b.ownerId ? 1 : 0))
    for (const note of created) {
      const key = { at: now, id: note.id }
      await countInList(trx, note.ownerId, notesList, key, 1)
      await countInList(trx, note.ownerId, notebookNotesList(note.parents?.[0] as string), key, 1)
    }
    // Recorded together at the end: the accounts' counters are then locked in one order.
    await recordChanges(trx, created, now)
    return { created: created.length, isBatchFull: rows.length >= batchSize }
  })
}
