/*
 * Checks that a text search gives the same answer whichever way the database carries it out. The
 * first group asks searchWithin directly which mode it picks for a dialect, text and scope size.
 * The second seeds each list in LISTS with TITLES, runs SEARCHES, raises the stored counter past
 * SCOPE_READ_LIMIT to change the plan, and expects identical answers. The last test fills one note
 * past the limit with real elements instead of altering a counter.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Dialect } from '../src/db/database.ts'
import { SQL_DIALECTS } from '../src/db/dialect/dialects.ts'
import { SCOPE_READ_LIMIT } from '../src/db/dialect/sqlite.ts'
import { dialect, signInUser, useTestApp, type SignedInUser } from './harness.ts'
import { addText, makeNote, makeNotebook, makeTag, type Listed } from './records-fixtures.ts'
import { get, post } from './api.ts'

const t = useTestApp()

describe('how a search is read', () => {
  const searchWithin = (name: Dialect, text: string, size: number | (() => Promise<number>)) =>
    SQL_DIALECTS[name].searchWithin(text, size)

  // The limit is inclusive: a scope of exactly SCOPE_READ_LIMIT rows is still read with like, one
  // more switches to fts. 'Straße' takes fts at any size because SQLite's LIKE ignores case for
  // ASCII letters only, and 'ab' stays with like because a trigram index needs three characters.
  it.each([
    ['sqlite', 'trip', 10, 'like'],
    ['sqlite', 'trip', SCOPE_READ_LIMIT, 'like'],
    ['sqlite', 'trip', SCOPE_READ_LIMIT + 1, 'fts'],
    ['sqlite', 'Straße', 10, 'fts'],
    ['sqlite', 'ab', SCOPE_READ_LIMIT + 1, 'like'],
    ['postgres', 'trip', 10, 'ilike'],
  ] as const)('%s, "%s" in a scope of %i rows: %s', async (dialectName, text, size, mode) => {
    expect((await searchWithin(dialectName, text, size)).mode).toBe(mode)
  })

  it('reads the scope size only when the plan depends on it', async () => {
    let reads = 0
    // Counts its own calls; the value it returns, 1 on the first call, also serves as a small
    // scope size.
    const size = async () => (reads += 1)
    await searchWithin('postgres', 'trip', size)
    await searchWithin('sqlite', 'ab', size)
    await searchWithin('sqlite', 'Straße', size)
    expect(reads).toBe(0)
    await searchWithin('sqlite', 'trip', size)
    expect(reads).toBe(1)
  })
})

/**
 * Mixed case, a non-ASCII letter, and the LIKE wildcards % and _ each appear in a title.
 */
const TITLES = ['Alpha TRIP', 'beta trip', 'Gamma', 'Große Straße', '100%_off']
/**
 * Pairs of search text and the titles it must find. '%_o' has to match literally: read as
 * wildcards it would also find 'Große Straße', where an o follows another character.
 */
const SEARCHES: [string, string[]][] = [
  ['trip', ['Alpha TRIP', 'beta trip']],
  ['TRIP', ['Alpha TRIP', 'beta trip']],
  ['straße', ['Große Straße']],
  ['%_o', ['100%_off']],
  ['zzz', []],
]

/** Where a scope's size is kept: the row (by `key`) and column of its counter. */
interface Counter {
  table: 'user_counters' | 'notes'
  key: 'user_id' | 'id'
  id: string
  column: string
}

interface Seeded {
  /**
   * The test overwrites this counter to change the plan without adding records.
   */
  counter: Counter
  /** The list's query for a search of `text`. */
  query: (text: string) => Record<string, string>
}

const userCounter = (user: SignedInUser, column: string): Counter => ({
  table: 'user_counters',
  key: 'user_id',
  id: user.userId,
  column,
})
const byTitle = (title: string) => ({ title })
const tomorrow = () => new Date(Date.now() + 86400_000).toISOString()

