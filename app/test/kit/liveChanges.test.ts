/*
 * Follows a change made elsewhere through three stages, each tested apart. handleLiveEvent turns
 * stream events into handler calls and moves a cursor that reveals gaps; liveActionOf decides
 * whether a list reads again, drops a row or does nothing; pagedListReducer applies that decision
 * to the list's model. No network is involved: requests come out as entries in the model's
 * effects, and the cases feed the answers back together with the request they belong to.
 */
import { describe, expect, it, jest } from '@jest/globals'

import type { LiveSignal } from '@/Core/liveChanges'
import { liveActionOf, type LiveRows } from '@/Kit/list/liveRows'
import {
  initialPagedListModel,
  pagedListReducer,
  type ListEvent,
  type ListRow,
  type PagedListModel,
  type PageRequest,
} from '@/Kit/list/pagedList'
import type { LiveChange, LiveHandlers } from '@/Platform/liveChannel.types'
import { handleLiveEvent, type LiveCursor } from '@/Platform/liveStream'

/**
 * The base is an update of note n1 in notebook b1 made by another app, so a case names only the
 * fields in which it differs.
 */
const change = (over: Partial<LiveChange> = {}): LiveChange => ({
  version: 1,
  kind: 'note',
  action: 'update',
  id: 'n1',
  parents: ['b1'],
  origin: 'another-app',
  ...over,
})
const heard = (over: Partial<LiveChange> = {}, isOwn = false): LiveSignal => ({
  type: 'change',
  change: change(over),
  isOwn,
})

describe('which changes a list follows', () => {
  // This list shows notes, optionally those of one notebook. The notebooks list below shows no
  // notes but counts them, so the same note event gives the two lists different actions.
  const notes: LiveRows = {
    kind: 'note',
    noun: 'note',
    parentParam: 'notebook',
    parentKind: 'notebook',
    showsTags: true,
  }
  const notebooks: LiveRows = { kind: 'notebook', noun: 'notebook', countedKinds: ['note'], showsTags: true }

  // A rowId in the expected action means the change hit a row of the list's own kind; without one
  // the whole list is read again, and null means no action. Undefined params mean the list is not
  // narrowed to a notebook, so a note with parent b1 counts there and under notebook b1, but not
  // under b2.
  it.each<[string, LiveRows, LiveSignal, { notebook?: string } | undefined, ReturnType<typeof liveActionOf>]>([
    ['a change of a row is read again', notes, heard(), undefined, { action: 'reread', rowId: 'n1' }],
    ['a deletion drops its row', notes, heard({ action: 'delete' }), undefined, { action: 'drop', rowId: 'n1' }],
    ['a note of the notebook shown', notes, heard(), { notebook: 'b1' }, { action: 'reread', rowId: 'n1' }],
    ['a note of another notebook is not', notes, heard(), { notebook: 'b2' }, null],
    ['a change this app made is on screen already', notes, heard({}, true), undefined, null],
    [
      'the notebook shown deleted',
      notes,
      heard({ kind: 'notebook', action: 'delete', id: 'b1' }),
      { notebook: 'b1' },
      { action: 'reread' },
    ],
    [
      'another notebook deleted',
      notes,
      heard({ kind: 'notebook', action: 'delete', id: 'b2' }),
      { notebook: 'b1' },
      null,
    ],
    ['a renamed notebook leaves notes be', notes, heard({ kind: 'notebook', id: 'b1' }), undefined, null],
    [
      'a note added changes a notebook’s count',
      notebooks,
      heard({ action: 'create' }),
      undefined,
      { action: 'reread' },
    ],
    ['a note moved elsewhere changes two counts', notebooks, heard(), undefined, { action: 'reread' }],
    [
      'a tag put on a notebook changes a tag’s counts',
      { kind: 'tag', noun: 'tag', countedKinds: ['notebook'] },
      heard({ kind: 'notebook' }),
      undefined,
      { action: 'reread' },
    ],
    ['a tag renamed shows on tagged rows', notebooks, heard({ kind: 'tag' }), undefined, { action: 'reread' }],
    ['a new tag is on no row yet', notebooks, heard({ kind: 'tag', action: 'create' }), undefined, null],
    [
      'an import reads everything again',
      notebooks,
      heard({ kind: 'account', action: 'import' }),
      undefined,
      { action: 'reread' },
    ],
    ['changes lost to a gap', notebooks, { type: 'reload' }, undefined, { action: 'reread' }],
    ['a task is no business of notebooks', notebooks, heard({ kind: 'task' }), undefined, null],
  ])('%s', (_, rows, signal, params, expected) => {
    // toEqual takes a rowId of undefined as absent, so these rows do not tell an action without
    // the key from one that has it undefined.
    expect(liveActionOf(signal, rows, params)).toEqual(expected)
  })

  it('a list without live rows follows nothing', () => {
    // A reload concerns every list that follows anything, so null here shows that the missing rows
    // description alone decides.
    expect(liveActionOf({ type: 'reload' }, undefined, undefined)).toBeNull()
  })
})

