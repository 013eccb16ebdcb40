/*
 * Drives the account export, its import and the Markdown download of a notebook through the HTTP
 * routes, and compares what comes back. Most tests fill an account, take its export as text,
 * import that text into the same, a recreated or another account, then export again and compare
 * the records. Where the original ids are free, the records must match exactly; where another
 * account still holds them, the import gives new ids and the comparison goes by order of
 * appearance. Damaged files must leave the receiving account as it was. The last group runs on a
 * second app with a tiny import limit.
 */
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import type { BuiltApp } from '../src/app.ts'
import { signInUser, useTestApp, type SignedInUser } from './harness.ts'
import { PNG_BYTES, uploadForm, uploadRequest } from './images.ts'
import { addText, makeNote, makeNotebook, makeTag, type Listed } from './records-fixtures.ts'
import { get, post } from './api.ts'

// Pictures above 50 KB are refused, as the upload route would refuse them.
const t = useTestApp({ MAX_UPLOAD_MB: '0.05' })

const FUTURE = '2031-03-04T09:30:00.000Z'

/**
 * The records form one flat list in which `kind` tells them apart. Only `kind` and `_id` are
 * typed; every other member is `unknown`, so a test has to cast or match it.
 */
interface ExportFile {
  format: string
  version: number
  exportedAt: string
  records: ({ kind: string; _id: string } & Record<string, unknown>)[]
}

/**
 * Returns the raw text beside the parsed file: the text is what gets imported again, byte for
 * byte, and the parsed form is what gets compared. Passing `res.body` to `expect` shows the
 * server's answer when the status is wrong.
 */
async function exportOf(app: BuiltApp, user: SignedInUser): Promise<{ text: string; file: ExportFile }> {
  const res = await app.inject({ method: 'GET', url: '/api/v1/user/export-data', headers: user.headers })
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  expect(res.headers['content-disposition']).toMatch(/^attachment; filename="plumora-export-\d{4}-\d{2}-\d{2}\.json"/)
  return { text: res.body, file: JSON.parse(res.body) as ExportFile }
}

/**
 * Only builds the request, so tests of refusals can send it and look at the status themselves. The
 * form's headers come after the user's because its content type carries the boundary the payload
 * was built with.
 */
function importRequest(user: SignedInUser, text: string | Buffer) {
  const form = uploadForm(Buffer.from(text), 'export.json', { type: 'application/json' })
  return {
    method: 'POST' as const,
    url: '/api/v1/user/import-data',
    headers: { ...user.headers, ...form.headers },
    payload: form.payload,
  }
}

/**
 * For files that must be accepted. Both count objects are keyed by kind: what was created now, and
 * what the account already had from the file.
 */
async function importInto(app: BuiltApp, user: SignedInUser, text: string) {
  const res = await app.inject(importRequest(user, text))
  expect(res.statusCode, res.body).toBe(200)
  return (res.json() as { data: { imported: Record<string, number>; alreadyThere: Record<string, number> } }).data
}

/** The records without the export's own moment. */
const recordsOf = (file: ExportFile) => file.records

/**
 * The records with every id replaced by the order it first appears in: two exports of the
 * same records under other ids read the same, references and element order included.
 */
function canonical(file: ExportFile): unknown {
  // The map is filled from the whole file before anything is replaced, so a reference works
  // wherever its target stands. Numbers run on through subtasks: a task that becomes `#5` gives
  // its two subtasks `#6` and `#7`. A changed order of records changes the numbers, so it shows up
  // as a difference.
  const ids = new Map<string, string>()
  for (const record of file.records) {
    ids.set(record._id, `#${ids.size}`)
    for (const subtask of (record.subTasks as { _id: string }[] | undefined) ?? []) ids.set(subtask._id, `#${ids.size}`)
  }
  // The reviver sees each value at every depth, so ids inside tag lists and subtasks are replaced
  // as well. It works on a fresh copy, leaving `file` untouched. An id the file does not hold
  // stays as it is.
  return JSON.parse(JSON.stringify(file.records), (_key, value: unknown) =>
    typeof value === 'string' && ids.has(value) ? ids.get(value) : value,
  )
}

