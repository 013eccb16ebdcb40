/*
 * Checks that the stored counts in list_ranges, and the list routes that page over the same
 * records, agree with the records themselves. expectedLists rebuilds the owner's lists from the
 * notebooks, notes and tag_links tables; expectExactRanges holds the stored ranges against that
 * result, and expectPages does the same for pages fetched over HTTP. The tests change records
 * through the API, by single calls, by many at once and around a migration, and then run both
 * checks. Expectations are read afresh after the changes, so they must have finished before a
 * check starts.
 */
import { describe, expect, it } from 'vitest'
import * as countListRanges from '../src/db/migrations/2025_06_14_1200_count_list_ranges.ts'
import { LIST_SPLIT } from '../src/domain/list-ranges.ts'
import { claimDueDailyNotes } from '../src/jobs/daily-note-dispatch.ts'
import { signInUser, useTestApp, type SignedInUser } from './harness.ts'
import { makeNotebook, makeNote, makeTag, type Listed } from './records-fixtures.ts'
import { get, post } from './api.ts'

/**
 * The tests share this app and its database. Each signs in its own user and the checks filter by
 * owner, so records left by an earlier test do not disturb a later one.
 */
const t = useTestApp()

interface Listed1 {
  _id: string
  createdAt: string
}

/** A record as the lists order it: newest first, ties by id, last first. */
interface Entry {
  id: string
  at: number
}

/**
 * Returns 0 only for the same time and id; with equal times, id "b" comes before "a". Ids compare
 * as plain JavaScript strings, so the expected pages match only if the database orders ids the
 * same way. Negating the result gives oldest first, the order the ranges are checked in.
 */
const newestFirst = (a: Entry, b: Entry) => b.at - a.at || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)

/** The records every counted list of the owner should hold, by list name, read from the records themselves. */
async function expectedLists(ownerId: string): Promise<Map<string, Entry[]>> {
  const { db } = t.current
  const lists = new Map<string, Entry[]>()
  // A name enters the map with its first entry, so a list that holds nothing is absent rather than
  // an empty array, and readers must supply the default.
  const put = (name: string, entry: Entry) => lists.set(name, [...(lists.get(name) ?? []), entry])
  const notebooks = await db
    .selectFrom('notebooks')
    .select(['id', 'created_at'])
    .where('owner_id', '=', ownerId)
    .execute()
  for (const row of notebooks) put('notebooks', { id: row.id, at: Number(row.created_at) })
  const notes = await db
    .selectFrom('notes')
    .select(['id', 'created_at', 'notebook_id'])
    .where('owner_id', '=', ownerId)
    .execute()
  // Each note belongs to two lists, the owner's whole list and that of its notebook, so moving a
  // note changes the second kind only.
  for (const row of notes) {
    put('notes', { id: row.id, at: Number(row.created_at) })
    put(`notes in ${row.notebook_id}`, { id: row.id, at: Number(row.created_at) })
  }
  // Tagged lists take their time from the link's own copy, not from the record. A link left behind
  // by a deleted record would therefore still count as a member here.
  const links = await db
    .selectFrom('tag_links')
    .select(['tag_id', 'record_kind', 'record_id', 'record_created_at'])
    .where('owner_id', '=', ownerId)
    .where('record_kind', 'in', ['notebooks', 'notes'])
    .execute()
  for (const link of links)
    put(`${link.record_kind} tagged ${link.tag_id}`, { id: link.record_id, at: Number(link.record_created_at) })
  return lists
}

/**
 * Every counted range of the owner holds exactly the records of its list whose keys fall in
 * it, knows how many come before it, and no range is left of a list that holds nothing.
 */
async function expectExactRanges(ownerId: string): Promise<void> {
  const { db } = t.current
  const expected = await expectedLists(ownerId)
  const rows = await db.selectFrom('list_ranges').selectAll().where('owner_id', '=', ownerId).execute()
  const byList = new Map<string, typeof rows>()
  for (const row of rows) byList.set(row.list, [...(byList.get(row.list) ?? []), row])
  for (const [name, ranges] of byList) {
    const members = [...(expected.get(name) ?? [])].sort((a, b) => -newestFirst(a, b))
    if (members.length === 0) {
      // Ranges stored under a list without members must come down to a single one that counts
      // zero.
      expect(
        ranges.map((range) => Number(range.count)),
        `${name} holds nothing`,
      ).toEqual([0])
      continue
    }
    const lower = (range: (typeof rows)[number]): Entry => ({ at: Number(range.lower_at), id: range.lower_id })
    const ordered = [...ranges].sort((a, b) => -newestFirst(lower(a), lower(b)))
    const recount = ordered.map((range, i) => {
      const next = ordered[i + 1]
      // A range runs from its own lower key, included, to the next range's lower key, excluded;
      // the last one is open towards newer records. With lower keys at 100 and 200, a record
      // exactly on the second key counts in the second range only.
      return members.filter(
        (member) =>
          newestFirst(member, lower(range)) <= 0 && (next === undefined || newestFirst(member, lower(next)) > 0),
      ).length
    })
    expect(
      ordered.map((range) => Number(range.count)),
      name,
    ).toEqual(recount)
    // The preceding value is the sum of the older ranges: counts of 3, 4 and 2 give 0, 3 and 7. It
    // is built from the recount, so a wrong stored count cannot hide a wrong sum.
    expect(
      ordered.map((range) => Number(range.preceding)),
      name,
    ).toEqual(recount.map((_, i) => recount.slice(0, i).reduce((sum, n) => sum + n, 0)))
  }
  // The loop above visits only lists that have ranges, so a list with records but no range at all
  // is caught here.
  for (const [name, members] of expected) expect(byList.has(name), `${name} (${members.length}) has ranges`).toBe(true)
}

