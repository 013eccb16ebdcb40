/*
 * Checks the daily-note runner against a real test app and its database, with time moved by hand.
 * A case saves a notebook at a chosen moment, moves the shared clock and runs the job passes, then
 * reads back notes, counters, changes or logs. The app and the clock live for the whole suite,
 * while the user is new for each case. The instants are built from local wall-clock text, so the
 * cases can cross clock changes and day boundaries in several zones.
 */
import { DateTime } from 'luxon'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { deleteNotebook, upsertNotebook } from '../domain/notebooks/notebooks-service.ts'
import { buildTestApp, signInUser, type SignedInUser, type TestApp } from '../../test/harness.ts'
import { changesAfter } from '../domain/changes/change-feed.ts'
import { ManualClock } from './clock.ts'

/**
 * Reads the text as wall-clock time in the zone and gives the instant: 2025-05-08T12:00 in
 * Asia/Tokyo is 03:00 UTC.
 */
const local = (text: string, zone: string) => DateTime.fromISO(text, { zone }).toJSDate()

describe('daily notes', () => {
  let t: TestApp
  let user: SignedInUser
  const clock = new ManualClock(new Date('2025-01-01T00:00:00Z'))

  beforeAll(async () => {
    // With the jobs disabled no loop starts, so a pass happens only when a case asks for it and
    // cannot race the assertions.
    t = await buildTestApp({}, { jobs: { isEnabled: false, clock } })
  })
  // Each case has its own user, so the user's note total counts only that case's notebooks.
  beforeEach(async () => {
    user = await signInUser(t.app)
  })
  afterAll(async () => {
    // If building the app failed, t is still undefined, and the optional call keeps that first
    // error from being hidden by a second one.
    await t?.close()
  })

  // The clock must be set first, because the passes read it for the time that decides what is due.
  // It may also go backwards between cases.
  async function runAt(at: Date | number) {
    clock.set(at)
    await t.app.jobs.runPasses()
  }
  // The January date in the saved time only carries the time of day. 08:00 in Berlin is stored as
  // 07:00 UTC, yet notes are expected at 08:00 local in summer too.
  async function dailyNotebook(zone: string, time: string, savedAt: Date, title = 'Journal') {
    clock.set(savedAt)
    const body = {
      title: 'Diary',
      autoCreateNote: true,
      autoCreateNoteTime: local(`2025-01-15T${time}`, zone).toISOString(),
      autoCreateNoteTitle: title,
      timeZone: zone,
    }
    const notebook = await upsertNotebook(t.db, user.userId, body, savedAt)
    return { id: notebook._id, body }
  }
  const notesOf = (notebookId: string) =>
    t.db
      .selectFrom('notes')
      .select(['title', 'created_at'])
      .where('notebook_id', '=', notebookId)
      .orderBy('created_at')
      .execute()
  /** Each daily note's title and the local day it was made on. */
  const daysOf = async (notebookId: string, zone: string) =>
    (await notesOf(notebookId)).map((note) => [
      note.title,
      DateTime.fromMillis(Number(note.created_at), { zone }).toISODate(),
    ])
  // Reads the stored counters rather than counting rows, so a note inserted without its two
  // increments would show up.
  const counts = async (notebookId: string) => {
    const notebook = await t.db
      .selectFrom('notebooks')
      .select('notes_count')
      .where('id', '=', notebookId)
      .executeTakeFirstOrThrow()
    const totals = await t.db
      .selectFrom('user_counters')
      .select('notes')
      .where('user_id', '=', user.userId)
      .executeTakeFirstOrThrow()
    return { notebook: notebook.notes_count, user: totals.notes }
  }

  it.each([
    ['Europe/Berlin', ['2025-03-29', '2025-03-30', '2025-03-31']],
    ['America/New_York', ['2025-11-01', '2025-11-02', '2025-11-03']],
  ])('%s: one note a day at 08:00 local across the clock change, titled as the notebook says', async (zone, days) => {
    const { id } = await dailyNotebook(zone, '08:00', local(`${days[0]}T00:00`, zone))
    const before = await counts(id)
    // Each day is probed a second early, just after the time, and again two seconds after it. The
    // last run must add nothing, since the claim has already moved next_daily_note_at to the next
    // day.
    for (const [index, day] of days.entries()) {
      await runAt(local(`${day}T07:59:59`, zone))
      expect(await notesOf(id)).toHaveLength(index)
      await runAt(local(`${day}T08:00:00.200`, zone))
      await runAt(local(`${day}T08:00:02`, zone))
      expect(await notesOf(id)).toHaveLength(index + 1)
    }
    // Titled as the notebook says; the card shows the day the note was made.
    expect(await daysOf(id, zone)).toEqual(days.map((day) => ['Journal', day]))
    expect(await counts(id)).toEqual({ notebook: before.notebook + 3, user: before.user + 3 })
  })

  it('a week without any instance running gives one note, then the schedule moves on', async () => {
    const zone = 'Asia/Tokyo'
    const { id } = await dailyNotebook(zone, '06:30', local('2025-05-01T00:00', zone))
    // The run due on 1 May is claimed on 8 May at 12:00, so the plan takes that day's 06:30 as the
    // note's instant and 9 May 06:30 as the following one.
    await runAt(local('2025-05-08T12:00', zone))
    expect(await daysOf(id, zone)).toEqual([['Journal', '2025-05-08']])
    const row = await t.db
      .selectFrom('notebooks')
      .select('next_daily_note_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.next_daily_note_at).toBe(local('2025-05-09T06:30', zone).getTime())
  })

  it('a daily note is a change of its account, numbered after the notebook’s own', async () => {
    const zone = 'Asia/Tokyo'
    const { id } = await dailyNotebook(zone, '06:30', local('2025-05-01T00:00', zone))
    await runAt(local('2025-05-01T06:30:01', zone))
    const [note] = await notesOf(id)
    expect(note).toBeDefined()
    const changes = await changesAfter(t.db, user.userId, 0, 10)
    expect(changes.map((c) => [c.version, c.kind, c.action, c.parentIds])).toEqual([
      [1, 'notebook', 'create', []],
      [2, 'note', 'create', [id]],
    ])
  })

  it('moving the time later on a day that already has its note adds no second one that day', async () => {
    const zone = 'Europe/Berlin'
    const { id, body } = await dailyNotebook(zone, '08:00', local('2025-06-01T00:00', zone))
    await runAt(local('2025-06-01T08:00:01', zone))
    const later = local('2025-06-01T09:00', zone)
    await upsertNotebook(
      t.db,
      user.userId,
      { ...body, _id: id, autoCreateNoteTime: local('2025-01-15T20:00', zone).toISOString() },
      later,
    )
    // If the notebook falls due again at 20:00, last_daily_note_at still lies on 1 June in its
    // zone, so the claim moves the schedule on without a note.
    await runAt(local('2025-06-01T20:00:01', zone))
    await runAt(local('2025-06-02T20:00:01', zone))
    expect(await daysOf(id, zone)).toEqual([
      ['Journal', '2025-06-01'],
      ['Journal', '2025-06-02'],
    ])
  })

  it('turning it off or deleting the notebook stops the notes', async () => {
    const zone = 'UTC'
    const off = await dailyNotebook(zone, '07:00', new Date('2025-07-01T00:00:00Z'))
    const deleted = await dailyNotebook(zone, '07:00', new Date('2025-07-01T00:00:00Z'))
    await upsertNotebook(
      t.db,
      user.userId,
      { ...off.body, _id: off.id, autoCreateNote: false },
      new Date('2025-07-01T01:00:00Z'),
    )
    await deleteNotebook(t.db, user.userId, deleted.id)
    // Taken after the deletion, so whatever that did to the user's total is already in the
    // baseline.
    const before = await counts(off.id)
    await runAt(new Date('2025-07-01T07:00:01Z'))
    await runAt(new Date('2025-07-02T07:00:01Z'))
    expect(await notesOf(off.id)).toEqual([])
    expect(await t.db.selectFrom('notes').select('id').where('notebook_id', '=', deleted.id).execute()).toEqual([])
    expect(await counts(off.id)).toEqual(before)
  })

  it('a broken setting is logged and skipped, other notebooks still get their note', async () => {
    const bad = await dailyNotebook('UTC', '05:00', new Date('2025-08-01T00:00:00Z'))
    const good = await dailyNotebook('UTC', '05:00', new Date('2025-08-01T00:00:00Z'))
    // Written straight to the row, so the notebook stays due with a zone that cannot be planned.
    // The runner then logs its id and sets its next_daily_note_at to null, which keeps later
    // passes from picking it up again.
    await t.db.updateTable('notebooks').set({ time_zone: 'Nowhere/Atlantis' }).where('id', '=', bad.id).execute()
    await runAt(new Date('2025-08-01T05:00:01Z'))
    expect(await notesOf(good.id)).toHaveLength(1)
    expect(await notesOf(bad.id)).toEqual([])
    expect(t.logs.some((line) => line.includes('cannot be run') && line.includes(bad.id))).toBe(true)
  })
})
