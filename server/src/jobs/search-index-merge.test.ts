import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, dialect, signInUser, type TestApp } from '../../test/harness.ts'
import type { Db } from '../db/database.ts'
import { newId } from '../db/ids.ts'
import { matchesSearch } from '../db/text-search.ts'
import { searchIndexMergeOf, searchIndexMerger, type SearchIndexMerge } from './search-index-merge.ts'

/** Segments of the notes' search index: one per write that flushed it, until they are merged. */
async function segments(db: Db): Promise<number> {
  const { rows } = await sql<{ count: number }>`select count(distinct segid) as count from notes_fts_idx`.execute(db)
  return Number(rows[0]?.count)
}

const PHRASES = ['"ote 1"', '"242"', '"Note 7"', '"zzz"', '"e 11"']

/** The ids each phrase matches through the index. */
async function matches(db: Db): Promise<string[][]> {
  const answers: string[][] = []
  for (const value of PHRASES) {
    const rows = await db
      .selectFrom('notes')
      .select('id')
      .where(matchesSearch('notes', { mode: 'fts', value }))
      .orderBy('id')
      .execute()
    answers.push(rows.map((row) => row.id))
  }
  return answers
}

describe.skipIf(dialect !== 'sqlite')('merging the search index', () => {
  let t: TestApp
  let ownerId: string
  let notebookId: string
  let merge: SearchIndexMerge
  let written = 0

  /** `count` notes, each in a transaction of its own (each leaves a segment, as requests do). */
  async function writeNotes(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      const now = Date.now()
      await t.db.transaction().execute((trx) =>
        trx
          .insertInto('notes')
          .values({
            id: newId(),
            owner_id: ownerId,
            notebook_id: notebookId,
            title: `Note ${written++}`,
            created_at: now,
            updated_at: now,
          })
          .execute(),
      )
    }
  }

  beforeAll(async () => {
    t = await buildTestApp({}, { jobs: { isEnabled: false } })
    ownerId = (await signInUser(t.app)).userId
    notebookId = newId()
    await t.db
      .insertInto('notebooks')
      .values({
        id: notebookId,
        owner_id: ownerId,
        title: 'Book',
        auto_create_note: false,
        created_at: 0,
        updated_at: 0,
      })
      .execute()
    merge = searchIndexMergeOf(t.db) as SearchIndexMerge
  })
  afterAll(async () => {
    await t?.close()
  })

  it('merges once writes stopped, into one segment that answers every search as before', async () => {
    await writeNotes(300)
    const before = await matches(t.db)
    expect(await segments(t.db)).toBeGreaterThan(1)
    const pass = searchIndexMerger(t.db, merge, { minWrites: 100, pagesPerStep: 1 })

    // The first pass only sees the writes; one after another write still waits.
    expect((await pass()).done).toBe(0)
    await writeNotes(1)
    expect((await pass()).done).toBe(0)
    expect(await segments(t.db)).toBeGreaterThan(1)

    expect((await pass()).done).toBeGreaterThan(0)
    expect(await segments(t.db)).toBe(1)
    expect(await matches(t.db)).toEqual(before)
    expect(before.filter((ids) => ids.length > 0)).toHaveLength(PHRASES.length - 1)
  })

  it('waits for the next quiet pass when a write lands between two steps, and merges nothing below the threshold', async () => {
    await writeNotes(200)
    // A request's write lands while the merger yields between its first two steps: on its
    // second look at the write count after the first step.
    let looksAfterFirstStep: number | null = null
    const interrupted: SearchIndexMerge = {
      ...merge,
      async mergeStep(db, table, pages, isFirst) {
        looksAfterFirstStep ??= 0
        return merge.mergeStep(db, table, pages, isFirst)
      },
      async writesSoFar(db) {
        if (looksAfterFirstStep !== null && ++looksAfterFirstStep === 2) await writeNotes(1)
        return merge.writesSoFar(db)
      },
    }
    const pass = searchIndexMerger(t.db, interrupted, { minWrites: 100, pagesPerStep: 1 })
    await pass()
    expect((await pass()).done).toBeGreaterThan(0)
    expect(await segments(t.db)).toBeGreaterThan(1)
    // The pass after the write sees it; the next, quiet, merges the rest.
    expect((await pass()).done).toBe(0)
    expect((await pass()).done).toBeGreaterThan(0)
    expect(await segments(t.db)).toBe(1)

    // Two writes add two segments, too few for FTS5 to merge them itself, and too few to merge.
    await writeNotes(2)
    expect((await pass()).done).toBe(0)
    expect((await pass()).done).toBe(0)
    expect(await segments(t.db)).toBe(3)
  })
})
