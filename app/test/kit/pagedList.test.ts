/*
 * Tests list paging on two levels: step functions that take a list state and return the next one,
 * sometimes with a request, and the reducer, which holds such a state beside an open sheet and a
 * queue of effects. A start function hands out a numbered request, the fake service answers it at
 * once, and the answer goes back in together with that request, so that a superseded one can be
 * recognised. Each call has to continue from the state the last one returned, because that state
 * knows which request is wanted.
 */
import { describe, expect, it } from '@jest/globals'

import {
  firstPageAnswered,
  firstPageFailed,
  focusGained,
  focusLost,
  initialPagedListModel,
  initialPagedListState,
  matchesQuery,
  nextPageAnswered,
  nextPageFailed,
  pagedListReducer,
  removeRow,
  replaceRow,
  resetRows,
  searchChanged,
  startFirstPage,
  startNextPage,
  withTagAppended,
  withTagRemoved,
  type ListEvent,
  type ListRow,
  type PagedListModel,
  type PagedListState,
  type PageRequest,
} from '@/Kit/list/pagedList'

type Row = ListRow & { title: string }

/** A service of `count` records, newest first, that answers pages as the real one does. */
function fakeService(count: number) {
  let records: Row[] = Array.from({ length: count }, (_, index) => ({
    _id: `n${index + 1}`,
    title: `Notebook ${index + 1}`,
    tags: [],
  }))
  return {
    answer(request: PageRequest) {
      // An empty search is contained in every title, so it matches all records. The tag ids of a
      // request play no part here; cases about tags check the request itself or pass their own
      // rows.
      const matching = records.filter((row) => row.title.toLowerCase().includes(request.search.toLowerCase()))
      // Pages count from 1, so page 2 with 10 per page takes indexes 10 to 19. Past the end the
      // slice is short or empty, while total remains the number of all matches.
      const from = (request.page - 1) * request.perPage
      return { data: { data: matching.slice(from, from + request.perPage), total: matching.length } }
    },
    remove(rowId: string) {
      records = records.filter((row) => row._id !== rowId)
    },
  }
}

function loadFirst(state: PagedListState<Row>, service: ReturnType<typeof fakeService>) {
  // The state's own tags are passed along so that a reload keeps its filter. The answer is applied
  // to step.state and not to state, since only the former knows the request just handed out.
  const step = startFirstPage(state, state.searchTags)
  return step.request ? firstPageAnswered(step.state, step.request, service.answer(step.request)) : step.state
}

function loadNext(state: PagedListState<Row>, service: ReturnType<typeof fakeService>) {
  // Once all rows are held there is no request, and the state comes back without an answer being
  // applied.
  const step = startNextPage(state)
  return step.request ? nextPageAnswered(step.state, step.request, service.answer(step.request)) : step.state
}

const ids = (state: PagedListState<Row>) => state.data.map((row) => row._id)
/**
 * A function, so each case starts from its own empty state with a page size of 10.
 */
const fresh = () => initialPagedListState<Row>(10)