/** An account with every kind of record: tagged notebooks, notes of every element type, a picture, tasks, reminders. */
async function fillAccount(app: BuiltApp, user: SignedInUser) {
  // The counts here are fixed points for the tests: 2 tags, 2 notebooks, 2 notes, 8 elements, 1
  // picture, 1 task and 3 reminders. Adding anything changes the expected import summaries and the
  // slice of ten records in the first test.
  const work = await makeTag(app, user, 'work')
  const home = await post<{ _id: string }>(app, user, 'tags/upsert', { title: 'home', icon: 'home', color: '#00FF00' })
  const travel = await makeNotebook(app, user, 'Travel plans')
  const journal = await makeNotebook(app, user, 'Journal', {
    autoCreateNote: true,
    autoCreateNoteTime: '2025-01-10T07:00:00.000Z',
    autoCreateNoteTitle: 'Daily log',
  })
  await post(app, user, 'tags/update-tags', { target: travel._id, targetType: 'notebooks', tags: [home._id, work._id] })
  const packing = await makeNote(app, user, travel._id, 'Packing list')
  await post(app, user, 'tags/update-tags', { target: packing._id, targetType: 'notes', tags: [work._id] })
  // A note without elements, so that the export and import also meet a note directly followed by
  // something else.
  await makeNote(app, user, journal._id, 'Empty day')
  const upload = await app.inject(uploadRequest(user.headers, PNG_BYTES, 'map.png'))
  const picture = (upload.json() as { data: { _id: string } }).data
  const elements = [
    { type: 'title', value: 'Before leaving' },
    { type: 'text', value: 'Water the plants\nand lock up', isBold: true },
    { type: 'subtitle', value: 'Clothes' },
    { type: 'list', value: 'Bag', listStyle: 'box', children: [{ value: 'Socks' }, { value: 'Hat', isItalic: true }] },
    { type: 'image', value: 'The map', file: picture._id },
    { type: 'pagebreak', pageBreakStyle: { length: 'medium', style: 'dashed' } },
    {
      type: 'keyvalue',
      keyValueType: 'datefact',
      children: [{ leftDate: '2025-05-01T00:00:00.000Z', leftDateFormat: 'D, MMMM YYYY', rightString: 'Flight' }],
    },
  ]
  // Awaited one by one, since the order in which the elements are added is the order the tests
  // expect. The text added next makes the eighth.
  for (const element of elements) await post(app, user, 'notes/add-new-node', { note: packing._id, ...element })
  await addText(app, user, packing._id, 'Last of all')
  // With `createReminders` and both dates set, the task brings two reminders of its own; the
  // weekly one below is the third and belongs to no task.
  const task = await post<{ _id: string; subTasks: { _id: string }[] }>(app, user, 'task/upsert', {
    title: 'Book the hotel',
    fromDate: '2031-03-01T08:00:00.000Z',
    toDate: FUTURE,
    createReminders: true,
    timeZone: 'Europe/Berlin',
    subTasks: [{ title: 'Compare prices' }, { title: 'Pay the deposit' }],
  })
  // Completes only the first subtask, so an import that lost or mixed up the status would show.
  await post(app, user, 'task/change-subtask-status', { _id: task._id, subTask: task.subTasks[0]?._id, status: true })
  await post(app, user, 'tags/update-tags', { target: task._id, targetType: 'tasks', tags: [work._id] })
  const weekly = await post<{ _id: string }>(app, user, 'reminder/upsert', {
    title: 'Water the plants',
    timeZone: 'Europe/Berlin',
    scheduler: { frequency: 'weekly', date: FUTURE, days: { monday: true, thursday: true } },
  })
  await post(app, user, 'tags/update-tags', { target: weekly._id, targetType: 'reminders', tags: [home._id] })
  return { travel, packing, picture }
}

/** What the lists show of an account: totals, each tag's counts, each notebook's and note's counts. */
async function listed(app: BuiltApp, user: SignedInUser) {
  // Asks for whole lists instead of a page. Tasks and reminders also ask for completed ones, so
  // that the totals do not depend on their state.
  const all = { skipPagination: 'true' }
  const notebooks = await get<Listed<{ title: string; notes: number }>>(app, user, 'notebook/get-all', all)
  const notes = await get<Listed<{ title: string; nodes: number }>>(app, user, 'notes/get-all', all)
  const tags = await get<Listed<Record<string, unknown>>>(app, user, 'tags/get-all', all)
  const tasks = await get<Listed>(app, user, 'task/get-all', { ...all, includeCompleted: 'true' })
  const reminders = await get<Listed>(app, user, 'reminder/get-all', { ...all, includeCompleted: 'true' })
  // The rows are sorted because only their content is compared here; the order of records is
  // checked through the exports. The totals stand in the order notebooks, notes, tags, tasks,
  // reminders.
  return {
    notebooks: notebooks.data.map((n) => [n.title, n.notes]).sort(),
    notes: notes.data.map((n) => [n.title, n.nodes]).sort(),
    tags: tags.data.map((tag) => [tag.title, tag.notebooks, tag.notes, tag.reminders, tag.tasks]).sort(),
    totals: [notebooks.total, notes.total, tags.total, tasks.total, reminders.total],
  }
}

