/*
 * Drives the notebook, note, tag, task and reminder routes of the app and checks the answers
 * against expected values and against rows read straight from the database. The tests sign in
 * their own users, so totals start from zero for them. The sequential tests pin down listing,
 * filtering and what a delete takes along. The random and concurrent ones cannot name an exact
 * outcome, so they end in expectCountsMatchRows, which recounts stored counters from the rows. The
 * last group sends foreign or malformed requests and compares rows from before and after.
 */
import { describe, expect, it } from 'vitest'
import { signInUser, useTestApp, type SignedInUser } from './harness.ts'
import { addText, makeNote, makeNotebook, makeTag, type Listed } from './records-fixtures.ts'
import { get, post } from './api.ts'

const t = useTestApp()

describe('notebooks and notes', () => {
  it('lists newest first with paging, title search and the right totals', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    // Created one after the other, because the order of creation is what the newest-first lists
    // below assert. The second title holds both LIKE wildcards, % and _, for the search cases.
    for (const title of ['Alpha trip', 'Beta 100%_off', 'Gamma trip', 'Delta']) await makeNotebook(app, ann, title)
    const page1 = await get<Listed<{ title: string }>>(app, ann, 'notebook/get-all', {
      page: '1',
      perPage: '3',
      title: '',
    })
    // Three of the four fit on the page, and the oldest, 'Alpha trip', is left over. The total
    // counts the matches, not the rows of the page.
    expect(page1.data.map((n) => n.title)).toEqual(['Delta', 'Gamma trip', 'Beta 100%_off'])
    expect(page1.total).toBe(4)
    // Page 9 at 3 a page would begin after 24 rows, far past the four there are. That is an empty
    // page with the true total, not an error.
    const past = await get<Listed>(app, ann, 'notebook/get-all', { page: '9', perPage: '3' })
    expect(past).toEqual({ data: [], total: 4 })
    // 'TRIP' shows that case is ignored, 'ta' that a match may sit inside a word (Delta, Beta).
    // '%_' must be taken literally: passed to LIKE unescaped it would match all four titles, since
    // each has at least one character.
    const cases: [string, string[]][] = [
      ['TRIP', ['Gamma trip', 'Alpha trip']],
      ['%_', ['Beta 100%_off']],
      ['a', ['Delta', 'Gamma trip', 'Beta 100%_off', 'Alpha trip']],
      ['ta', ['Delta', 'Beta 100%_off']],
    ]
    for (const [title, expected] of cases) {
      const found = await get<Listed<{ title: string }>>(app, ann, 'notebook/get-all', { title })
      expect(
        found.data.map((n) => n.title),
        title,
      ).toEqual(expected)
      expect(found.total).toBe(expected.length)
    }
    // skipPagination wins over perPage: with a page size of 1 all four still come back.
    expect(
      (await get<Listed>(app, ann, 'notebook/get-all', { skipPagination: 'true', perPage: '1' })).data,
    ).toHaveLength(4)
  })

  it('keeps daily-note fields as sent and plans the next creation', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    const body = {
      autoCreateNote: true,
      autoCreateNoteTime: '2025-01-10T07:00:00.000Z',
      autoCreateNoteTitle: 'Daily log',
      timeZone: 'Europe/Berlin',
    }
    // `body` goes in as `extra`, so its autoCreateNote: true replaces the fixture's false, and the
    // answer must repeat the four fields unchanged.
    const nb = await makeNotebook(app, ann, 'Journal', body)
    expect(nb).toMatchObject(body)
    const row = await db
      .selectFrom('notebooks')
      .select('next_daily_note_at')
      .where('id', '=', nb._id)
      .executeTakeFirstOrThrow()
    // The time sent lies in the past, so the plan has to be a later occurrence of it, not the sent
    // instant itself.
    expect(row.next_daily_note_at).toBeGreaterThan(Date.now())
    // Only the minutes are compared, because they hold in any season: Berlin is a whole number of
    // hours from UTC, so 07:00 UTC stays on a full hour, while the UTC hour of a fixed Berlin time
    // shifts with daylight saving.
    expect(new Date(row.next_daily_note_at as number).getUTCMinutes()).toBe(0)
    // Sends the answered notebook back with one field changed. Switching the daily note off must
    // clear the plan but keep the chosen time, which the row stores as epoch milliseconds.
    await post(app, ann, 'notebook/upsert', { ...nb, autoCreateNote: false })
    const off = await db
      .selectFrom('notebooks')
      .select(['next_daily_note_at', 'auto_create_note_time'])
      .where('id', '=', nb._id)
      .executeTakeFirstOrThrow()
    expect(off).toEqual({ next_daily_note_at: null, auto_create_note_time: Date.parse(body.autoCreateNoteTime) })
  })

  it('filters notes by notebook and by all given tags, answering the notebook as a record', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const [work, home] = [await makeNotebook(app, ann, 'Work'), await makeNotebook(app, ann, 'Home')]
    // The awaits in the array run in order, so creation order is A, B, C and a newest-first list
    // puts Plan C ahead of Plan A.
    const [a, b, c] = [
      await makeNote(app, ann, work._id, 'Plan A'),
      await makeNote(app, ann, work._id, 'Plan B'),
      await makeNote(app, ann, home._id, 'Plan C'),
    ]
    const [red, blue, green] = [
      await makeTag(app, ann, 'red'),
      await makeTag(app, ann, 'blue'),
      await makeTag(app, ann, 'green'),
    ]
    // update-tags replaces the whole set. After the four calls Plan A has green, red and blue,
    // Plan C has red and green, and Plan B has none.
    await post(app, ann, 'tags/update-tags', { target: a._id, targetType: 'notes', tags: [red._id, blue._id] })
    await post(app, ann, 'tags/update-tags', { target: c._id, targetType: 'notes', tags: [red._id] })
    // Tagged newest note first: the list still goes by the notes' own creation.
    await post(app, ann, 'tags/update-tags', { target: c._id, targetType: 'notes', tags: [red._id, green._id] })
    // Plan A gets its links last, so a list sorted by the time of tagging would put it first; the
    // cases below expect Plan C first.
    await post(app, ann, 'tags/update-tags', {
      target: a._id,
      targetType: 'notes',
      tags: [green._id, red._id, blue._id],
    })
    const byNotebook = await get<Listed<{ title: string; notebook: { title: string; notes: number } }>>(
      app,
      ann,
      'notes/get-all',
      { notebook: work._id },
    )
    expect(byNotebook.data.map((n) => n.title)).toEqual(['Plan B', 'Plan A'])
    expect(byNotebook.data[0]?.notebook).toMatchObject({ title: 'Work', notes: 2 })
    expect(byNotebook.total).toBe(2)
    // Several tags mean "has all of them", whether given as a list or as one comma-separated
    // value, in whatever order. Red given twice must act like red once: a filter that compares the
    // number of matching links with the number of tags given would see 1 against 2 and find
    // nothing.
    const cases: [Record<string, string | string[]>, string[]][] = [
      [{ tags: red._id }, ['Plan C', 'Plan A']],
      [{ tags: [red._id, blue._id] }, ['Plan A']],
      [{ tags: `${red._id},${blue._id}` }, ['Plan A']],
      [{ tags: [red._id, red._id] }, ['Plan C', 'Plan A']],
      [{ tags: [blue._id, red._id] }, ['Plan A']],
      [{ tags: green._id }, ['Plan C', 'Plan A']],
      [{ tags: [green._id, blue._id, red._id] }, ['Plan A']],
      [{ tags: red._id, notebook: home._id }, ['Plan C']],
    ]
    for (const [query, expected] of cases) {
      const found = await get<Listed<{ title: string }>>(app, ann, 'notes/get-all', query)
      expect(
        found.data.map((n) => n.title),
        JSON.stringify(query),
      ).toEqual(expected)
      expect(found.total).toBe(expected.length)
    }
    void b
  })

  it('answers the whole total with a page past the end, for counted, counter and tag totals', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const work = await makeNotebook(app, ann, 'Work')
    const red = await makeTag(app, ann, 'red')
    for (const title of ['Plan one', 'Plan two', 'Other']) {
      const note = await makeNote(app, ann, work._id, title)
      // 'Other' stays untagged, so the tag total (2) differs from the notebook's total (3), and an
      // answer using the wrong counter would show.
      if (title !== 'Other')
        await post(app, ann, 'tags/update-tags', { target: note._id, targetType: 'notes', tags: [red._id] })
    }
    await post(app, ann, 'tags/update-tags', { target: work._id, targetType: 'notebooks', tags: [red._id] })
    const cases: [string, Record<string, string>, number][] = [
      ['notes/get-all', {}, 3],
      ['notes/get-all', { title: 'plan' }, 2],
      ['notes/get-all', { title: 'zzz' }, 0],
      ['notes/get-all', { tags: red._id }, 2],
      ['notes/get-all', { notebook: work._id }, 3],
      ['notes/get-all', { notebook: work._id, title: 'Oth' }, 1],
      ['notebook/get-all', { tags: red._id }, 1],
      ['notebook/get-all', { title: 'wor' }, 1],
      ['tags/get-all', {}, 1],
      ['tags/get-all', { title: 're' }, 1],
    ]
    for (const [path, query, total] of cases) {
      // Page 5 at 2 a page starts after 8 rows, past the largest total of 3. The total must not
      // come from the returned rows alone, since there are none to carry it.
      for (const page of ['1', '5']) {
        const found = await get<Listed>(app, ann, path, { ...query, page, perPage: '2' })
        expect(found.total, `${path} ${JSON.stringify(query)} page ${page}`).toBe(total)
        // Page 1 holds the smaller of the total and the page size: 3 matches give 2 rows, 1 gives
        // 1, 0 gives 0.
        expect(found.data).toHaveLength(page === '1' ? Math.min(total, 2) : 0)
      }
    }
  })

  it('moves a note between notebooks and deletes a notebook with its notes, elements and pictures', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    const [one, two] = [await makeNotebook(app, ann, 'One'), await makeNotebook(app, ann, 'Two')]
    const note = await makeNote(app, ann, one._id)
    const tag = await makeTag(app, ann)
    await post(app, ann, 'tags/update-tags', { target: note._id, targetType: 'notes', tags: [tag._id] })
    // An upsert with an `_id` changes the existing note. Naming another notebook moves it, so one
    // counter must go down as the other goes up; the two reads below check both sides.
    await post(app, ann, 'notes/upsert', { _id: note._id, notebook: two._id, title: 'Moved note' })
    expect((await get<{ notes: number }>(app, ann, `notebook/get-single/${one._id}`)).notes).toBe(0)
    expect((await get<{ notes: number }>(app, ann, `notebook/get-single/${two._id}`)).notes).toBe(1)
    const fileId = 'file-of-' + note._id
    // The file row is written directly, so no upload is needed. Its owner is ann, and the image
    // element below takes it over by id.
    await db
      .insertInto('files')
      .values({
        id: fileId,
        owner_id: ann.userId,
        public_key: `k${Date.now()}abcdefghijklmnop`,
        mime: 'image/png',
        size: 1,
        bytes: Buffer.from([1]),
        created_at: 0,
      })
      .execute()
    const image = await post<{ file: { _id: string; url: string } }>(app, ann, 'notes/add-new-node', {
      note: note._id,
      type: 'image',
      file: fileId,
      value: 'Sunset',
    })
    expect(image.file._id).toBe(fileId)
    expect(image.file.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/v1\/files\//)
    await addText(app, ann, note._id, 'Hello there')
    // The note now has an image, a text and a tag, so deleting its notebook has to reach rows in
    // other tables: the note, its elements, the picture's file and the tag's count.
    await post(app, ann, 'notebook/delete', { _id: two._id })
    expect(await db.selectFrom('notes').select('id').where('id', '=', note._id).execute()).toEqual([])
    expect(await db.selectFrom('note_elements').select('id').where('note_id', '=', note._id).execute()).toEqual([])
    expect(await db.selectFrom('files').select('id').where('id', '=', fileId).execute()).toEqual([])
    // The tag outlives the note; only its count drops, from 1 to 0.
    expect(await get(app, ann, `tags/get-single/${tag._id}`)).toMatchObject({ notes: 0 })
    expect((await get<Listed>(app, ann, 'notes/get-all')).total).toBe(0)
  })
})