describe('the live stream’s events', () => {
  // Changes and reloads go into one array so that their order relative to each other can be
  // checked; notifications go to a mock because only their number matters.
  function handlers() {
    const seen: string[] = []
    const onNotification = jest.fn<LiveHandlers['onNotification']>()
    return {
      seen,
      onNotification,
      all: {
        onNotification,
        onChange: (c: LiveChange) => void seen.push(`change ${c.version}`),
        onReload: () => void seen.push('reload'),
      } satisfies LiveHandlers,
    }
  }
  // The data travels as JSON text, so the handler has to parse it. The id is optional, as the
  // notification case relies on.
  const event = (name: string, data: object, id?: string) => ({ event: name, data: JSON.stringify(data), id })

  it('hands changes over in order, skips one heard before, and reloads after a gap', () => {
    const cursor: LiveCursor = {}
    const { seen, all } = handlers()
    // Version 3 sets the starting point and 4 follows it. The second 4 was already heard and is
    // skipped. 6 arrives where 5 was due, so it gives a reload in place of a change and the cursor
    // moves on to 6, which lets 7 count as the next in order.
    const feed = [
      event('ready', { version: 3 }, '3'),
      event('change', change({ version: 4 }), '4'),
      event('change', change({ version: 4 }), '4'),
      event('change', change({ version: 6 }), '6'),
      event('change', change({ version: 7 }), '7'),
    ]
    for (const e of feed) handleLiveEvent(e, cursor, all, true)
    expect(seen).toEqual(['change 4', 'reload', 'change 7'])
    expect(cursor).toEqual({ lastEventId: '7', version: 7 })
  })

  // The cursor stands at 5 before the reconnect. A ready at 5 means nothing was missed, while one
  // at 8 leaves a gap and needs a reload. The cursor takes the announced version in all three
  // rows, so later changes are judged from there.
  it.each([
    ['a replay that caught up', 'ready', 5, []],
    ['a stream that was told to reload', 'reload', 9, ['reload']],
    ['a ready that does not follow on', 'ready', 8, ['reload']],
  ])('after a reconnect, %s', (_, name, version, expected) => {
    const cursor: LiveCursor = { lastEventId: '5', version: 5 }
    const { seen, all } = handlers()
    handleLiveEvent(event(name, { version }, String(version)), cursor, all, true)
    expect(seen).toEqual(expected)
    expect(cursor.version).toBe(version)
  })

  it('shows notifications only where the platform has no push, and keeps the last change’s id', () => {
    for (const hears of [true, false]) {
      const cursor: LiveCursor = { lastEventId: '2', version: 2 }
      const { onNotification, all } = handlers()
      // This event has no id, and the cursor must keep '2': overwriting it with undefined would
      // lose the place in the stream.
      handleLiveEvent(event('notification', { title: 'Tea', message: 'Green' }), cursor, all, hears)
      expect(onNotification).toHaveBeenCalledTimes(hears ? 1 : 0)
      expect(cursor.lastEventId).toBe('2')
    }
  })
})

type Row = ListRow & { title: string }