describe('export and import', () => {
  it('exports every record in its format, notes followed by their elements in order', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const { packing, picture } = await fillAccount(app, ann)
    const { file } = await exportOf(app, ann)
    expect(file).toMatchObject({ format: 'plumora-export', version: 1 })
    const kinds = file.records.map((record) => record.kind)
    expect(kinds.filter((kind) => kind === 'tag')).toHaveLength(2)
    const noteAt = file.records.findIndex((record) => record._id === packing._id)
    // Ten records: the note, its eight elements and one file. The file stands directly before the
    // image element that shows it, so a reader going from top to bottom knows the picture before
    // it is named.
    expect(kinds.slice(noteAt, noteAt + 10)).toEqual([
      'note',
      'element',
      'element',
      'element',
      'element',
      'file',
      'element',
      'element',
      'element',
      'element',
    ])
    const elements = file.records.filter((record) => record.kind === 'element')
    // Filters the whole file, not just this note's stretch. The other note is empty, so these
    // eight are all there are.
    expect(elements.map((element) => element.type)).toEqual([
      'title',
      'text',
      'subtitle',
      'list',
      'image',
      'pagebreak',
      'keyvalue',
      'text',
    ])
    expect(file.records.find((record) => record.kind === 'file')).toMatchObject({
      _id: picture._id,
      mime: 'image/png',
      data: PNG_BYTES.toString('base64'),
    })
    // The task's two reminders name it; the user's own names none.
    const task = file.records.find((record) => record.kind === 'task')
    expect(task?.subTasks).toEqual([
      expect.objectContaining({ title: 'Compare prices', isCompleted: true }),
      expect.objectContaining({ title: 'Pay the deposit', isCompleted: false }),
    ])
    // The order counts too: the two reminders of the task come first, then the weekly one with
    // `null`.
    expect(file.records.filter((record) => record.kind === 'reminder').map((r) => r.task)).toEqual([
      task?._id,
      task?._id,
      null,
    ])
  })

  it('gives back the same records after the account is deleted and signed into again, twice without doubling', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    await fillAccount(app, ann)
    const before = await exportOf(app, ann)
    const shown = await listed(app, ann)
    // Deleting the account frees its ids. Signing in with the same address then creates a new
    // user, which is why the import can keep the original ids and the exports can be compared
    // without `canonical`.
    await post(app, ann, 'user/delete', { email: ann.email })
    const again = await signInUser(app, { email: ann.email })
    expect(again.userId).not.toBe(ann.userId)
    const first = await importInto(app, again, before.text)
    // Subtasks have no count of their own; they travel inside their task. The three reminders
    // include the two that came with the task, so the import must not create those a second time.
    expect(first.imported).toEqual({ notebooks: 2, notes: 2, elements: 8, files: 1, tags: 2, tasks: 1, reminders: 3 })
    const after = await exportOf(app, again)
    // Ids, order and every member as they were; only the export's own moment differs.
    expect(recordsOf(after.file)).toEqual(recordsOf(before.file))
    expect(await listed(app, again)).toEqual(shown)

    const second = await importInto(app, again, before.text)
    expect(second.imported).toEqual({ notebooks: 0, notes: 0, elements: 0, files: 0, tags: 0, tasks: 0, reminders: 0 })
    // Everything created by the first import must be recognised by the second, kind by kind. The
    // comparisons after it show that recognising a record also leaves it unchanged.
    expect(second.alreadyThere).toEqual(first.imported)
    expect(recordsOf((await exportOf(app, again)).file)).toEqual(recordsOf(before.file))
    expect(await listed(app, again)).toEqual(shown)
  })

  // Runs under its own limit of two minutes, because thousands of notes are imported twice and
  // listed page by page.
  it('imports batches of thousands of records: elements after a full batch, repeats, tags and list pages', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    await makeTag(app, ann, 'batched')
    const book = await makeNotebook(app, ann, 'Batched book')
    const note = await makeNote(app, ann, book._id, 'Template note')
    await addText(app, ann, note._id, 'Template text')
    // The export is taken only for one real record of each kind. The large file is built from
    // copies of these, so they carry the members a real export has.
    const { file } = await exportOf(app, ann)
    const template = (kind: string) => file.records.find((record) => record.kind === kind) as ExportFile['records'][0]
    const [tagRecord, bookRecord] = [template('tag'), template('notebook')]
    // Two full batches of 2,000 notes, going by the positions 1,999 and 2,000 used below, and a
    // rest of 100.
    const count = 4_100
    const records: ExportFile['records'] = [tagRecord, bookRecord]
    // The number is padded to twelve digits, so note 1999 ends in `000000001999` and each note has
    // an id of its own.
    const noteId = (i: number) => `0190a000-0000-7000-8000-${String(i).padStart(12, '0')}`
    // One minute between notes: number 60 is dated 01:00 on 1 January 2024. Without distinct times
    // the newest-first pages checked below would have no fixed order.
    const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString()
    for (let i = 0; i < count; i += 1) {
      records.push({
        ...template('note'),
        _id: noteId(i),
        title: `Batched note ${i}`,
        tags: i % 3 === 0 ? [tagRecord._id] : [],
        createdAt: at(i),
        updatedAt: at(i),
      })
      // The last note of a full batch and the first of the next carry elements; a note repeats.
      if (i === 1_999 || i === 2_000)
        for (let e = 0; e < 2; e += 1)
          records.push({ ...template('element'), _id: `${noteId(i).slice(0, -4)}e00${e}`, note: noteId(i) })
      // Pushes note 2,500 again under the same id but another title. The summary still expects
      // exactly `count` notes, so a repeated id must not become a second note.
      if (i === 2_500) records.push({ ...(records.at(-1) as ExportFile['records'][0]), title: 'Repeated' })
    }
    const bob = await signInUser(app)
    // Spreading `file` first keeps `format` and `version` ahead of `records`, an order the reader
    // insists on: a file with its records first is refused further down.
    const summary = await importInto(app, bob, JSON.stringify({ ...file, records }))
    expect(summary.imported).toMatchObject({ tags: 1, notebooks: 1, notes: count, elements: 4 })
    const notes = await get<Listed<{ _id: string; title: string; nodes: number; tags: { _id: string }[] }>>(
      app,
      bob,
      'notes/get-all',
      { title: '', page: '410', perPage: '10' },
    )
    expect(notes.total).toBe(count)
    // Page 410 of 10 is the last of 4,100 notes. The newest come first, so it holds numbers 9 down
    // to 0.
    expect(notes.data.map((n) => n.title)).toEqual(Array.from({ length: 10 }, (_, i) => `Batched note ${9 - i}`))
    const books = await get<Listed<{ _id: string }>>(app, bob, 'notebook/get-all', { title: '' })
    const inBook = await get<Listed<{ title: string }>>(app, bob, 'notes/get-all', {
      notebook: books.data[0]?._id as string,
      page: '205',
      perPage: '20',
    })
    expect(inBook.total).toBe(count)
    // The same end of the list, reached through the notebook: 205 pages of 20 make 4,100, and the
    // last holds 19 down to 0.
    expect(inBook.data.map((n) => n.title)).toEqual(Array.from({ length: 20 }, (_, i) => `Batched note ${19 - i}`))
    const withElements = await get<Listed<{ _id: string; title: string; nodes: number }>>(app, bob, 'notes/get-all', {
      title: 'Batched note 1999',
      perPage: '10',
    })
    // Note 1,999 closes a batch and 2,000 opens the next. Two elements on each show that none was
    // lost or attached to the neighbour at the seam.
    expect(withElements.data.map((n) => [n.title, n.nodes])).toEqual([['Batched note 1999', 2]])
    const next = await get<Listed<{ nodes: number }>>(app, bob, 'notes/get-all', { title: 'Batched note 2000' })
    expect(next.data.map((n) => n.nodes)).toEqual([2])
    const elements = await get<Listed>(app, bob, 'notes/get-all-elements', {
      note: withElements.data[0]?._id as string,
      perPage: '20',
    })
    expect(elements.total).toBe(2)
    // Ann holds the file's ids: Bob's records are new ones.
    const tags = await get<Listed<{ _id: string; notes: number }>>(app, bob, 'tags/get-all', { title: '' })
    // Every third note from number 0 on is tagged: 4,100 / 3 rounded up gives 1,367.
    expect(tags.data.map((t) => t.notes)).toEqual([Math.ceil(count / 3)])
    const tagged = await get<Listed<{ title: string }>>(app, bob, 'notes/get-all', {
      tags: tags.data[0]?._id as string,
      page: '137',
      perPage: '10',
    })
    expect(tagged.total).toBe(Math.ceil(count / 3))
    // 136 full pages of 10 cover 1,360 of the 1,367 tagged notes; page 137 holds the remaining
    // seven, from 18 down to 0 in steps of three.
    expect(tagged.data.map((n) => n.title)).toEqual([18, 15, 12, 9, 6, 3, 0].map((i) => `Batched note ${i}`))
    // The same file again adds nothing.
    const again = await importInto(app, bob, JSON.stringify({ ...file, records }))
    expect(again.imported).toMatchObject({ tags: 0, notebooks: 0, notes: 0, elements: 0 })
    expect(again.alreadyThere).toMatchObject({ tags: 1, notebooks: 1, notes: count, elements: 4 })
  }, 120_000)

  it('imports into a fresh account beside the first under new ids, and only once', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    await fillAccount(app, ann)
    const annExport = await exportOf(app, ann)
    const bea = await signInUser(app)
    await importInto(app, bea, annExport.text)
    const beaExport = await exportOf(app, bea)
    // Ann still holds the original ids, so Bea's records get others and the raw exports cannot
    // match. In canonical form they must, including every reference between records.
    expect(canonical(beaExport.file)).toEqual(canonical(annExport.file))
    const annIds = new Set(annExport.file.records.map((record) => record._id))
    expect(beaExport.file.records.filter((record) => annIds.has(record._id))).toEqual([])
    // The first account is as it was.
    expect(recordsOf((await exportOf(app, ann)).file)).toEqual(recordsOf(annExport.file))

    const shown = await listed(app, bea)
    const again = await importInto(app, bea, annExport.text)
    // Bea's ids differ from those in the file, so this only works if the import remembers which
    // source record became which of hers.
    expect(Object.values(again.imported).every((count) => count === 0)).toBe(true)
    expect(recordsOf((await exportOf(app, bea)).file)).toEqual(recordsOf(beaExport.file))
    expect(await listed(app, bea)).toEqual(shown)

    // Which ids the import gave is the account's too: it goes when the account is deleted.
    const mapped = () =>
      db.selectFrom('imported_records').select('source_id').where('owner_id', '=', bea.userId).execute()
    // One row for each record that is not an element: 2 tags, 2 notebooks, 2 notes, 1 file, 1 task
    // and 3 reminders make 11. Elements are left out, so they have no remembered origin of their
    // own.
    expect((await mapped()).length).toBe(annExport.file.records.filter((record) => record.kind !== 'element').length)
    await post(app, bea, 'user/delete', { email: bea.email })
    expect(await mapped()).toEqual([])
  })

  it('adds what was deleted since, and keeps what is there as it is now', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const { travel, packing } = await fillAccount(app, ann)
    const { text } = await exportOf(app, ann)
    // The elements and the picture go with the note, as the summary below shows: it counts 8
    // elements and 1 file as imported again.
    await post(app, ann, 'notes/delete', { _id: packing._id })
    await post(app, ann, 'notebook/upsert', { _id: travel._id, title: 'Renamed trip', autoCreateNote: false })
    const summary = await importInto(app, ann, text)
    expect(summary.imported).toMatchObject({ notebooks: 0, notes: 1, elements: 8, files: 1 })
    // The notebook still exists, so the older title in the file must not overwrite the new one,
    // while the restored note has to return to that same notebook.
    const notebook = await get<{ title: string; notes: number }>(app, ann, `notebook/get-single/${travel._id}`)
    expect(notebook).toMatchObject({ title: 'Renamed trip', notes: 1 })
    const note = await get<{ nodes: number; tags: { title: string }[] }>(app, ann, `notes/get-single/${packing._id}`)
    expect(note).toMatchObject({ nodes: 8, tags: [{ title: 'work' }] })
  })

  it('never reaches another account: its ids in a file make new records of the importer', async () => {
    const { app } = t.current
    const bob = await signInUser(app)
    await fillAccount(app, bob)
    const bobExport = await exportOf(app, bob)
    const mallory = await signInUser(app)
    // Changes the titles but keeps Bob's ids, so a write that reached his records would show in
    // his next export. The old title is cut to 20 characters, which keeps the new one at 31 at
    // most.
    const forged = {
      ...bobExport.file,
      records: bobExport.file.records.map((record) =>
        'title' in record ? { ...record, title: `Taken over ${String(record.title).slice(0, 20)}` } : record,
      ),
    }
    await importInto(app, mallory, JSON.stringify(forged))
    expect(recordsOf((await exportOf(app, bob)).file)).toEqual(recordsOf(bobExport.file))
    const mine = await exportOf(app, mallory)
    const bobIds = new Set(bobExport.file.records.map((record) => record._id))
    expect(mine.file.records.filter((record) => bobIds.has(record._id))).toEqual([])
    expect(mine.file.records.filter((record) => record.kind === 'notebook').map((r) => r.title)).toEqual([
      'Taken over Travel plans',
      'Taken over Journal',
    ])
    // A note naming one of Bob's notebooks, which the file does not hold, is refused.
    const notebookOfBob = bobExport.file.records.find((record) => record.kind === 'notebook')?._id
    const note = bobExport.file.records.find((record) => record.kind === 'note')
    // A single note without tags, so the notebook is the only reference that can fail. Mallory has
    // already imported Bob's file, yet that earlier import does not make the id valid here: the
    // notebook has to be in the same file.
    const stray = { ...bobExport.file, records: [{ ...note, _id: 'stray-note', notebook: notebookOfBob, tags: [] }] }
    const res = await app.inject(importRequest(mallory, JSON.stringify(stray)))
    expect(res.statusCode).toBe(400)
    expect(res.json().error.message).toContain(`names notebook ${notebookOfBob}`)
    // Each of Bob's two notebooks holds one note, so a total of 1 shows that the stray note did
    // not land there.
    expect((await get<Listed>(app, bob, `notes/get-all`, { notebook: String(notebookOfBob) })).total).toBe(1)
  })

  it('fills a long note so that its pages, moves and additions work as in one built element by element', async () => {
    const { app, db } = t.current
    const ann = await signInUser(app)
    // All records share one moment, so the order of the 600 lines can come only from their place
    // in the file, not from their dates.
    const at = { createdAt: '2025-02-01T10:00:00.000Z', updatedAt: '2025-02-01T10:00:00.000Z' }
    // Part of the user id goes into every record id, so the ids belong to this account alone and
    // the import can keep them; the queries below use them unchanged.
    const suffix = ann.userId.slice(-12)
    const [notebook, note] = [`long-notebook-${suffix}`, `long-note-${suffix}`]
    const records = [
      { kind: 'notebook', _id: notebook, title: 'Long one', autoCreateNote: false, tags: [], ...at },
      { kind: 'note', _id: note, notebook, title: 'Every line', tags: [], ...at },
      ...Array.from({ length: 600 }, (_, i) => ({
        kind: 'element',
        _id: `line-${i}-${suffix}`,
        note,
        type: 'text',
        value: `Line ${i}`,
        ...at,
      })),
    ]
    await importInto(
      app,
      ann,
      JSON.stringify({ format: 'plumora-export', version: 1, exportedAt: at.createdAt, records }),
    )
    const page = (number: number) =>
      get<Listed<{ value: string }>>(app, ann, 'notes/get-all-elements', { note, page: String(number), perPage: '20' })
    expect((await page(28)).data.map((element) => element.value)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Line ${540 + i}`),
    )
    await post(app, ann, 'notes/update-node-positions', { note, from: 599, to: 1 })
    await post(app, ann, 'notes/update-node-positions', { note, from: 2, to: 300 })
    await addText(app, ann, note, 'Added after')
    const values = []
    // 601 elements fill 30 pages of 20 and leave one for page 31.
    for (let number = 1; number <= 31; number += 1) values.push(...(await page(number)).data.map((e) => e.value))
    const expected = Array.from({ length: 599 }, (_, i) => `Line ${i}`)
    expected.splice(1, 0, 'Line 599')
    expected.splice(300, 0, ...expected.splice(2, 1))
    expect(values).toEqual([...expected, 'Added after'])
    expect((await page(1)).total).toBe(601)
    const ranges = await db
      .selectFrom('note_element_buckets')
      .selectAll()
      .where('note_id', '=', note)
      .orderBy('lower_key')
      .execute()
    // The counts kept per range must still add up to the note's 601 elements after the import,
    // both moves and the addition. `Number` lets the sum work whether the driver returns numbers
    // or strings.
    expect(ranges.reduce((sum, range) => sum + Number(range.count), 0)).toBe(601)
  })

  describe('refuses a file that is not a whole, valid export, and changes nothing', () => {
    // Each case names the damage, the function that applies it to a good export, the error code
    // and the message. `replace` with a string changes the first match only; if it found nothing,
    // the file would stay valid and the test would fail on its status. The sizes lie just or well
    // past a limit: 61 characters against 60, 20 levels against 16, and a picture with 60,000
    // extra bytes against 52,428, which is 0.05 MB rounded down. At that size a picture takes
    // 69,904 base64 characters, far fewer than the 300,000 in the long title.
    const cases: [string, (text: string) => string | Buffer, string, RegExp][] = [
      [
        'a file cut short',
        (text) => text.slice(0, Math.floor(text.length * 0.8)),
        'corrupt_file',
        /damaged or incomplete/,
      ],
      ['bytes that are no JSON', () => PNG_BYTES, 'corrupt_file', /damaged or incomplete/],
      ['JSON after the end', (text) => `${text}{}`, 'corrupt_file', /damaged or incomplete/],
      // Both limits of the reader: said as what they are, not as damage.
      [
        'values nested deeper than any record',
        (text) => text.replace('"title":"Journal"', `"title":"Journal","extra":${'['.repeat(20)}${']'.repeat(20)}`),
        'nested_too_deep',
        /^This file nests its values deeper than an export does \(more than 16 levels\)$/,
      ],
      [
        'a text longer than a picture could be',
        (text) => text.replace('"title":"Journal"', `"title":"${'J'.repeat(300_000)}"`),
        'text_too_long',
        /^This file holds a text longer than an export does \(more than \d+ characters\)$/,
      ],
      ['JSON of another program', () => '{"notes":[{"title":"Shopping"}]}', 'not_an_export', /not a Plumora export/],
      ['a JSON list', () => '[{"kind":"tag"}]', 'not_an_export', /not a Plumora export/],
      [
        'another format name',
        (text) => text.replace('"format":"plumora-export"', '"format":"other-notes"'),
        'not_an_export',
        /not a Plumora export/,
      ],
      [
        'a version this service does not read',
        (text) => text.replace('"version":1', '"version":2'),
        'unsupported_version',
        /version 2; this service reads version 1/,
      ],
      [
        'records before the format',
        (text) => `{"records":[],${text.slice(1)}`,
        'not_an_export',
        /not a Plumora export/,
      ],
      [
        'a record of no known kind, after others',
        (text) => text.replace(/\n\]\}\n$/, ',\n{"kind":"folder","_id":"x"}\n]}\n'),
        'invalid_record',
        /Record \d+ is of no known kind \("folder"\)/,
      ],
      [
        'a title too short for the editor',
        (text) => text.replace('"title":"Journal"', '"title":"J "'),
        'invalid_record',
        /Record \d+ \(notebook\): title needs at least 3 characters/,
      ],
      [
        'a title too long for the editor',
        (text) => text.replace('"title":"Journal"', `"title":"${'J'.repeat(61)}"`),
        'invalid_record',
        /Record \d+ \(notebook\): title must NOT have more than 60 characters/,
      ],
      [
        'an element of an unknown type',
        (text) => text.replace('"type":"subtitle"', '"type":"video"'),
        'invalid_record',
        /Record \d+ \(element\): type must be equal to one of the allowed values/,
      ],
      [
        'a picture that is no image',
        (text) => text.replace(PNG_BYTES.toString('base64'), Buffer.from('just text').toString('base64')),
        'invalid_record',
        /Record \d+ \(file\): Only JPEG, PNG, WebP, GIF and HEIC pictures/,
      ],
      [
        'a picture larger than an upload may be',
        (text) =>
          text.replace(
            PNG_BYTES.toString('base64'),
            Buffer.concat([PNG_BYTES, Buffer.alloc(60_000)]).toString('base64'),
          ),
        'invalid_record',
        /Record \d+ \(file\): the picture is larger than 52428 bytes/,
      ],
      [
        'a tag the file does not hold',
        (text) => text.replace(/"kind":"tag","_id":"[^"]+"/, '"kind":"tag","_id":"renamed"'),
        'invalid_record',
        /Record \d+ \(notebook\): names tag .+, which the file holds nowhere before it/,
      ],
    ]

    it.each(cases)('%s', async (_case, damage, code, message) => {
      const { app } = t.current
      const source = await signInUser(app)
      await fillAccount(app, source)
      const { text } = await exportOf(app, source)
      const target = await signInUser(app)
      // The target owns one notebook beforehand, so that an import which wiped the account would
      // be noticed as well as one that added to it.
      await makeNotebook(app, target, 'Already here')
      const before = await exportOf(app, target)
      const res = await app.inject(importRequest(target, damage(text)))
      expect(res.statusCode, res.body).toBe(400)
      expect(res.json().error.code).toBe(code)
      expect(res.json().error.message).toMatch(message)
      expect(recordsOf((await exportOf(app, target)).file)).toEqual(recordsOf(before.file))
      // Only the target's own notebook may be counted. In several cases the damage comes after
      // valid records, so whatever preceded it must not remain either.
      expect((await listed(app, target)).totals).toEqual([1, 0, 0, 0, 0])
    })

    it('refuses a request without the file as a form part', async () => {
      const { app } = t.current
      const ann = await signInUser(app)
      const asJson = await app.inject({
        method: 'POST',
        url: '/api/v1/user/import-data',
        headers: ann.headers,
        payload: { format: 'plumora-export' },
      })
      expect(asJson.statusCode).toBe(415)
      // Correct in everything but the part's name. It gets past the content type check that stops
      // the JSON request with 415, and fails on the name with 400.
      const otherPart = uploadForm(Buffer.from('{}'), 'export.json', { field: 'upload' })
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/user/import-data',
        headers: { ...ann.headers, ...otherPart.headers },
        payload: otherPart.payload,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json().error.message).toMatch(/exactly one file, in a part named "file"/)
    })
  })

  it('answers only a signed-in user', async () => {
    const { app } = t.current
    // Neither the unknown notebook `x` nor the missing import body may be reported first: without
    // a session the answer is 401 in each case.
    for (const url of ['/api/v1/user/export-data', '/api/v1/notebook/export-markdown/x'])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401)
    expect((await app.inject({ method: 'POST', url: '/api/v1/user/import-data' })).statusCode).toBe(401)
  })
})

describe('Markdown export of a notebook', () => {
  it('zips one file per note with names safe on any file system, and the pictures they show', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const { travel, picture } = await fillAccount(app, ann)
    // Each title stresses one naming rule: path separators, a name already taken, a device name
    // reserved on Windows, characters file systems refuse, and a title of nothing but dots.
    for (const title of ['../../etc/passwd', 'Packing list', 'CON', 'Plans: 2025/26?', '...'])
      await makeNote(app, ann, travel._id, title)
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/notebook/export-markdown/${travel._id}`,
      headers: ann.headers,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    expect(res.headers['content-disposition']).toContain('filename="Travel plans.zip"')
    const entries = unzipSync(new Uint8Array(res.rawPayload))
    // The notes keep the order they were created in, with the pictures after them. Separators and
    // refused characters become `_`, and leading dots go, so `../../etc/passwd` turns into
    // `_.._etc_passwd`. The second "Packing list" gets a number, and a title with nothing left
    // becomes `Untitled`.
    expect(Object.keys(entries)).toEqual([
      'Packing list.md',
      '_.._etc_passwd.md',
      'Packing list (2).md',
      'CON_.md',
      'Plans_ 2025_26_.md',
      'Untitled.md',
      `images/${picture._id}.png`,
    ])
    expect(Buffer.from(entries[`images/${picture._id}.png`] as Uint8Array)).toEqual(PNG_BYTES)
    // The note's title takes the first heading level, so title and subtitle elements move down to
    // the second and third. A line break inside a text becomes a backslash before the break, box
    // lists become unticked checkboxes, and the date follows the format stored with it. Blocks are
    // separated by one blank line and the file ends with a line break.
    expect(strFromU8(entries['Packing list.md'] as Uint8Array)).toBe(
      [
        '# Packing list',
        '## Before leaving',
        '**Water the plants\\\nand lock up**',
        '### Clothes',
        'Bag\n\n- [ ] Socks\n- [ ] *Hat*',
        `![The map](images/${picture._id}.png)`,
        '---',
        '| Date | Fact |\n| --- | --- |\n| 1, May 2025 | Flight |',
        'Last of all',
      ].join('\n\n') + '\n',
    )
  })

  it('gives pictures whose ids meet once cleaned or case-folded names of their own, each linked by its element', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const at = { createdAt: '2025-02-01T10:00:00.000Z', updatedAt: '2025-02-01T10:00:00.000Z' }
    const suffix = ann.userId.slice(-12)
    const [notebook, note] = [`pictures-${suffix}`, `pictures-note-${suffix}`]
    // Three pictures, told apart by a byte after the PNG's end; ids as an import may bring them.
    const ids = [`col/lide-${suffix}`, `col:lide-${suffix}`, `COL_LIDE-${suffix.toUpperCase()}`]
    const bytes = ids.map((_, i) => Buffer.concat([PNG_BYTES, Buffer.from([i])]))
    // The order matters: the notebook comes before its notes, the files before the elements that
    // show them, and the elements directly after their own note.
    const records = [
      { kind: 'notebook', _id: notebook, title: 'Pictures', autoCreateNote: false, tags: [], ...at },
      { kind: 'note', _id: `${note}-2`, notebook, title: 'Bell\u0007 \u2066ring\u2069', tags: [], ...at },
      ...ids.map((id, i) => ({ kind: 'file', _id: id, mime: 'image/png', data: bytes[i]!.toString('base64') })),
      // A title that would read backwards past its override; the one above holds a control character.
      { kind: 'note', _id: note, notebook, title: 'Trip\u202Egpj.exe', tags: [], ...at },
      ...ids.map((id, i) => ({
        kind: 'element',
        _id: `shot-${i}-${suffix}`,
        note,
        type: 'image',
        value: `Shot ${i}`,
        file: id,
        ...at,
      })),
    ]
    await importInto(
      app,
      ann,
      JSON.stringify({ format: 'plumora-export', version: 1, exportedAt: at.createdAt, records }),
    )
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/notebook/export-markdown/${notebook}`,
      headers: ann.headers,
    })
    expect(res.statusCode).toBe(200)
    const entries = unzipSync(new Uint8Array(res.rawPayload))
    const names = Object.keys(entries)
    // The control and direction characters are gone from the names, and where they stood next to a
    // space only one space remains.
    expect(names.filter((name) => name.endsWith('.md')).sort()).toEqual(['Bell ring.md', 'Trip gpj.exe.md'])
    const pictures = names.filter((name) => name.startsWith('images/'))
    // Names are compared in lower case because some file systems ignore case; there, two pictures
    // differing only in case would overwrite each other on unpacking.
    expect(new Set(pictures.map((name) => name.toLowerCase())).size).toBe(3)
    const markdown = strFromU8(entries['Trip gpj.exe.md'] as Uint8Array)
    const links = [...markdown.matchAll(/^!\[Shot (\d)\]\((images\/.+\.png)\)$/gm)]
    expect(links.map((link) => link[1])).toEqual(['0', '1', '2'])
    // Links may be percent-encoded while zip entries carry the plain name, hence `decodeURI`. The
    // extra last byte of each picture then proves that shot 0, 1 and 2 each lead to their own file
    // and not to a lookalike.
    for (const [, index, link] of links)
      expect(Buffer.from(entries[decodeURI(link!)] as Uint8Array)).toEqual(bytes[Number(index)])
  })

  it('answers 404 for a notebook of another account', async () => {
    const { app } = t.current
    const ann = await signInUser(app)
    const bob = await signInUser(app)
    const notebook = await makeNotebook(app, bob, 'Private')
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/notebook/export-markdown/${notebook._id}`,
      headers: ann.headers,
    })
    // The same answer as for a notebook that does not exist, so it does not tell that the id is in
    // use.
    expect(res.statusCode).toBe(404)
  })
})