/**
 * Every counter of `user`'s records (list totals, notes of a notebook, elements of a note, the tag
 * counts and a tag filter's total) equals a count of the rows, and no tag link names a missing record.
 */
async function expectCountsMatchRows(user: SignedInUser): Promise<void> {
  // Callers must have awaited all their changes first. The answers and the recounts are separate
  // reads, so a change landing between them would look like a wrong counter.
  const { app, db } = t.current
  const owner = user.userId
  // The type argument of countAll is only a promise to the compiler. Number() keeps the comparison
  // right when the driver hands a count back as a string or bigint.
  const countOf = async (table: 'notebooks' | 'notes' | 'tags') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_id', '=', owner)
          .executeTakeFirstOrThrow()
      ).n,
    )
  expect((await get<Listed>(app, user, 'notebook/get-all')).total).toBe(await countOf('notebooks'))
  expect((await get<Listed>(app, user, 'notes/get-all')).total).toBe(await countOf('notes'))
  expect((await get<Listed>(app, user, 'tags/get-all')).total).toBe(await countOf('tags'))
  // Paging is skipped here and in the loops below, so records beyond the first page are checked
  // too.
  for (const nb of (
    await get<Listed<{ _id: string; notes: number }>>(app, user, 'notebook/get-all', { skipPagination: 'true' })
  ).data) {
    const n = await db
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('notebook_id', '=', nb._id)
      .executeTakeFirstOrThrow()
    expect(nb.notes).toBe(Number(n.n))
  }
  for (const note of (
    await get<Listed<{ _id: string; nodes: number }>>(app, user, 'notes/get-all', { skipPagination: 'true' })
  ).data) {
    const n = await db
      .selectFrom('note_elements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('note_id', '=', note._id)
      .executeTakeFirstOrThrow()
    expect(note.nodes).toBe(Number(n.n))
  }
  for (const tag of (
    await get<Listed<{ _id: string; notebooks: number; notes: number; reminders: number; tasks: number }>>(
      app,
      user,
      'tags/get-all',
      { skipPagination: 'true' },
    )
  ).data) {
    // The links are fetched once per tag and sorted by kind in memory, so a kind without links
    // compares as 0.
    const links = await db.selectFrom('tag_links').select(['record_kind']).where('tag_id', '=', tag._id).execute()
    for (const kind of ['notebooks', 'notes', 'reminders', 'tasks'] as const)
      expect(tag[kind], kind).toBe(links.filter((l) => l.record_kind === kind).length)
    // The same number is reached in three ways: the tag's stored counter, the total of the
    // filtered list and the notes actually listed. The list goes through the notes, so a link to a
    // vanished note would make it shorter than the counter.
    const filtered = await get<Listed>(app, user, 'notes/get-all', { tags: tag._id, skipPagination: 'true' })
    expect(filtered.total).toBe(filtered.data.length)
    expect(filtered.total).toBe(tag.notes)
  }
  // The counter check above only compares tags with their links, and both could still include a
  // deleted record. This looks for links whose record_id is found in none of the four tables: one
  // NOT EXISTS per table, all of which must hold.
  const dangling = await db
    .selectFrom('tag_links')
    .select('record_id')
    .where('owner_id', '=', owner)
    .where((eb) =>
      eb.and(
        (['notes', 'notebooks', 'reminders', 'tasks'] as const).map((table) =>
          eb.not(
            eb.exists(eb.selectFrom(table).select(`${table}.id`).whereRef(`${table}.id`, '=', 'tag_links.record_id')),
          ),
        ),
      ),
    )
    .execute()
  expect(dangling).toEqual([])
}