describe('paging', () => {
  it('pages through 25 records and stops once all are held', () => {
    const service = fakeService(25)
    let state = loadFirst(fresh(), service)
    // With 25 records the rows held go 10, 20, 25, and hasMore turns false when they reach the
    // total. The short last page only adds its 5 rows.
    expect([state.data.length, state.hasMore]).toEqual([10, true])
    state = loadNext(state, service)
    expect([state.data.length, state.hasMore, state.page]).toEqual([20, true, 2])
    state = loadNext(state, service)
    expect([state.data.length, state.hasMore, state.page]).toEqual([25, false, 3])
    expect(startNextPage(state).request).toBeUndefined()
  })

  // Deleting shifts later records forward on the service. With n1 to n20 held and n3 deleted, n21
  // moves to index 19, so asking for page 3 from index 20 would start at n22 and lose n21. The
  // next request has to allow for the deleted rows.
  it.each([
    ['one row of the first page', ['n3']],
    ['a whole page worth of rows', ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10']],
    ['rows of two pages', ['n2', 'n15']],
  ])('after deleting %s the next page skips no record', (_case, deleted) => {
    const service = fakeService(35)
    let state = loadNext(loadFirst(fresh(), service), service)
    for (const rowId of deleted) {
      // The record goes from the service first and from the list after, as with a delete that the
      // service has confirmed.
      service.remove(rowId)
      state = removeRow(state, rowId)
    }
    while (state.hasMore) state = loadNext(state, service)
    const expected = Array.from({ length: 35 }, (_, index) => `n${index + 1}`).filter(
      (rowId) => !deleted.includes(rowId),
    )
    // The exact comparison also catches a record loaded twice, which asking again for an
    // overlapping page could cause.
    expect(ids(state)).toEqual(expected)
  })

  it('deleting from a list held whole asks for nothing more', () => {
    const service = fakeService(5)
    let state = loadFirst(fresh(), service)
    service.remove('n2')
    state = removeRow(state, 'n2')
    // Both the rows and the total drop to 4, so they still agree. Lowering only the rows would
    // make the list look unfinished.
    expect([state.total, state.hasMore]).toEqual([4, false])
  })

  it('a further page that fails changes nothing, so reaching the end retries the same page', () => {
    const service = fakeService(25)
    const first = loadFirst(fresh(), service)
    const step = startNextPage(first)
    const failed = nextPageFailed(step.state, step.request!)
    // The page stays at 1 and hasMore stays true, so the next attempt asks for page 2 again
    // instead of passing over it.
    expect([failed.loadingMore, failed.page, failed.hasMore, failed.data.length]).toEqual([false, 1, true, 10])
    expect(startNextPage(failed).request?.page).toBe(2)
  })

  it('an answer to a superseded request is ignored', () => {
    const service = fakeService(25)
    const first = loadFirst(fresh(), service)
    // Both requests start while only the first page is held. Once the newer is answered, the older
    // answer must add nothing: 20 rows are the first page plus one further page.
    const older = startNextPage(first)
    const newer = startNextPage(older.state)
    const afterNewer = nextPageAnswered(newer.state, newer.request!, service.answer(newer.request!))
    const afterOlder = nextPageAnswered(afterNewer, older.request!, service.answer(older.request!))
    expect(afterOlder.data.length).toBe(20)
  })

  // Without a usable list there is no total to page towards, so hasMore has to become false, or
  // the list would go on asking. Loading ends too, so the spinner does not stay.
  it.each([
    ['no body', null, { data: [], hasMore: false }],
    ['a body without a list', { data: {} }, { data: [], hasMore: false }],
  ])('a first page answered with %s empties the list and stops paging', (_case, body, expected) => {
    const step = startFirstPage(fresh(), [])
    const state = firstPageAnswered(step.state, step.request!, body)
    expect({ data: state.data, hasMore: state.hasMore }).toEqual(expected)
    expect(state.loading).toBe(false)
  })

  it('a failed reload on focus keeps the rows it had', () => {
    const service = fakeService(3)
    const loaded = loadFirst(fresh(), service)
    // Leaving the screen and asking again keeps the three rows in the state, so a failure only has
    // to end the loading and the old rows remain.
    const step = startFirstPage(focusLost(loaded), [])
    const failed = firstPageFailed(step.state, step.request!)
    expect([ids(failed), failed.loading]).toEqual([['n1', 'n2', 'n3'], false])
  })

  it('refresh empties the rows, clears a pending spinner and starts again from page 1', () => {
    const service = fakeService(25)
    // The state is taken while page 2 is still awaited. Its answer will no longer count after the
    // reset, so the reset itself has to clear loadingMore.
    const loading = startNextPage(loadFirst(fresh(), service)).state
    const reset = resetRows(loading, 10)
    expect([reset.data.length, reset.page, reset.hasMore, reset.loadingMore]).toEqual([0, 1, true, false])
    expect(startFirstPage(reset, []).request?.page).toBe(1)
  })
})

describe('search', () => {
  // Empty text loads because it clears the search, and three or more characters load; one or two
  // are only remembered.
  it.each([
    ['', true],
    ['a', false],
    ['ab', false],
    ['abc', true],
    ['abcd', true],
  ])('typing %j loads the first page: %s', (text, shouldLoad) => {
    const service = fakeService(25)
    const loaded = loadFirst(fresh(), service)
    const change = searchChanged(loaded, text, 10)
    expect(change.shouldLoad).toBe(shouldLoad)
    expect(change.state.searchQuery).toBe(text)
    // Rows are emptied as soon as a load is due, before the answer comes; for a text that is too
    // short the 10 rows stay.
    expect(change.state.data.length).toBe(shouldLoad ? 0 : 10)
  })

  it('later pages carry the search the rows came from, not a shorter text typed since', () => {
    const service = fakeService(40)
    let state = searchChanged(loadFirst(fresh(), service), 'Notebook 1', 10).state
    state = loadFirst(state, service)
    expect(state.total).toBe(11) // "Notebook 1" and "Notebook 10" to "Notebook 19"
    // 'No' is too short to load anything, so the box and the rows now belong to different
    // searches. Using the box's text for page 2 would append rows that do not match those above
    // them.
    state = searchChanged(state, 'No', 10).state
    const next = startNextPage(state)
    expect(next.request?.search).toBe('Notebook 1')
    state = nextPageAnswered(next.state, next.request!, service.answer(next.request!))
    expect(state.data.every((row) => row.title.startsWith('Notebook 1'))).toBe(true)
    // The second page brings the one missing match, so 11 of 11 are held.
    expect(state.hasMore).toBe(false)
  })

  it('the first page is asked with the current text and the filter given', () => {
    const state = searchChanged(fresh(), 'abc', 10).state
    // The repeated tag goes through to the request as it is; no step here removes duplicates.
    const step = startFirstPage(state, [{ _id: 't1' }, { _id: 't1' }])
    expect(step.request).toMatchObject({ page: 1, perPage: 10, search: 'abc', tagIds: ['t1', 't1'] })
  })
})

describe('focus', () => {
  it('the first focus loads nothing; later ones clear the search and reload', () => {
    const initial = fresh()
    expect(focusGained(initial).shouldLoad).toBe(false)
    // The state is set up by hand as one that has paged to 3 and has a typed search, so the values
    // expected below can only come from focusGained resetting them.
    const armed = { ...searchChanged(initial, 'xy', 10).state, shouldLoadResult: true, page: 3 }
    const gained = focusGained(focusLost(armed))
    expect(gained.shouldLoad).toBe(true)
    expect([gained.state.searchQuery, gained.state.page, gained.state.hasMore, gained.state.mounted]).toEqual([
      '',
      1,
      true,
      true,
    ])
  })
})

describe('rows changed in place', () => {
  const tagA = { _id: 'ta', title: 'Alpha' }
  const tagB = { _id: 'tb', title: 'Beta' }
  // The rows are brought in through a real first page because replaceRow judges a record by the
  // search and tags the rows were asked with, and these are recorded on the way.
  const listOf = (rows: Row[], search: string, tagIds: string[]) => {
    const step = startFirstPage(
      searchChanged(fresh(), search, 10).state,
      tagIds.map((tagId) => ({ _id: tagId })),
    )
    return firstPageAnswered(step.state, step.request!, { data: { data: rows, total: rows.length } })
  }

  it.each([
    ['stays in place when it still matches', 'work', [], { _id: 'b', title: 'More work', tags: [] }, ['a', 'b', 'c']],
    [
      'leaves when its title no longer holds the search',
      'work',
      [],
      { _id: 'b', title: 'Holidays', tags: [] },
      ['a', 'c'],
    ],
    ['leaves when it lost a filter tag', '', ['ta'], { _id: 'b', title: 'Work b', tags: [tagB] }, ['a', 'c']],
    [
      'stays when it still carries every filter tag',
      '',
      ['ta'],
      { _id: 'b', title: 'x', tags: [tagB, tagA] },
      ['a', 'b', 'c'],
    ],
  ])('a changed row %s', (_case, search, tagIds, record, expected) => {
    // All three rows carry tagA and a title with 'Work', so each starts as a match for either
    // query. Only row b changes, and whether it stays depends on the new record alone.
    const rows = ['a', 'b', 'c'].map((rowId) => ({ _id: rowId, title: `Work ${rowId}`, tags: [tagA] }))
    const state = replaceRow(listOf(rows, search, tagIds), record as Row)
    expect(ids(state)).toEqual(expected)
    // Besides keeping its position, the list must hold the new record itself and not a merge of
    // the old and new rows.
    if (expected.includes('b')) expect(state.data[1]).toBe(record)
  })

  it('a record not in the list changes nothing', () => {
    const state = listOf([{ _id: 'a', title: 'Work', tags: [] }], '', [])
    // The same state object comes back, so code that compares by identity sees no change.
    expect(replaceRow(state, { _id: 'z', title: 'Work', tags: [] })).toBe(state)
  })

  it('matching ignores letter case', () => {
    expect(matchesQuery({ _id: 'a', title: 'Shopping LIST' }, { search: 'list', tagIds: [] })).toBe(true)
  })
})

describe('tag filter', () => {
  it('adds a tag at the end even when present, and removes every entry of it', () => {
    const tag = { _id: 't1' }
    // Adding does not check for duplicates, so removing has to take out every entry with that id;
    // otherwise one would remain in the filter.
    const twice = withTagAppended(withTagAppended([{ _id: 't0' }], tag), tag)
    expect(twice.map((entry) => entry._id)).toEqual(['t0', 't1', 't1'])
    expect(withTagRemoved(twice, tag).map((entry) => entry._id)).toEqual(['t0'])
  })
})

describe('the list reducer', () => {
  type Model = PagedListModel<Row>
  // Events are applied from left to right, each to the result of the one before. Array.reduce also
  // passes an index and the array, so a third parameter added to the reducer would receive the
  // index here.
  const reduce = (model: Model, ...events: ListEvent<Row>[]) => events.reduce(pagedListReducer<Row>, model)
  // Other kinds of effect are left out, so the result lists the requests in the order they were
  // asked.
  const pages = (model: Model) => model.effects.flatMap((effect) => (effect.kind === 'page' ? [effect.request] : []))
  /** Runs the page effects against the service, as the effects layer does. */
  function answerAll(model: Model, service: ReturnType<typeof fakeService>): Model {
    // The effects are taken out before any answer is applied, and the count removes just these. An
    // effect that an answer adds is therefore still in the returned model.
    const effects = model.effects
    let next = reduce(model, { type: 'effectsDone', count: effects.length })
    for (const effect of effects)
      if (effect.kind === 'page')
        next = reduce(next, {
          type: 'pageAnswered',
          isFirst: effect.isFirst,
          request: effect.request,
          body: service.answer(effect.request),
        })
    return next
  }
  // A list whose first page has been asked for and answered, with no effects left, so later
  // effects belong to the case.
  const created = (service: ReturnType<typeof fakeService>) =>
    answerAll(reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [] }), service)
  const tag = { _id: 't1', title: 'Home' }

  it('creation asks for the first page with the route filter and shows the rows once answered', () => {
    const service = fakeService(12)
    const asked = reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [tag] })
    expect(asked.list.mounted).toBe(true)
    // Creation numbers its request 1, which is why a reload later in these cases expects seq 2.
    expect(pages(asked)).toEqual([{ seq: 1, page: 1, perPage: 10, search: '', tagIds: ['t1'] }])
    const shown = answerAll(reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [] }), service)
    expect(shown.effects).toEqual([])
    expect(ids(shown.list)).toHaveLength(10)
    expect(shown.list.hasMore).toBe(true)
  })

  it('a screen first shown by the way back (put beneath by an address) reloads page 1 on that focus, though its first page held every row', () => {
    const service = fakeService(3)
    const beneath = reduce(created(service), { type: 'armed' })
    expect(beneath.list.hasMore).toBe(false)
    // No blur came before: the screen was never in view.
    const shown = reduce(beneath, { type: 'focused', filter: [] })
    expect(pages(shown)).toEqual([{ seq: 2, page: 1, perPage: 10, search: '', tagIds: [] }])
    // The record goes after the request is made but before it is answered, so the fresh answer
    // must replace the three rows held rather than add to them.
    service.remove('n1')
    expect(ids(answerAll(shown, service).list)).toEqual(['n2', 'n3'])
  })

  it('a new filter empties the rows and asks once, from page 1, with the new tags', () => {
    const service = fakeService(25)
    const filtered = reduce(created(service), { type: 'filter', filter: [tag], perPage: 10 })
    expect(filtered.list.data).toEqual([])
    expect(filtered.list.searchTags).toEqual([tag])
    // The whole array is compared, so a second request for the same filter change would fail the
    // case.
    expect(pages(filtered)).toEqual([{ seq: 2, page: 1, perPage: 10, search: '', tagIds: ['t1'] }])
  })

  it.each([
    ['keeps its rows', false, 10],
    ['empties its rows', true, 0],
  ])('a member that %s on losing focus reloads from page 1 on coming back', (_case, clearsRows, kept) => {
    const service = fakeService(12)
    const away = reduce(created(service), { type: 'blurred', clearsRows })
    expect(away.list.mounted).toBe(false)
    expect(away.list.data).toHaveLength(kept)
    // Loading must be off while away whether or not the rows are kept, so no spinner waits for the
    // screen to return.
    expect(away.list.loading).toBe(false)
    const back = reduce(away, { type: 'armed' }, { type: 'focused', filter: [] })
    expect(pages(back)).toMatchObject([{ page: 1 }])
    // Also where the 10 rows were kept, the answer gives 10 and not 20, because a first page
    // replaces what is held.
    expect(ids(answerAll(back, service).list)).toHaveLength(10)
  })

  it('one or two typed characters ask nothing; the third asks', () => {
    const model = created(fakeService(5))
    // Both searches start from the same model, so the reducer has to return a new one and leave
    // its input alone.
    expect(reduce(model, { type: 'search', text: 'No', filter: [], perPage: 10 }).effects).toEqual([])
    expect(pages(reduce(model, { type: 'search', text: 'Not', filter: [], perPage: 10 }))).toMatchObject([
      { page: 1, search: 'Not' },
    ])
  })

  it('tells a failed first page once, and only for the request still wanted', () => {
    const first = reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [] })
    const [stale] = pages(first)
    // The first request counts as sent but has no answer yet when the second load is asked for, so
    // from here only the second is wanted.
    const second = reduce(first, { type: 'effectsDone', count: 1 }, { type: 'load', filter: [] })
    const [wanted] = pages(second)
    // The late failure belongs to a request nobody waits for any more; reporting it would announce
    // an error while the wanted page may still arrive.
    const afterStale = reduce(second, { type: 'pageFailed', isFirst: true, request: stale })
    expect(afterStale.effects.filter((effect) => effect.kind === 'loadFailed')).toEqual([])
    const afterWanted = reduce(afterStale, { type: 'pageFailed', isFirst: true, request: wanted })
    expect(afterWanted.effects.filter((effect) => effect.kind === 'loadFailed')).toHaveLength(1)
    expect(afterWanted.list.loading).toBe(false)
  })

  it('effects done are dropped, and one asked for meanwhile is kept', () => {
    // Two requests are queued, and a count of 1 drops the older, leaving seq 2. Clearing the whole
    // queue would lose an effect added while the first one ran.
    const model = reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [] }, { type: 'load', filter: [] })
    const done = reduce(model, { type: 'effectsDone', count: 1 })
    expect(pages(done).map((request) => request.seq)).toEqual([2])
  })

  it('a saved update replaces its row and closes the sheet; a new record reloads from page 1', () => {
    const service = fakeService(12)
    const open = reduce(created(service), { type: 'sheetOpened', sheet: 'editor', record: null })
    expect(open.sheet).toBe('editor')
    // Both saves start from the same open editor, so they differ only in isUpdate. An update goes
    // into its row without a request.
    const updated = reduce(open, {
      type: 'saved',
      record: { _id: 'n2', title: 'Notebook 2 renamed', tags: [] },
      isUpdate: true,
      filter: [],
      perPage: 10,
    })
    expect(updated.sheet).toBeNull()
    expect(updated.list.data[1].title).toBe('Notebook 2 renamed')
    expect(updated.effects).toEqual([])
    const added = reduce(open, {
      type: 'saved',
      record: { _id: 'n99', title: 'New', tags: [] },
      isUpdate: false,
      filter: [],
      perPage: 10,
    })
    expect(added.sheet).toBeNull()
    // The list does not guess where a new record belongs: it empties itself and lets a fresh first
    // page decide the order.
    expect(added.list.data).toEqual([])
    expect(pages(added)).toMatchObject([{ page: 1 }])
  })

  it('an update that its member says moves the row reloads from page 1, judged against the row it replaces', () => {
    const service = fakeService(12)
    const open = reduce(created(service), { type: 'sheetOpened', sheet: 'editor', record: null })
    // Records what refreshes is given at each call, so the end of the case can check both its
    // arguments and how often it ran.
    const heard: [string, string | undefined][] = []
    const saved = (title: string) =>
      reduce(open, {
        type: 'saved',
        record: { _id: 'n2', title, tags: [] },
        isUpdate: true,
        filter: [],
        perPage: 10,
        // Stands in for "the start moved to another day": here, the title changed.
        refreshes: (record, held) => {
          heard.push([record.title, held?.title])
          return record.title !== held?.title
        },
      })
    // With the title unchanged refreshes returns false, and the save goes into the row as an
    // ordinary update does.
    const kept = saved('Notebook 2')
    expect(kept.effects).toEqual([])
    expect(kept.list.data[1].title).toBe('Notebook 2')
    const moved = saved('Notebook 2 moved')
    expect(moved.list.data).toEqual([])
    expect(pages(moved)).toMatchObject([{ page: 1 }])
    expect(moved.sheet).toBeNull()
    // There is one call for each save, and the second argument is the row as held before the save.
    // Had the row been replaced first, both titles would be equal and a move could not be noticed.
    expect(heard).toEqual([
      ['Notebook 2', 'Notebook 2'],
      ['Notebook 2 moved', 'Notebook 2'],
    ])
  })

  it('a row changed by the sheet a press opened replaces the row and stays selected; closing forgets it', () => {
    const service = fakeService(3)
    const open = reduce(created(service), {
      type: 'sheetOpened',
      sheet: 'press',
      record: { _id: 'n2', title: 'Notebook 2', tags: [] },
    })
    // The row exists twice in the model, in the list and as the selection. Both must take the new
    // record, or the open sheet would show the old title beside a changed row.
    const changed = reduce(open, { type: 'rowChanged', record: { _id: 'n2', title: 'Notebook 2 done', tags: [] } })
    expect(changed.list.data.map((row) => row.title)).toEqual(['Notebook 1', 'Notebook 2 done', 'Notebook 3'])
    expect(changed.list.selected).toEqual({ _id: 'n2', title: 'Notebook 2 done', tags: [] })
    expect(changed.sheet).toBe('press')
    expect(changed.effects).toEqual([])
    const closed = reduce(changed, { type: 'selectionClosed' })
    expect(closed.sheet).toBeNull()
    expect(closed.list.selected).toBeNull()
  })

  it('a confirmed delete removes the row, forgets the selection and closes the sheet', () => {
    const service = fakeService(3)
    const open = reduce(created(service), {
      type: 'sheetOpened',
      sheet: 'delete',
      record: { _id: 'n1', title: 'Notebook 1', tags: [] },
    })
    // One event removes the row and also clears the selection and the sheet, so no sheet stays
    // open on a record that is gone.
    const deleted = reduce(open, { type: 'deleted', rowId: 'n1' })
    expect(ids(deleted.list)).toEqual(['n2', 'n3'])
    expect(deleted.list.selected).toBeNull()
    expect(deleted.sheet).toBeNull()
  })
})