describe('a list hearing a change made elsewhere', () => {
  const rows: Row[] = Array.from({ length: 12 }, (_, i) => ({ _id: `r${i}`, title: `Row ${i}`, tags: [] }))

  /** A list of 12 rows loaded in two pages of 10 with the search "Row". */
  function loaded(): PagedListModel<Row> {
    const reduce = (model: PagedListModel<Row>, e: ListEvent<Row>) => pagedListReducer(model, e)
    let model = reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [] })
    model = reduce(model, { type: 'search', text: 'Row', filter: [], perPage: 10 })
    // Creating the list and then searching each ask for a first page. The last effect is the
    // search's request, the one still wanted, so that is the one answered.
    const first = model.effects.at(-1) as { request: PageRequest }
    model = reduce(model, {
      type: 'pageAnswered',
      isFirst: true,
      request: first.request,
      body: { data: { data: rows.slice(0, 10), total: 12 } },
    })
    model = reduce({ ...model, effects: [] }, { type: 'loadMore' })
    const next = model.effects.at(-1) as { request: PageRequest }
    model = reduce(model, {
      type: 'pageAnswered',
      isFirst: false,
      request: next.request,
      body: { data: { data: rows.slice(10), total: 12 } },
    })
    // Emptying the effects here means that whatever a case finds in them was caused by its own
    // event.
    return { ...model, effects: [] }
  }

  it('reads every row it holds again in one request, with the query they came from', () => {
    const model = pagedListReducer(loaded(), { type: 'changeHeard', action: 'reread', rowId: 'r3' })
    // Two pages of 10 were loaded, so one request for page 1 with 20 per page covers all 12 rows.
    // The search goes along; without it the answer could hold rows of another query.
    expect(model.effects).toEqual([
      {
        kind: 'page',
        isFirst: true,
        request: { seq: model.list.seq, page: 1, perPage: 20, search: 'Row', tagIds: [] },
      },
    ])
    // The answer puts the renamed row first, and the list must take over that order instead of
    // updating r3 where it stood.
    const changed = [{ ...rows[3], title: 'Row 3 renamed' }, ...rows.filter((_, i) => i !== 3)] as Row[]
    const answered = pagedListReducer(model, {
      type: 'pageAnswered',
      isFirst: true,
      request: (model.effects[0] as { request: PageRequest }).request,
      body: { data: { data: changed, total: 12 } },
    })
    expect(answered.list.data.map((r) => r.title).slice(0, 2)).toEqual(['Row 3 renamed', 'Row 0'])
    // 12 rows are held of a total of 12, so paging stays finished although the answer is shorter
    // than the 20 asked for.
    expect(answered.list.hasMore).toBe(false)
    expect(answered.list.loading).toBe(false)
  })

  it('drops a deleted row at once, without a request', () => {
    const model = pagedListReducer(loaded(), { type: 'changeHeard', action: 'drop', rowId: 'r5' })
    expect(model.effects).toEqual([])
    expect(model.list.data.map((r) => r._id)).not.toContain('r5')
    // The total falls with the row, from 12 to 11; otherwise the list would believe that one more
    // row is waiting on the service.
    expect(model.list.total).toBe(11)
  })

  it('keeps the details sheet on its row as read again, and closes it when the row is deleted', () => {
    const open = pagedListReducer(loaded(), { type: 'sheetOpened', sheet: 'press', record: rows[2] as Row })
    const reread = pagedListReducer(open, { type: 'changeHeard', action: 'reread', rowId: 'r2' })
    const request = (reread.effects[0] as { request: PageRequest }).request
    // Only r2 differs in the answer, so the new title on the selected record shows that the open
    // sheet was matched to the row by its id.
    const ticked = rows.map((r) => (r._id === 'r2' ? { ...r, title: 'Row 2 done' } : r))
    const answered = pagedListReducer(reread, {
      type: 'pageAnswered',
      isFirst: true,
      request,
      body: { data: { data: ticked, total: 12 } },
    })
    expect(answered.list.selected?.title).toBe('Row 2 done')
    const gone = pagedListReducer(answered, { type: 'changeHeard', action: 'drop', rowId: 'r2' })
    expect(gone.sheet).toBeNull()
    expect(gone.list.selected).toBeNull()
  })

  it.each([
    ['changed', 'reread' as const],
    ['deleted', 'drop' as const],
  ])('tells an open editor its record was %s, keeping the record it opened with until it loads', (what, action) => {
    const open = pagedListReducer(loaded(), { type: 'sheetOpened', sheet: 'editor', record: rows[1] as Row })
    const model = pagedListReducer(open, { type: 'changeHeard', action, rowId: 'r1' })
    expect(model.elsewhere).toBe(what)
    expect(model.sheet).toBe('editor')
    // Unlike the details sheet, an editor keeps the very object it opened with, so a change
    // elsewhere does not replace the record under unsaved input. Only the elsewhere flag tells of
    // it.
    expect(model.list.selected).toBe(rows[1])
    // A change to r7 while r1 is being edited must not raise the flag.
    const other = pagedListReducer(open, { type: 'changeHeard', action, rowId: 'r7' })
    expect(other.elsewhere).toBeNull()
    // Loading the record again clears the flag, swaps in the new record and raises editorLoads
    // from 0 to 1.
    const reloaded = pagedListReducer(model, { type: 'editorReloaded', record: { ...(rows[1] as Row), title: 'New' } })
    expect(reloaded).toMatchObject({ elsewhere: null, editorLoads: 1, list: { selected: { title: 'New' } } })
  })

  it('reads nothing while the screen is not shown', () => {
    const hidden = pagedListReducer(loaded(), { type: 'blurred' })
    expect(pagedListReducer(hidden, { type: 'changeHeard', action: 'reread' }).effects).toEqual([])
  })
})