/** Each searched list: its path, and how to give a user the records of TITLES in it. */
const LISTS: [string, string, (user: SignedInUser) => Promise<Seeded>][] = [
  [
    'notebooks',
    'notebook/get-all',
    async (user) => {
      for (const title of TITLES) await makeNotebook(t.current.app, user, title)
      return { counter: userCounter(user, 'notebooks'), query: byTitle }
    },
  ],
  [
    'notes',
    'notes/get-all',
    async (user) => {
      // The notebook's own title is not in TITLES, and only the notes are searched here.
      const notebook = await makeNotebook(t.current.app, user, 'Journal')
      for (const title of TITLES) await makeNote(t.current.app, user, notebook._id, title)
      return { counter: userCounter(user, 'notes'), query: byTitle }
    },
  ],
  [
    'tags',
    'tags/get-all',
    async (user) => {
      for (const title of TITLES) await makeTag(t.current.app, user, title)
      return { counter: userCounter(user, 'tags'), query: byTitle }
    },
  ],
  [
    'reminders',
    'reminder/get-all',
    async (user) => {
      for (const title of TITLES)
        await post(t.current.app, user, 'reminder/upsert', {
          title,
          timeZone: 'UTC',
          scheduler: { frequency: 'once', date: tomorrow() },
        })
      return { counter: userCounter(user, 'reminders'), query: byTitle }
    },
  ],
  [
    'tasks',
    'task/get-all',
    async (user) => {
      for (const title of TITLES) await post(t.current.app, user, 'task/upsert', { title, subTasks: [] })
      // includeCompleted keeps a task's completion state from affecting which titles are found.
      return { counter: userCounter(user, 'tasks'), query: (title) => ({ title, includeCompleted: 'true' }) }
    },
  ],
  [
    'elements',
    'notes/get-all-elements',
    async (user) => {
      const notebook = await makeNotebook(t.current.app, user, 'Journal')
      const note = await makeNote(t.current.app, user, notebook._id, 'Packing list')
      for (const title of TITLES) await addText(t.current.app, user, note._id, title)
      // Elements are searched within one note, so the size comes from that note's row rather than
      // from user_counters.
      return {
        counter: { table: 'notes', key: 'id', id: note._id, column: 'nodes_count' },
        query: (searchText) => ({ note: note._id, searchText }),
      }
    },
  ],
]

describe.each(LISTS)('searching %s', (_kind, path, seed) => {
  it('finds the same records whether its scope is read whole or through the trigram index', async () => {
    const { app, db } = t.current
    const [ann, bob] = [await signInUser(app), await signInUser(app)]
    const { counter, query } = await seed(ann)
    // Bob gets the same titles, so a search that strayed outside Ann's records would return
    // doubled texts and totals.
    await seed(bob)
    // Elements carry their text in `value`, the other lists in `title`. Sorting leaves the listing
    // order out of the comparison.
    const found = async (text: string) => {
      const page = await get<Listed<{ title?: string; value?: string }>>(app, ann, path, query(text))
      return { texts: page.data.map((row) => row.title ?? row.value).sort(), total: page.total }
    }
    // Page 9 lies far beyond the two matches for 'trip'; the page must be empty while the total
    // still says 2.
    const pastTheEnd = () => get<Listed>(app, ann, path, { ...query('trip'), page: '9', perPage: '10' })
    const answers = async () => [...(await Promise.all(SEARCHES.map(([text]) => found(text)))), await pastTheEnd()]

    const small = await answers()
    expect(small).toEqual([
      ...SEARCHES.map(([, texts]) => ({ texts: [...texts].sort(), total: texts.length })),
      { data: [], total: 2 },
    ])
    // The plan follows the scope's counter: past the limit the search takes the trigram index.
    await sql`update ${sql.table(counter.table)} set ${sql.ref(counter.column)} = ${SCOPE_READ_LIMIT + 1}
      where ${sql.ref(counter.key)} = ${counter.id}`.execute(db)
    // Only the counter has changed, so a difference here can come only from how the search is
    // carried out.
    expect(await answers()).toEqual(small)
  })
})

// Skipped on PostgreSQL, whose search doesn't consult the scope size.
describe.skipIf(dialect === 'postgres')('a note past the limit', () => {
  it('is searched through the trigram index, within that note only', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const notebook = await makeNotebook(app, ann, 'Journal')
    const big = await makeNote(app, ann, notebook._id, 'Big')
    const other = await makeNote(app, ann, notebook._id, 'Other')
    await addText(app, ann, other._id, 'a needle elsewhere')
    // `<=` adds SCOPE_READ_LIMIT + 1 elements, just past the limit. Every 250th is a match, so the
    // five expected hits fit a limit from 1000 to 1249.
    for (let i = 0; i <= SCOPE_READ_LIMIT; i++)
      await addText(app, ann, big._id, i % 250 === 0 ? `Needle ${i}` : `hay ${i}`)
    const page = await get<Listed<{ value: string }>>(app, ann, 'notes/get-all-elements', {
      note: big._id,
      searchText: 'NEEDLE',
    })
    // Compared unsorted, so the matches must also come back in the order they were added. 'a
    // needle elsewhere' would appear here if the search left the note.
    expect(page.data.map((row) => row.value)).toEqual([
      'Needle 0',
      'Needle 250',
      'Needle 500',
      'Needle 750',
      'Needle 1000',
    ])
    expect(page.total).toBe(5)
  })
})