describe('tags', () => {
  it('sets exactly the given tags, adds and removes single ones, and detaches a deleted tag', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const nb = await makeNotebook(app, ann)
    const [x, y, z] = [await makeTag(app, ann, 'xxx'), await makeTag(app, ann, 'yyy'), await makeTag(app, ann, 'zzz')]
    // y is given twice and before x, although x was created first. The answer keeps the order
    // given and drops the repeat, so [y, x, y] becomes [y, x], and y's notebook count is 1, not 2.
    const set = await post<{ tags: { _id: string; notebooks: number }[] }>(app, ann, 'tags/update-tags', {
      target: nb._id,
      targetType: 'notebooks',
      tags: [y._id, x._id, y._id],
    })
    expect(set.tags.map((tag) => tag._id)).toEqual([y._id, x._id])
    expect(set.tags[0]?.notebooks).toBe(1)
    // x is already attached and keeps its place; only z is new and goes to the end.
    const added = await post<{ tags: { _id: string }[] }>(app, ann, 'tags/add-tags', {
      target: nb._id,
      targetType: 'notebooks',
      tags: [z._id, x._id],
    })
    expect(added.tags.map((tag) => tag._id)).toEqual([y._id, x._id, z._id])
    const removed = await post<{ tags: { _id: string }[] }>(app, ann, 'tags/remove-tags', {
      target: nb._id,
      targetType: 'notebooks',
      tags: [x._id],
    })
    expect(removed.tags.map((tag) => tag._id)).toEqual([y._id, z._id])
    // Deleting a tag must also take it off the notebook. Of y and z only z is left there, while x,
    // merely detached earlier, still exists, hence two tags in the list.
    await post(app, ann, 'tags/delete', { _id: y._id })
    expect(
      (await get<{ tags: { _id: string }[] }>(app, ann, `notebook/get-single/${nb._id}`)).tags.map((tag) => tag._id),
    ).toEqual([z._id])
    expect((await get<Listed>(app, ann, 'tags/get-all')).total).toBe(2)
    // An empty list is a valid full set: it detaches everything, and z's count has to follow.
    const cleared = await post<{ tags: unknown[] }>(app, ann, 'tags/update-tags', {
      target: nb._id,
      targetType: 'notebooks',
      tags: [],
    })
    expect(cleared.tags).toEqual([])
    // makeTag sent only a title, so the icon and colour here are the defaults.
    expect(await get(app, ann, `tags/get-single/${z._id}`)).toMatchObject({
      notebooks: 0,
      icon: 'tag',
      color: '#000000',
    })
  })

  it('keeps every count equal to a recount from the rows after a random mix of changes', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    // The generator starts from a fixed seed, so the same steps run each time and a failure can be
    // repeated. The first call turns 7 into 1282168116, which leaves 0 when divided by 9, so step
    // 0 makes a notebook.
    let seed = 7
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const notebooks: string[] = []
    const notes: string[] = []
    const tags: string[] = []
    for (let step = 0; step < 120; step += 1) {
      // The order of the branches matters. The first makes sure a notebook exists before a note
      // needs one. Tags are topped up to two before the actions after them can run. An action
      // whose condition fails, and action 8, fall through to the last branch, which sets tags.
      const action = random(9)
      if (action === 0 || notebooks.length === 0) notebooks.push((await makeNotebook(app, ann, `Book ${step}`))._id)
      else if (action <= 2)
        notes.push((await makeNote(app, ann, notebooks[random(notebooks.length)] as string, `Note ${step}`))._id)
      else if (action === 3 || tags.length < 2) tags.push((await makeTag(app, ann, `tag ${step}`))._id)
      else if (action === 4 && notes.length > 0)
        await addText(app, ann, notes[random(notes.length)] as string, `text ${step}`)
      else if (action === 5 && notes.length > 0) {
        // The id leaves the local list before the delete is sent, so no later step picks a note
        // that is gone.
        const [target] = notes.splice(random(notes.length), 1)
        await post(app, ann, 'notes/delete', { _id: target })
      } else if (action === 6 && notebooks.length > 1 && random(3) === 0) {
        // Deleting needs more than one notebook, so one always remains for new notes and for
        // tagging.
        const [target] = notebooks.splice(random(notebooks.length), 1)
        await post(app, ann, 'notebook/delete', { _id: target })
        // The deleted notebook took its notes along, and the local list does not know which. It is
        // refilled from the rows, in place because `notes` is a constant; stale ids would make
        // later steps name missing notes.
        const left = await db.selectFrom('notes').select('id').where('owner_id', '=', ann.userId).execute()
        notes.splice(0, notes.length, ...left.map((row) => row.id))
      } else if (action === 7 && tags.length > 2 && random(3) === 0) {
        // Deleting only when there are more than two tags leaves at least two to choose from.
        const [target] = tags.splice(random(tags.length), 1)
        await post(app, ann, 'tags/delete', { _id: target })
      } else {
        const isNote = notes.length > 0 && random(2) === 0
        const target = isNote
          ? (notes[random(notes.length)] as string)
          : (notebooks[random(notebooks.length)] as string)
        // The choice may come out empty, which detaches everything from the target; that case
        // belongs to the mix.
        const chosen = tags.filter(() => random(2) === 0)
        await post(app, ann, 'tags/update-tags', { target, targetType: isNote ? 'notes' : 'notebooks', tags: chosen })
      }
    }
    await expectCountsMatchRows(ann)
  })
})