/** Reads pages of a list route and compares each with the expected records. */
async function expectPages(
  user: SignedInUser,
  path: string,
  query: Record<string, string | string[]>,
  expected: Entry[],
  perPage: number,
): Promise<void> {
  const { app } = t.current
  const ordered = [...expected].sort(newestFirst).map((entry) => entry.id)
  const last = Math.max(1, Math.ceil(ordered.length / perPage))
  // Takes both ends, the middle and one page past the end. For 95 records at 10 per page, last is
  // 10 and the pages are 1, 2, 3, 5, 9, 10 and 11, where 11 must be empty. The Set drops repeats
  // on short lists, and the filter drops page 0.
  for (const page of new Set([1, 2, 3, Math.ceil(last / 2), last - 1, last, last + 1].filter((p) => p >= 1))) {
    const listed = await get<Listed<Listed1>>(app, user, path, {
      ...query,
      page: String(page),
      perPage: String(perPage),
    })
    expect(
      listed.data.map((record) => record._id),
      `${path} ${JSON.stringify(query)} page ${page}`,
    ).toEqual(ordered.slice((page - 1) * perPage, page * perPage))
    // The total must hold on a page past the end too.
    expect(listed.total).toBe(ordered.length)
  }
}

async function expectEveryListPaged(user: SignedInUser, notebookIds: string[], tagIds: string[]): Promise<void> {
  const lists = await expectedLists(user.userId)
  const of = (name: string) => lists.get(name) ?? []
  await expectPages(user, 'notebook/get-all', { title: '' }, of('notebooks'), 10)
  await expectPages(user, 'notes/get-all', { title: '' }, of('notes'), 7)
  for (const notebook of notebookIds)
    await expectPages(user, 'notes/get-all', { notebook }, of(`notes in ${notebook}`), 9)
  for (const tag of tagIds) {
    await expectPages(user, 'notebook/get-all', { tags: tag }, of(`notebooks tagged ${tag}`), 10)
    await expectPages(user, 'notes/get-all', { tags: tag }, of(`notes tagged ${tag}`), 10)
  }
}

/**
 * A fixed start makes the picks repeat from run to run. The state carries over between calls, so
 * adding or moving a call changes the later picks.
 */
let seed = 7
const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)