describe('an import larger than MAX_IMPORT_MB', () => {
  // The limit is set when the app is built, so this group needs an app of its own. 0.001 MB is
  // 1,048.576 bytes, which the message gives as 1048.
  const small = useTestApp({ MAX_IMPORT_MB: '0.001' })

  it('is refused with 413 and changes nothing', async () => {
    const { app } = small.current
    const ann = await signInUser(app)
    // Forty tags of well over 100 bytes each make a file several times the limit. It is otherwise
    // a valid export, so its size is the only ground for refusal.
    const records = Array.from({ length: 40 }, (_, i) => ({
      kind: 'tag',
      _id: `big-${i}-${ann.userId}`,
      title: `Tag number ${i}`,
      createdAt: '2025-02-01T10:00:00.000Z',
      updatedAt: '2025-02-01T10:00:00.000Z',
    }))
    const text = JSON.stringify({
      format: 'plumora-export',
      version: 1,
      exportedAt: '2025-02-01T10:00:00.000Z',
      records,
    })
    const res = await app.inject(importRequest(ann, text))
    expect(res.statusCode).toBe(413)
    expect(res.json().error.message).toMatch(/larger than 1048 bytes, the most an import reads/)
    // The first tags lie within the 1,048 bytes that may be read, so a total of 0 shows that
    // nothing read before the limit was kept.
    expect((await get<Listed>(app, ann, 'tags/get-all')).total).toBe(0)
  })
})