describe('tags under concurrent changes', () => {
  // A request not yet sent: the path below /api/v1/ and its body. Tests collect these in an array
  // first, so that allAtOnce can start them together instead of one after another.
  type Call = [path: string, payload: object]
  /** Sends every call at once; answers their statuses. */
  const allAtOnce = async (user: SignedInUser, calls: Call[]) =>
    (
      await Promise.all(
        calls.map(([path, payload]) =>
          t.current.app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: user.headers, payload }),
        ),
      )
    ).map((res) => {
      // A losing side of a race is told what it lost; the body says which.
      expect([200, 404, 409], res.body).toContain(res.statusCode)
      // Promise.all keeps the order of `calls` whichever request finishes first, so tests can look
      // up a status by the position of its call.
      return res.statusCode
    })
  // Only builds the call. The three modes share one body: add-tags and remove-tags change the
  // given tags, update-tags makes them the whole set.
  const attach = (note: string, tags: string[], mode = 'add-tags'): Call => [
    `tags/${mode}`,
    { target: note, targetType: 'notes', tags },
  ]

  it('creates, deletes, attaches and detaches at once in one notebook, and every count stays true', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const notebook = (await makeNotebook(app, ann))._id
    const [x, y] = [(await makeTag(app, ann, 'xxx'))._id, (await makeTag(app, ann, 'yyy'))._id]
    const notes: string[] = []
    // Notes 0 to 24 will be deleted, 25 to 49 kept. The kept ones start out with x, so that
    // removing it during the race has something to remove.
    for (let i = 0; i < 50; i += 1) notes.push((await makeNote(app, ann, notebook, `Note ${i}`))._id)
    for (const note of notes.slice(25))
      await post(app, ann, 'tags/add-tags', { target: note, targetType: 'notes', tags: [x] })
    const doomed = notes.slice(0, 25)
    const kept = notes.slice(25)
    // 152 calls whose targets overlap on purpose. Doomed notes are tagged while being deleted.
    // Kept notes 9 to 14 get all three tag changes at once: x removed, x and y added, and the set
    // replaced, with [y, x] for an even index and nothing for an odd one.
    const calls: Call[] = [
      ...Array.from({ length: 50 }, (_, i): Call => ['notes/upsert', { notebook, title: `New note ${i}` }]),
      ...doomed.map((note): Call => ['notes/delete', { _id: note }]),
      // A second delete of the same note (a double tap) must lose, not count the note twice.
      ...doomed.slice(0, 5).map((note): Call => ['notes/delete', { _id: note }]),
      ...doomed.map((note) => attach(note, [x, y])),
      ...kept.slice(0, 16).map((note) => attach(note, [x], 'remove-tags')),
      ...kept.slice(9, 25).map((note) => attach(note, [x, y])),
      ...kept.slice(0, 15).map((note, i) => attach(note, i % 2 === 0 ? [y, x] : [], 'update-tags')),
    ]
    // Who wins each race is open, so the final tags cannot be predicted. The test demands only an
    // accepted status per call and counters that agree with the rows.
    await allAtOnce(ann, calls)
    await expectCountsMatchRows(ann)
  })

  it('a notebook deleted while its notes and itself get tags leaves no count behind', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const notebook = (await makeNotebook(app, ann))._id
    const tag = (await makeTag(app, ann))._id
    const notes: string[] = []
    for (let i = 0; i < 10; i += 1) notes.push((await makeNote(app, ann, notebook, `Note ${i}`))._id)
    const statuses = await allAtOnce(ann, [
      ...notes.map((note) => attach(note, [tag])),
      ['tags/add-tags', { target: notebook, targetType: 'notebooks', tags: [tag] }],
      ['notebook/delete', { _id: notebook }],
    ])
    // The notebook's delete was put last in the list, so its status is the last one. Nothing else
    // deletes the notebook, so it has to succeed, while the tag calls may lose.
    expect(statuses.at(-1)).toBe(200)
    await expectCountsMatchRows(ann)
    expect(await get(app, ann, `tags/get-single/${tag}`)).toMatchObject({ notes: 0, notebooks: 0 })
  })

  it('adding and removing one tag of one note at once always answers, and the count follows the link', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const note = (await makeNote(app, ann, (await makeNotebook(app, ann))._id))._id
    const tag = (await makeTag(app, ann))._id
    // Ten adds at even positions, ten removes at odd ones. No record is deleted here, so there is
    // nothing to lose: adding a tag already there or removing one already gone must also answer
    // 200.
    const statuses = await allAtOnce(
      ann,
      Array.from({ length: 20 }, (_, i) => attach(note, [tag], i % 2 === 0 ? 'add-tags' : 'remove-tags')),
    )
    expect(statuses.every((status) => status === 200)).toBe(true)
    await expectCountsMatchRows(ann)
  })

  it("a task's reminders removed, tagged and deleted at once leave every count true", async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const x = (await makeTag(app, ann, 'xxx'))._id
    // Not a constant, because odd rounds delete this tag and a new one takes its place.
    let y = (await makeTag(app, ann, 'yyy'))._id
    const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString()
    // Without an `_id` the field is undefined, which JSON drops, so the upsert creates a task.
    // With one it saves the same task again, and createReminders: false then takes its reminders
    // away.
    const task = (createReminders: boolean, _id?: string) => ({
      _id,
      title: 'Write the report',
      fromDate: inHours(2),
      toDate: inHours(26),
      createReminders,
      timeZone: 'Europe/Berlin',
    })
    for (let round = 0; round < 4; round += 1) {
      const saved = await post<{ _id: string }>(app, ann, 'task/upsert', task(true))
      // The list covers all of the user's reminders, so it is narrowed to those of the task just
      // saved.
      const reminders = (
        await get<Listed<{ _id: string; task: string | null }>>(app, ann, 'reminder/get-all', {
          skipPagination: 'true',
          includeCompleted: 'true',
        })
      ).data.filter((reminder) => reminder.task === saved._id)
      expect(reminders).toHaveLength(2)
      const tagged = (target: string, targetType: string, tags: string[]): Call => [
        'tags/add-tags',
        { target, targetType, tags },
      ]
      // The reminders carry x before the race, so whichever call removes them must also take x's
      // count back.
      for (const reminder of reminders)
        await post(app, ann, 'tags/add-tags', { target: reminder._id, targetType: 'reminders', tags: [x] })
      // A reminder can vanish in several ways at once: its task is saved without reminders, it is
      // deleted itself, or, in rounds 0 and 2, the task is deleted. Rounds 1 and 3 delete tag y
      // instead. The tags come as [y, x] for reminders but [x, y] for the task; locking rows in
      // the order given could leave two requests waiting for each other.
      const calls: Call[] = [
        ...reminders.map((reminder) => tagged(reminder._id, 'reminders', [y, x])),
        tagged(saved._id, 'tasks', [x, y]),
        ['task/upsert', task(false, saved._id)],
        ...reminders.map((reminder): Call => ['reminder/delete', { _id: reminder._id }]),
        round % 2 === 0 ? ['task/delete', { _id: saved._id }] : ['tags/delete', { _id: y }],
        ...reminders.map((reminder) => tagged(reminder._id, 'reminders', [x])),
      ]
      await allAtOnce(ann, calls)
      if (round % 2 === 1) y = (await makeTag(app, ann, 'yyy'))._id
    }
    await expectCountsMatchRows(ann)
  })

  it('a tag deleted while it is being attached answers the attaches 200 or 404, and leaves no link', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    const notebook = (await makeNotebook(app, ann))._id
    const notes: string[] = []
    for (let i = 0; i < 20; i += 1) notes.push((await makeNote(app, ann, notebook, `Note ${i}`))._id)
    // The delete lands at a different point among the attaches each round.
    for (const at of [0, 3, 7, 12, 19]) {
      const tag = (await makeTag(app, ann))._id
      const calls = notes.map((note) => attach(note, [tag]))
      // Puts the delete at index `at` among the 20 attaches, so `statuses[at]` below is its
      // status. With 0 it is sent first, with 19 just before the last attach.
      calls.splice(at, 0, ['tags/delete', { _id: tag }])
      const statuses = await allAtOnce(ann, calls)
      expect(statuses[at]).toBe(200)
      // An attach that came too early loses its link to the delete, and one that came too late
      // must not create one, so no link to the tag may be left in either case.
      expect(await db.selectFrom('tag_links').select('record_id').where('tag_id', '=', tag).execute()).toEqual([])
    }
    await expectCountsMatchRows(ann)
  })
})