describe('counted list ranges', () => {
  it('pages every list exactly across many ranges, after adds, deletes, moves and tag changes', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const [one, two] = [await makeNotebook(app, ann, 'First book'), await makeNotebook(app, ann, 'Second book')]
    const [red, blue] = [await makeTag(app, ann, 'red'), await makeTag(app, ann, 'blue')]
    const setTags = (id: string, targetType: string, tags: string[]) =>
      post(app, ann, 'tags/update-tags', { target: id, targetType, tags })
    const notes: string[] = []
    for (let i = 0; i < LIST_SPLIT * 2 + 30; i += 1) {
      const note = await makeNote(app, ann, i % 3 === 0 ? two._id : one._id, `Note ${i}`)
      notes.push(note._id)
      if (i % 2 === 0) await setTags(note._id, 'notes', [red._id])
    }
    const notebooks: string[] = []
    for (let i = 0; i < LIST_SPLIT + 20; i += 1) {
      const notebook = await makeNotebook(app, ann, `Book ${i}`)
      notebooks.push(notebook._id)
      // Notebooks 0, 3, 6 and so on get both tags, which gives the two-tag query below notebooks
      // to find.
      if (i % 3 === 0) await setTags(notebook._id, 'notebooks', [blue._id, red._id])
    }
    await expectExactRanges(ann.userId)
    // The oldest, the newest and others between go; some move to the other notebook or change tags.
    for (const index of [0, notes.length - 1, ...Array.from({ length: 20 }, () => random(notes.length - 2) + 1)]) {
      // The indexes were worked out before the first removal, while the array shrinks with each
      // one. Clamping makes the second index hit the newest note still left, and keeps splice from
      // returning nothing.
      const [id] = notes.splice(Math.min(index, notes.length - 1), 1)
      await post(app, ann, 'notes/delete', { _id: id })
    }
    for (let i = 0; i < 15; i += 1) {
      const id = notes[random(notes.length)] as string
      await post(app, ann, 'notes/upsert', { _id: id, notebook: i % 2 === 0 ? two._id : one._id, title: 'Moved note' })
      // Odd rounds are the only place where notes get both tags. A note may be picked twice, and
      // its later round then decides.
      await setTags(id, 'notes', i % 2 === 0 ? [] : [blue._id, red._id])
    }
    for (const index of [0, 5, notebooks.length - 1]) await post(app, ann, 'notebook/delete', { _id: notebooks[index] })
    // A notebook of a few notes, and then one of many, deleted with their notes.
    const few = await makeNotebook(app, ann, 'Few notes')
    for (let i = 0; i < 3; i += 1)
      await setTags((await makeNote(app, ann, few._id, `Few ${i}`))._id, 'notes', [blue._id])
    await post(app, ann, 'notebook/delete', { _id: few._id })
    await expectExactRanges(ann.userId)
    await expectEveryListPaged(ann, [one._id, two._id], [red._id, blue._id])
    // Two tags, in either order: the records carrying both, walked from the rarer tag's links.
    const lists = await expectedLists(ann.userId)
    for (const kind of ['notebooks', 'notes'] as const) {
      const blues = new Set((lists.get(`${kind} tagged ${blue._id}`) ?? []).map((entry) => entry.id))
      const both = (lists.get(`${kind} tagged ${red._id}`) ?? []).filter((entry) => blues.has(entry.id))
      expect(both.length).toBeGreaterThan(0)
      const path = kind === 'notes' ? 'notes/get-all' : 'notebook/get-all'
      for (const tags of [
        [red._id, blue._id],
        [blue._id, red._id],
      ])
        await expectPages(ann, path, { tags }, both, 4)
    }

    // Ranges still stored for this notebook's notes or for the blue tag must now pass the check
    // for a list without members.
    await post(app, ann, 'notebook/delete', { _id: two._id })
    await post(app, ann, 'tags/delete', { _id: blue._id })
    await expectExactRanges(ann.userId)
    await expectEveryListPaged(ann, [one._id], [red._id])
  }, 180_000)

  it('keeps exact counts when many changes of one owner run at once', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    const book = await makeNotebook(app, ann, 'Busy book')
    const other = await makeNotebook(app, ann, 'Other book')
    const tag = await makeTag(app, ann, 'busy')
    const first: string[] = []
    for (let i = 0; i < LIST_SPLIT + 10; i += 1) first.push((await makeNote(app, ann, book._id, `Note ${i}`))._id)
    // A daily note falls due while the owner's own changes run.
    await post(app, ann, 'notebook/upsert', {
      _id: other._id,
      title: 'Other book',
      autoCreateNote: true,
      autoCreateNoteTime: new Date().toISOString(),
      autoCreateNoteTitle: 'Daily',
      timeZone: 'Europe/Berlin',
    })
    // Set directly, one second in the past, so that the claim below finds the notebook due without
    // waiting for the clock.
    await db
      .updateTable('notebooks')
      .set({ next_daily_note_at: Date.now() - 1000 })
      .where('id', '=', other._id)
      .execute()
    // The calls start while the array is being built. Deletes, tag changes and moves take separate
    // slices of the notes, so no two of them touch the same note and the order they finish in does
    // not matter.
    const changes = [
      ...Array.from({ length: 12 }, (_, i) => makeNote(app, ann, i % 2 ? book._id : other._id, `Added ${i}`)),
      ...first.slice(0, 10).map((id) => post(app, ann, 'notes/delete', { _id: id })),
      ...first
        .slice(20, 30)
        .map((id) => post(app, ann, 'tags/update-tags', { target: id, targetType: 'notes', tags: [tag._id] })),
      ...first
        .slice(40, 46)
        .map((id) => post(app, ann, 'notes/upsert', { _id: id, notebook: other._id, title: 'Moved note' })),
      ...Array.from({ length: 6 }, (_, i) => makeNotebook(app, ann, `Added book ${i}`)),
      claimDueDailyNotes(db, Date.now(), 10, app.log),
    ]
    await Promise.all(changes)
    await expectExactRanges(ann.userId)
    await expectEveryListPaged(ann, [book._id, other._id], [tag._id])
  }, 120_000)

  it('counts the lists already stored when the ranges are added', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    const book = await makeNotebook(app, ann, 'Stored book')
    const tag = await makeTag(app, ann, 'stored')
    for (let i = 0; i < 150; i += 1) {
      const note = await makeNote(app, ann, book._id, `Stored ${i}`)
      if (i % 4 === 0)
        await post(app, ann, 'tags/update-tags', { target: note._id, targetType: 'notes', tags: [tag._id] })
    }
    // Taking the migration back and applying it again makes it count records that were there
    // first: 150 notes, 38 of them tagged.
    await countListRanges.down(db)
    await countListRanges.up(db)
    await expectExactRanges(ann.userId)
    await expectEveryListPaged(ann, [book._id], [tag._id])
    // The ranges the migration filled go on being kept by the service.
    await makeNote(app, ann, book._id, 'After the fill')
    await expectExactRanges(ann.userId)
  }, 60_000)
})
