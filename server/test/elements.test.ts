/*
 * Exercises the ordering, search, paging and concurrent editing of a note's elements, partly over
 * HTTP routes and partly by calling the service and repository functions directly. The tests take
 * app and db from t.current and begin with freshNote, so they work on separate notes. The longer
 * move tests keep a plain array of ids as a model, apply each move to it as well, and compare it
 * with what the list route answers. Where ranges matter, expectExactRanges then recounts the
 * stored keys and compares the result with note_element_buckets, so a move that lists correctly
 * but leaves wrong counts still fails.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import * as countElementsBeforeRanges from '../src/db/migrations/2025_06_05_1200_count_elements_before_ranges.ts'
import { BUCKET_SPLIT, LONG_KEY } from '../src/domain/notes/element-ranges-repository.ts'
import { readMoveUnlocked, setSortKeyIfUnchanged } from '../src/domain/notes/element-moves-repository.ts'
import { addElement, moveElement } from '../src/domain/notes/elements-service.ts'
import { dialect, signInUser, useTestApp } from './harness.ts'
import { addText, makeNote, makeNotebook, type Listed } from './records-fixtures.ts'
import { get, post } from './api.ts'

const t = useTestApp()

/**
 * Signs in a user and gives them a new notebook and note. The queries below filter by this note
 * id, so rows from other tests don't enter their counts.
 */
async function freshNote() {
  const { app } = t.current
  const ann = await signInUser(app)
  const note = await makeNote(app, ann, (await makeNotebook(app, ann))._id)
  return { ann, note: note._id }
}

/** Every counted range holds exactly the elements whose keys fall in it, and knows how many come before it. */
async function expectExactRanges(note: string): Promise<void> {
  const { db } = t.current
  const ranges = await db
    .selectFrom('note_element_buckets')
    .select(['lower_key', 'count', 'preceding'])
    .where('note_id', '=', note)
    .orderBy('lower_key')
    .execute()
  const keys = (
    await db.selectFrom('note_elements').select('sort_key').where('note_id', '=', note).orderBy('sort_key').execute()
  ).map((row) => row.sort_key)
  // A range starts at its own lower_key, inclusive, and ends just before the next range's
  // lower_key; the last one has no upper end. This relies on the rows being in lower_key order and
  // on the database ordering keys the way JavaScript compares strings.
  const recount = ranges.map(
    (range, i) =>
      keys.filter(
        (key) =>
          key >= range.lower_key &&
          (i + 1 === ranges.length || key < (ranges[i + 1] as { lower_key: string }).lower_key),
      ).length,
  )
  expect(ranges.map((range) => Number(range.count))).toEqual(recount)
  // The expected value is a running sum that leaves out the range itself: counts 5, 3, 7 give 0,
  // 5, 8. Number() makes the comparison work whether the driver returns the column as a number or
  // as a string.
  expect(ranges.map((range) => Number(range.preceding))).toEqual(
    recount.map((_, i) => recount.slice(0, i).reduce((sum, n) => sum + n, 0)),
  )
}