describe('the list reducer while a further page is on its way', () => {
  const reduce = (model: PagedListModel<Row>, ...events: ListEvent<Row>[]) =>
    events.reduce(pagedListReducer<Row>, model)
  function loaded() {
    const service = fakeService(25)
    const asked = reduce(initialPagedListModel<Row>(10), { type: 'created', filter: [] })
    const effect = asked.effects[0]
    // Besides stopping a broken setup early, the throw narrows the effect to the page kind, which
    // is what makes request and isFirst readable below.
    if (effect.kind !== 'page') throw new Error('no page asked')
    return reduce(
      asked,
      { type: 'effectsDone', count: 1 },
      { type: 'pageAnswered', isFirst: true, request: effect.request, body: service.answer(effect.request) },
    )
  }

  it('asks for it once however often the end is reached', () => {
    // The guard belongs to the reducer: startNextPage called directly hands out another request
    // while one is pending, as the superseded answer case shows. Reaching the end repeatedly must
    // not do that.
    const waiting = reduce(loaded(), { type: 'loadMore' }, { type: 'loadMore' }, { type: 'loadMore' })
    expect(waiting.effects).toHaveLength(1)
    expect(waiting.list.loadingMore).toBe(true)
  })

  it('a reload on focus supersedes it and takes its spinner away', () => {
    // effectsDone means the request for page 2 was sent, not answered, so its answer is still
    // outstanding when the screen regains focus.
    const waiting = reduce(loaded(), { type: 'loadMore' }, { type: 'effectsDone', count: 1 }, { type: 'armed' })
    const reloading = reduce(waiting, { type: 'focused', filter: [] })
    // The reload makes the outstanding answer void, so that answer will not end the spinner and
    // the reload has to.
    expect(reloading.list.loadingMore).toBe(false)
    expect(reloading.effects).toMatchObject([{ kind: 'page', isFirst: true }])
  })
})