describe('another user and bad input', () => {
  // Gives both users a notebook, a note and a tag. Ids without a prefix are bob's, those starting
  // with `ann` are hers, so a request can mix her own records with his. Only bob's note has an
  // element.
  async function world(): Promise<{ ann: SignedInUser; bob: SignedInUser; ids: Record<string, string> }> {
    const { app } = t.current
    const [ann, bob] = [await signInUser(app), await signInUser(app)]
    const notebook = (await makeNotebook(app, bob))._id
    const note = (await makeNote(app, bob, notebook))._id
    const tag = (await makeTag(app, bob))._id
    const element = (await addText(app, bob, note, 'Secret text'))._id
    const annNotebook = (await makeNotebook(app, ann))._id
    const annNote = (await makeNote(app, ann, annNotebook))._id
    const annTag = (await makeTag(app, ann))._id
    return { ann, bob, ids: { notebook, note, tag, element, annNotebook, annNote, annTag } }
  }

  it("answers 404 for every request that names the other user's records, and changes nothing", async () => {
    const { app, db } = t.current
    const { ann, ids } = await world()
    // Besides plain access to bob's records, this mixes owners within one request: his tag on her
    // note, her tag on his note, her note moved into his notebook's place, his element named under
    // her note. Checking only one of the ids would let some of these through.
    const requests: [string, string, object?][] = [
      ['GET', `notebook/get-single/${ids.notebook}`],
      ['POST', 'notebook/upsert', { _id: ids.notebook, title: 'Taken over' }],
      ['POST', 'notebook/delete', { _id: ids.notebook }],
      ['GET', `notes/get-all?notebook=${ids.notebook}`],
      ['GET', `notes/get-single/${ids.note}`],
      ['POST', 'notes/upsert', { _id: ids.note, notebook: ids.annNotebook, title: 'Taken over' }],
      ['POST', 'notes/upsert', { notebook: ids.notebook, title: 'Planted note' }],
      ['POST', 'notes/delete', { _id: ids.note }],
      ['GET', `notes/get-all-elements?note=${ids.note}`],
      ['POST', 'notes/add-new-node', { note: ids.note, type: 'text', value: 'Planted text' }],
      ['POST', 'notes/update-node', { _id: ids.element, note: ids.note, type: 'text', value: 'Changed text' }],
      ['POST', 'notes/update-node', { _id: ids.element, note: ids.annNote, type: 'text', value: 'Changed text' }],
      ['POST', 'notes/remove-node', { _id: ids.element, note: ids.note }],
      ['POST', 'notes/update-node-positions', { note: ids.note, from: 0, to: 0 }],
      ['GET', `tags/get-single/${ids.tag}`],
      ['POST', 'tags/upsert', { _id: ids.tag, title: 'Taken over' }],
      ['POST', 'tags/delete', { _id: ids.tag }],
      ['POST', 'tags/update-tags', { target: ids.notebook, targetType: 'notebooks', tags: [] }],
      ['POST', 'tags/update-tags', { target: ids.annNotebook, targetType: 'notebooks', tags: [ids.tag] }],
      ['POST', 'tags/add-tags', { target: ids.annNote, targetType: 'notes', tags: [ids.tag] }],
      ['POST', 'tags/add-tags', { target: ids.note, targetType: 'notes', tags: [ids.annTag] }],
      ['POST', 'tags/remove-tags', { target: ids.annNote, targetType: 'notes', tags: [ids.tag] }],
    ]
    // Reads whole tables without an owner filter, so a change to either user's rows shows. The
    // cast only satisfies the query builder's types; the query runs on the table named.
    const snapshot = async () =>
      Promise.all(
        ['notebooks', 'notes', 'note_elements', 'tags', 'tag_links'].map((table) =>
          db
            .selectFrom(table as 'notes')
            .selectAll()
            .execute(),
        ),
      )
    const before = await snapshot()
    for (const [method, path, payload] of requests) {
      const res = await app.inject({ method: method as 'GET', url: `/api/v1/${path}`, headers: ann.headers, payload })
      // The answer is 404, as for an id that does not exist, so it does not reveal that the record
      // belongs to someone else.
      expect(res.statusCode, `${method} ${path}`).toBe(404)
      expect(res.json()).toMatchObject({ error: { code: 'not_found' } })
    }
    expect(await snapshot()).toEqual(before)
  })

  it('refuses malformed requests with 400 and changes nothing', async () => {
    const { app, db } = t.current
    const { ann, ids } = await world()
    // Where a request names a record, it is ann's own, so ownership is no reason to refuse it. Her
    // note has no elements, which puts position 5 out of range.
    const requests: [string, string, object?][] = [
      ['GET', 'notebook/get-all?page=0'],
      ['GET', 'notebook/get-all?page=-1'],
      ['GET', 'notebook/get-all?page=99999999999'],
      ['GET', 'notebook/get-all?perPage=abc'],
      ['POST', 'notebook/upsert', { title: 'ab' }],
      ['POST', 'notebook/upsert', { title: 'x'.repeat(61) }],
      ['POST', 'notebook/upsert', { title: 'Colours', color: 'red' }],
      ['POST', 'notebook/upsert', { title: 'Colours', color: '#12345' }],
      ['POST', 'notebook/upsert', { title: 123 }],
      ['POST', 'notebook/upsert', { title: 'Daily', autoCreateNote: true, autoCreateNoteTitle: 'Daily' }],
      [
        'POST',
        'notebook/upsert',
        {
          title: 'Daily',
          autoCreateNote: true,
          autoCreateNoteTime: '2025-01-01T08:00:00.000Z',
          autoCreateNoteTitle: 'Daily',
          timeZone: 'Nowhere/City',
        },
      ],
      ['POST', 'notes/upsert', { title: 'No notebook' }],
      ['POST', 'tags/upsert', { title: 'x'.repeat(31) }],
      ['POST', 'tags/upsert', { title: 'Icon', icon: 'not-an-icon' }],
      ['POST', 'tags/update-tags', { target: ids.annNote, targetType: 'folders', tags: [] }],
      ['POST', 'notes/add-new-node', { note: ids.annNote, type: 'video', value: 'Nope' }],
      [
        'POST',
        'notes/add-new-node',
        { note: ids.annNote, type: 'list', value: 'List', listStyle: 'stars', children: [] },
      ],
      ['POST', 'notes/add-new-node', { note: ids.annNote, type: 'text', value: 'ok', color: '#000000' }],
      ['POST', 'notes/add-new-node', { note: ids.annNote, type: 'pagebreak', pageBreakStyle: { length: 'huge' } }],
      ['POST', 'notes/update-node-positions', { note: ids.annNote, from: -1, to: 0 }],
      ['POST', 'notes/update-node-positions', { note: ids.annNote, from: 5, to: 0 }],
      ['GET', `notes/get-all-elements?note=${ids.annNote}&page=0`],
    ]
    // Ann starts with the one notebook from world(), so an upsert that slipped through would
    // appear as an extra row.
    const before = await db.selectFrom('notebooks').selectAll().where('owner_id', '=', ann.userId).execute()
    for (const [method, path, payload] of requests) {
      const res = await app.inject({ method: method as 'GET', url: `/api/v1/${path}`, headers: ann.headers, payload })
      // Many cases share a path, so the message includes the body to tell which one failed.
      expect(res.statusCode, `${method} ${path} ${JSON.stringify(payload)}`).toBe(400)
      expect(res.json()).toHaveProperty('error.code')
    }
    expect(await db.selectFrom('notebooks').selectAll().where('owner_id', '=', ann.userId).execute()).toEqual(before)
    // A very large perPage is answered rather than refused, unlike the very large page number
    // above. The total is still her single notebook.
    const capped = await get<Listed>(app, ann, 'notebook/get-all', { perPage: '5000' })
    expect(capped.total).toBe(1)
  })
})