describe('note elements', () => {
  it('stores every type, answers it as listed, and searches the visible texts', async () => {
    const { app } = t.current
    const { ann, note } = await freshNote()
    const bodies = [
      { type: 'title', value: 'Trip to Rome', color: '#000000', isBold: true, isItalic: false, isUnderlined: false },
      {
        type: 'list',
        value: 'Packing',
        listStyle: 'number',
        children: [{ value: 'Passport', isItalic: true }, { value: 'Charger' }],
      },
      {
        type: 'keyvalue',
        keyValueType: 'datefact',
        value: '',
        children: [{ leftDate: '0100-01-01T00:00:00.000Z', leftDateFormat: 'YYYY', rightString: 'Founding' }],
      },
      { type: 'keyvalue', keyValueType: 'vocabulary', children: [{ leftString: 'ciao', rightString: 'hello' }] },
      { type: 'pagebreak', pageBreakStyle: { length: 'medium', style: 'dashed' }, color: '#bdbdbd' },
      { type: 'subtitle', value: 'Day one', unknownMember: 'dropped' },
    ]
    // Each add is awaited before the next, because the assertions below rely on the elements being
    // listed in the order of this array.
    for (const body of bodies) await post(app, ann, 'notes/add-new-node', { note, ...body })
    const listed = await get<Listed<Record<string, unknown>>>(app, ann, 'notes/get-all-elements', {
      note,
      page: '1',
      perPage: '20',
      searchText: '',
    })
    expect(listed.total).toBe(6)
    expect(listed.data.map((e) => e.type)).toEqual(['title', 'list', 'keyvalue', 'keyvalue', 'pagebreak', 'subtitle'])
    expect(listed.data[1]).toMatchObject({
      listStyle: 'number',
      children: [{ value: 'Passport', isItalic: true }, { value: 'Charger' }],
    })
    expect(listed.data[4]).toMatchObject({ pageBreakStyle: { length: 'medium', style: 'dashed' } })
    expect(listed.data[5]).not.toHaveProperty('unknownMember')
    // Matching ignores case and looks inside children: "PASSPORT" is found in a list item and
    // "ciao" in the left side of a pair. The "o" case leaves out the page break although it has a
    // member called color, so member names must not count as text.
    const cases: [string, string[]][] = [
      ['PASSPORT', ['list']],
      ['ciao', ['keyvalue']],
      ['Founding', ['keyvalue']],
      ['day', ['subtitle']],
      ['o', ['title', 'list', 'keyvalue', 'keyvalue', 'subtitle']],
    ]
    for (const [searchText, types] of cases) {
      const found = await get<Listed<{ type: string }>>(app, ann, 'notes/get-all-elements', { note, searchText })
      expect(
        found.data.map((e) => e.type),
        searchText,
      ).toEqual(types)
      expect(found.total).toBe(types.length)
    }
    const [first] = listed.data as [{ _id: string }]
    // The whole listed element is sent back with two members changed, so isBold is still true in
    // the answer because it was part of the body.
    const updated = await post(app, ann, 'notes/update-node', { ...first, value: 'Trip to Milan', isItalic: true })
    expect(updated).toMatchObject({ _id: first._id, value: 'Trip to Milan', isItalic: true, isBold: true })
    // "Rome" stood only in the old title, so a total of 0 shows that the update replaced the
    // searchable text too and not just the value.
    expect((await get<Listed>(app, ann, 'notes/get-all-elements', { note, searchText: 'Rome' })).total).toBe(0)
    await post(app, ann, 'notes/remove-node', { _id: first._id, note })
    expect((await get<{ nodes: number }>(app, ann, `notes/get-single/${note}`)).nodes).toBe(5)
  })

  it("answers an empty page with the note's count past the end, and for a note with no elements", async () => {
    const { app } = t.current
    const { ann, note } = await freshNote()
    const empty = await get<Listed>(app, ann, 'notes/get-all-elements', { note })
    expect([empty.data, empty.total]).toEqual([[], 0])
    for (const value of ['one', 'two', 'three']) await addText(app, ann, note, value)
    // With three elements and two per page, page 2 starts at offset 2 and has one left, while page
    // 3 starts at offset 4 and has none. The total has to stay 3 even when no row is returned from
    // which it could be read.
    const cases: [Record<string, string>, number][] = [
      [{ page: '1', perPage: '2' }, 2],
      [{ page: '2', perPage: '2' }, 1],
      [{ page: '3', perPage: '2' }, 0],
      [{ page: '40', perPage: '20' }, 0],
    ]
    for (const [query, length] of cases) {
      const page = await get<Listed>(app, ann, 'notes/get-all-elements', { note, ...query })
      expect([page.data.length, page.total], JSON.stringify(query)).toEqual([length, 3])
    }
  })

  it('moves by index as the screen shows them, with and without a search, and refuses a stale _id', async () => {
    const { app } = t.current
    const { ann, note } = await freshNote()
    const values = ['apple one', 'berry two', 'apple three', 'cherry four', 'apple five']
    for (const value of values) await addText(app, ann, note, value)
    const order = async () =>
      (await get<Listed<{ value: string; _id: string }>>(app, ann, 'notes/get-all-elements', { note })).data
    // The index "to" counts positions after the element has been taken out. Without "apple one"
    // the list is berry two, apple three, cherry four, apple five, and inserting at 3 puts it just
    // before "apple five".
    await post(app, ann, 'notes/update-node-positions', { note, from: 0, to: 3 })
    expect((await order()).map((e) => e.value)).toEqual([
      'berry two',
      'apple three',
      'cherry four',
      'apple one',
      'apple five',
    ])
    // In the search "apple" the list is [three, one, five]: move five to the top of it.
    await post(app, ann, 'notes/update-node-positions', { note, from: 2, to: 0, searchText: 'apple' })
    // The moved element lands directly before "apple three", its new neighbour in the search, and
    // not at the top of the note. The elements that don't match, "berry two" and "cherry four",
    // keep their places relative to the others.
    expect((await order()).map((e) => e.value)).toEqual([
      'berry two',
      'apple five',
      'apple three',
      'cherry four',
      'apple one',
    ])
    const current = await order()
    // Index 0 now holds "berry two" while the _id sent belongs to "apple five" at index 1. The two
    // disagree, as they would if a screen showed an outdated order, so the move has to be refused
    // and the order left as it was.
    const stale = await app.inject({
      method: 'POST',
      url: '/api/v1/notes/update-node-positions',
      headers: ann.headers,
      payload: { note, from: 0, to: 2, _id: current[1]?._id },
    })
    expect(stale.statusCode).toBe(409)
    expect((await order()).map((e) => e.value)).toEqual(current.map((e) => e.value))
    // The same _id is accepted once "from" is the index where that element really stands.
    await post(app, ann, 'notes/update-node-positions', { note, from: 1, to: 4, _id: current[1]?._id })
    expect((await order()).map((e) => e.value)).toEqual([
      'berry two',
      'apple three',
      'cherry four',
      'apple one',
      'apple five',
    ])
  })

  it('pages and moves correctly across many counted key ranges', async () => {
    const { db } = t.current
    const { ann, note } = await freshNote()
    const count = BUCKET_SPLIT * 2 + 100
    // Ids in the order the note should have. Appends go to the end, and each move is repeated
    // here, so the array can be compared directly with listed pages.
    const model: string[] = []
    for (let i = 0; i < count; i += 1)
      model.push((await addElement(db, ann.userId, '', { note, type: 'text', value: `item ${i}` }))._id)
    const buckets = await db.selectFrom('note_element_buckets').select(['count']).where('note_id', '=', note).execute()
    expect(buckets.length).toBeGreaterThan(1)
    expect(buckets.reduce((sum, b) => sum + Number(b.count), 0)).toBe(count)
    let seed = 3
    // A generator with a fixed seed, so each run makes the same moves and a failure can be
    // repeated. The comma expression first stores the new seed, then returns it reduced to 0 up to
    // n - 1; the first seed after 3 is 1163074432.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
    const ends: [number, number][] = [
      [count - 1, 0],
      [0, count - 1],
      [BUCKET_SPLIT, 0],
      [7, 7],
    ]
    for (let i = 0; i < 40 + ends.length; i += 1) {
      // For i below 40 the index into ends is negative, which gives undefined and so a random
      // pair. The last four rounds take the fixed pairs: last to first, first to last, one from
      // index BUCKET_SPLIT to the top, and a move onto its own place.
      const [from, to] = ends[i - 40] ?? [random(count), random(count)]
      const moved = await moveElement(db, ann.userId, '', { note, from, to, _id: model[from] })
      expect(moved._id).toBe(model[from])
      // Removing first and inserting second gives "to" the same meaning as in the service. For 7
      // to 7 the two splices cancel out.
      const [id] = model.splice(from, 1)
      model.splice(to, 0, id as string)
    }
    const { app } = t.current
    for (const page of [1, 57, 103, 206, 211]) {
      const listed = await get<Listed<{ _id: string }>>(app, ann, 'notes/get-all-elements', {
        note,
        page: String(page),
        perPage: '20',
      })
      // slice stops at the end of the array, so a page that is partly or wholly past the last
      // element is expected to be short or empty. Page 57, for example, covers indexes 1120 to
      // 1139.
      expect(
        listed.data.map((e) => e._id),
        `page ${page}`,
      ).toEqual(model.slice((page - 1) * 20, page * 20))
      expect(listed.total).toBe(count)
    }
    await expectExactRanges(note)
  }, 120_000)

  it('keeps keys short when moved elements keep landing in one gap, also at a range boundary', async () => {
    const { db, app } = t.current
    const { ann, note } = await freshNote()
    const count = BUCKET_SPLIT + 100
    const model: string[] = []
    for (let i = 0; i < count; i += 1)
      model.push((await addElement(db, ann.userId, '', { note, type: 'text', value: `item ${i}` }))._id)
    const [, second] = await db
      .selectFrom('note_element_buckets')
      .select('preceding')
      .where('note_id', '=', note)
      .orderBy('lower_key')
      .execute()
    // The number of elements before the second range is also the index in model of that range's
    // first element, since model is in key order. It must be read before the moves start, as they
    // may change the ranges.
    const boundary = Number(second?.preceding)
    // Each move lands the element just before the one moved last: every new key falls in the same gap.
    for (const [from, to] of [
      [100, 110],
      [boundary - 10, boundary],
      [boundary + 10, boundary],
    ])
      for (let i = 0; i < 150; i += 1) {
        // Going from 100 to 110, taking out the next element shifts the one moved last from 110 to
        // 109, so the new one lands right after it. Going from boundary + 10 down to boundary, it
        // lands right before it. Either way the free space between two neighbouring keys is
        // divided again and again.
        await moveElement(db, ann.userId, '', { note, from, to, _id: model[from] })
        const [id] = model.splice(from, 1)
        model.splice(to, 0, id as string)
      }
    const keys = await db.selectFrom('note_elements').select('sort_key').where('note_id', '=', note).execute()
    // A key placed between two others tends to get longer as the gap narrows, so without some
    // renewal of crowded keys the length would grow with the number of moves. After 450 moves the
    // longest may exceed LONG_KEY by one character at most.
    expect(Math.max(...keys.map((row) => row.sort_key.length))).toBeLessThanOrEqual(LONG_KEY + 1)
    const listed = await get<Listed<{ _id: string }>>(app, ann, 'notes/get-all-elements', {
      note,
      skipPagination: 'true',
    })
    expect(listed.data.map((e) => e._id)).toEqual(model)
    await expectExactRanges(note)
  }, 120_000)

  it('keeps keys short when moves within a search keep landing in one gap', async () => {
    const { db, app } = t.current
    const { ann, note } = await freshNote()
    // Every other element matches: the search's indices are not the note's.
    const model: string[] = []
    // Even numbers match, which makes 30 matches among 60 elements. The match at search index 5 is
    // "match 10", at first the note's index 10, so mixing up the two kinds of index would move the
    // wrong element.
    for (let i = 0; i < 60; i += 1)
      model.push(
        (await addElement(db, ann.userId, '', { note, type: 'text', value: i % 2 === 0 ? `match ${i}` : `other ${i}` }))
          ._id,
      )
    const matches = model.filter((_, i) => i % 2 === 0)
    for (let i = 0; i < 150; i += 1) {
      // Both indexes count within the search results, and the _id comes from matches, not from
      // model. The eleven matches at 5 to 15 rotate by one place each round, so the new keys crowd
      // together near the element after them.
      await moveElement(db, ann.userId, '', { note, from: 5, to: 15, searchText: 'match', _id: matches[5] })
      const [id] = matches.splice(5, 1)
      matches.splice(15, 0, id as string)
    }
    const keys = await db.selectFrom('note_elements').select('sort_key').where('note_id', '=', note).execute()
    expect(Math.max(...keys.map((row) => row.sort_key.length))).toBeLessThanOrEqual(LONG_KEY + 1)
    const listed = await get<Listed<{ _id: string }>>(app, ann, 'notes/get-all-elements', {
      note,
      searchText: 'match',
      skipPagination: 'true',
    })
    expect(listed.data.map((e) => e._id)).toEqual(matches)
    await expectExactRanges(note)
  }, 60_000)

  it('fills the counts before each key range from the stored ranges when the column is added', async () => {
    const { db } = t.current
    const { note } = await freshNote()
    // Takes the schema back to the state before the migration, so that up can be run on rows that
    // were stored without the column.
    await countElementsBeforeRanges.down(db)
    for (const [lowerKey, count] of [
      ['', 5],
      ['a5', 3],
      ['b0', 7],
      ['b1', 2],
    ] as const) {
      // The note has no elements, so the counts here exist only in the range rows. Correct results
      // can therefore come only from adding up the stored counts, not from counting elements.
      await sql`insert into note_element_buckets (note_id, lower_key, count) values (${note}, ${lowerKey}, ${count})`.execute(
        db,
      )
    }
    await countElementsBeforeRanges.up(db)
    const ranges = await db
      .selectFrom('note_element_buckets')
      .select(['lower_key', 'preceding'])
      .where('note_id', '=', note)
      .orderBy('lower_key')
      .execute()
    // Each value is the sum of the counts in the rows before it: 0, then 5, then 5 + 3 = 8, then 8
    // + 7 = 15. The last count, 2, enters none of them.
    expect(ranges.map((range) => [range.lower_key, Number(range.preceding)])).toEqual([
      ['', 0],
      ['a5', 5],
      ['b0', 8],
      ['b1', 15],
    ])
  })

  it('never gives two concurrent moves or appends of one note the same key', async () => {
    const { app } = t.current
    const { ann, note } = await freshNote()
    for (let i = 0; i < 6; i += 1) await addText(app, ann, note, `row ${i}`)
    // No _id is sent, so a move can't be refused because another one changed the order first. The
    // indexes stay between 0 and 4, which exist in a note of six or more rows however the requests
    // interleave.
    const moves = Array.from({ length: 8 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/notes/update-node-positions',
        headers: ann.headers,
        payload: { note, from: i % 3, to: 4 },
      }),
    )
    const adds = Array.from({ length: 8 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/notes/add-new-node',
        headers: ann.headers,
        payload: { note, type: 'text', value: `added ${i}` },
      }),
    )
    const results = await Promise.all([...moves, ...adds])
    expect(results.map((r) => r.statusCode)).toEqual(results.map(() => 200))
    const listed = await get<Listed<{ _id: string }>>(app, ann, 'notes/get-all-elements', {
      note,
      skipPagination: 'true',
    })
    // Six rows plus eight added ones make 14, and moves must not change that. The set of ids then
    // shows that no element is listed twice.
    expect(listed.total).toBe(14)
    expect(new Set(listed.data.map((e) => e._id)).size).toBe(14)
    await expectExactRanges(note)
  })

  it('applies moves of one note sent at once in the order they were sent', async () => {
    const { app, db } = t.current
    const { ann, note } = await freshNote()
    for (const value of ['aaa', 'bbb', 'ccc', 'ddd']) await addText(app, ann, note, value)
    // The indexes refer to whatever order the earlier moves left, so the result depends on the
    // sequence. Run in reverse, the same three moves would give ddd, bbb, ccc, aaa. The second and
    // third calls start before the first has finished, so the order of the calls has to be kept
    // while they wait.
    await Promise.all([
      moveElement(db, ann.userId, '', { note, from: 0, to: 3 }),
      moveElement(db, ann.userId, '', { note, from: 0, to: 1 }),
      moveElement(db, ann.userId, '', { note, from: 3, to: 0 }),
    ])
    const listed = await get<Listed<{ value: string }>>(app, ann, 'notes/get-all-elements', {
      note,
      skipPagination: 'true',
    })
    // a b c d → b c d a → c b d a → a c b d
    expect(listed.data.map((e) => e.value)).toEqual(['aaa', 'ccc', 'bbb', 'ddd'])
  })

  it('keeps every element and exact counts when many moves of one long note run at once', async () => {
    const { app, db } = t.current
    const { ann, note } = await freshNote()
    // Enough elements for several counted ranges, so that some moves cross from one to another.
    const size = BUCKET_SPLIT + 40
    for (let i = 0; i < size; i += 1) await addElement(db, ann.userId, '', { note, type: 'text', value: `row ${i}` })
    // The remainder keeps both indexes inside the note, and moves don't change its size, so they
    // remain valid in any sequence. The final order is not compared here, only that no element is
    // lost and that the ranges are exact.
    const moves = Array.from({ length: 24 }, (_, i) =>
      moveElement(db, ann.userId, '', { note, from: (i * 37) % size, to: (i * 53 + 7) % size }),
    )
    await Promise.all(moves)
    const listed = await get<Listed<{ _id: string }>>(app, ann, 'notes/get-all-elements', {
      note,
      skipPagination: 'true',
    })
    expect(new Set(listed.data.map((e) => e._id)).size).toBe(size)
    await expectExactRanges(note)
  }, 60_000)

  it.runIf(dialect === 'postgres')(
    'writes a key read without the lock only if the order is unchanged since',
    async () => {
      const { db } = t.current
      const { ann, note } = await freshNote()
      for (let i = 0; i < 4; i += 1) await addElement(db, ann.userId, '', { note, type: 'text', value: `row ${i}` })
      const read = await readMoveUnlocked(db, ann.userId, note, 0, 2)
      const moved = read.moved.rows[0]
      expect(read.version).not.toBeNull()
      expect(moved).toBeDefined()
      // Sorted by id in JavaScript because the query sets no order; otherwise two reads of the
      // same rows could differ in sequence alone.
      const keysNow = async () =>
        (await db.selectFrom('note_elements').select(['id', 'sort_key']).where('note_id', '=', note).execute()).sort(
          (a, b) => a.id.localeCompare(b.id),
        )
      const before = await keysNow()
      // Another change of the order comes between the read and the write.
      await addElement(db, ann.userId, '', { note, type: 'text', value: 'added meanwhile' })
      const args = { ownerId: ann.userId, noteId: note, elementId: moved!.id, sortKey: 'a5V', now: Date.now() }
      // The append made the version from the first read outdated, so the write must report false
      // and change nothing.
      expect(await setSortKeyIfUnchanged(db, { ...args, version: read.version! })).toBe(false)
      // The row added in between is filtered out, since before doesn't contain it. The other rows
      // must still have exactly the keys they had.
      expect((await keysNow()).filter((row) => before.some((old) => old.id === row.id))).toEqual(before)
      const fresh = await readMoveUnlocked(db, ann.userId, note, 0, 2)
      // Element and key are the same as in the refused call and only the version is newer, which
      // shows that the version alone decided between the two results.
      expect(await setSortKeyIfUnchanged(db, { ...args, version: fresh.version! })).toBe(true)
      // Another user's id for the note reads no version and writes nothing.
      const bob = await signInUser(t.current.app)
      expect((await readMoveUnlocked(db, bob.userId, note, 0, 2)).version).toBeNull()
      expect(await setSortKeyIfUnchanged(db, { ...args, ownerId: bob.userId, version: fresh.version! + 1 })).toBe(false)
    },
  )

  it('frees a picture when its element is removed or shows another one', async () => {
    const { app, db } = t.current
    const { ann, note } = await freshNote()
    const file = async (id: string) => {
      // The row is inserted directly, without an upload. The note id is part of the file id, so
      // the ids don't clash with those made for another note.
      await db
        .insertInto('files')
        .values({
          id,
          owner_id: ann.userId,
          public_key: `${id}-key-abcdefghijklmnop`,
          mime: 'image/png',
          size: 1,
          bytes: Buffer.from([1]),
          created_at: 0,
        })
        .execute()
      return id
    }
    const [first, second] = [await file(`a-${note}`), await file(`b-${note}`)]
    const image = await post<{ _id: string }>(app, ann, 'notes/add-new-node', { note, type: 'image', file: first })
    await post(app, ann, 'notes/update-node', {
      _id: image._id,
      note,
      type: 'image',
      file: second,
      value: 'New caption',
    })
    const left = async () =>
      (await db.selectFrom('files').select('id').where('id', 'in', [first, second]).execute()).map((row) => row.id)
    // The element now refers to the second file, so the first is no longer shown by it and must be
    // gone, while the second stays until the element itself is removed.
    expect(await left()).toEqual([second])
    await post(app, ann, 'notes/remove-node', { _id: image._id, note })
    expect(await left()).toEqual([])
  })
})
