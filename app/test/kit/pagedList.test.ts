import { describe, expect, it } from '@jest/globals'

import {
  firstPageAnswered,
  firstPageFailed,
  focusGained,
  focusLost,
  initialPagedListState,
  matchesQuery,
  nextPageAnswered,
  nextPageFailed,
  removeRow,
  replaceRow,
  resetRows,
  searchChanged,
  startFirstPage,
  startNextPage,
  withTagAppended,
  withTagRemoved,
  type ListRow,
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
      const matching = records.filter((row) => row.title.toLowerCase().includes(request.search.toLowerCase()))
      const from = (request.page - 1) * request.perPage
      return { data: { data: matching.slice(from, from + request.perPage), total: matching.length } }
    },
    remove(rowId: string) {
      records = records.filter((row) => row._id !== rowId)
    },
  }
}

function loadFirst(state: PagedListState<Row>, service: ReturnType<typeof fakeService>) {
  const step = startFirstPage(state, state.searchTags)
  return step.request ? firstPageAnswered(step.state, step.request, service.answer(step.request)) : step.state
}

function loadNext(state: PagedListState<Row>, service: ReturnType<typeof fakeService>) {
  const step = startNextPage(state)
  return step.request ? nextPageAnswered(step.state, step.request, service.answer(step.request)) : step.state
}

const ids = (state: PagedListState<Row>) => state.data.map((row) => row._id)
const fresh = () => initialPagedListState<Row>(10)

describe('paging', () => {
  it('pages through 25 records and stops once all are held', () => {
    const service = fakeService(25)
    let state = loadFirst(fresh(), service)
    expect([state.data.length, state.hasMore]).toEqual([10, true])
    state = loadNext(state, service)
    expect([state.data.length, state.hasMore, state.page]).toEqual([20, true, 2])
    state = loadNext(state, service)
    expect([state.data.length, state.hasMore, state.page]).toEqual([25, false, 3])
    expect(startNextPage(state).request).toBeUndefined()
  })

  it.each([
    ['one row of the first page', ['n3']],
    ['a whole page worth of rows', ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10']],
    ['rows of two pages', ['n2', 'n15']],
  ])('after deleting %s the next page skips no record', (_case, deleted) => {
    const service = fakeService(35)
    let state = loadNext(loadFirst(fresh(), service), service)
    for (const rowId of deleted) {
      service.remove(rowId)
      state = removeRow(state, rowId)
    }
    while (state.hasMore) state = loadNext(state, service)
    const expected = Array.from({ length: 35 }, (_, index) => `n${index + 1}`).filter(
      (rowId) => !deleted.includes(rowId),
    )
    expect(ids(state)).toEqual(expected)
  })

  it('deleting from a list held whole asks for nothing more', () => {
    const service = fakeService(5)
    let state = loadFirst(fresh(), service)
    service.remove('n2')
    state = removeRow(state, 'n2')
    expect([state.total, state.hasMore]).toEqual([4, false])
  })

  it('a further page that fails changes nothing, so reaching the end retries the same page', () => {
    const service = fakeService(25)
    const first = loadFirst(fresh(), service)
    const step = startNextPage(first)
    const failed = nextPageFailed(step.state, step.request!)
    expect([failed.loadingMore, failed.page, failed.hasMore, failed.data.length]).toEqual([false, 1, true, 10])
    expect(startNextPage(failed).request?.page).toBe(2)
  })

  it('an answer to a superseded request is ignored', () => {
    const service = fakeService(25)
    const first = loadFirst(fresh(), service)
    const older = startNextPage(first)
    const newer = startNextPage(older.state)
    const afterNewer = nextPageAnswered(newer.state, newer.request!, service.answer(newer.request!))
    const afterOlder = nextPageAnswered(afterNewer, older.request!, service.answer(older.request!))
    expect(afterOlder.data.length).toBe(20)
  })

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
    const step = startFirstPage(focusLost(loaded), [])
    const failed = firstPageFailed(step.state, step.request!)
    expect([ids(failed), failed.loading]).toEqual([['n1', 'n2', 'n3'], false])
  })

  it('refresh empties the rows, clears a pending spinner and starts again from page 1', () => {
    const service = fakeService(25)
    const loading = startNextPage(loadFirst(fresh(), service)).state
    const reset = resetRows(loading, 10)
    expect([reset.data.length, reset.page, reset.hasMore, reset.loadingMore]).toEqual([0, 1, true, false])
    expect(startFirstPage(reset, []).request?.page).toBe(1)
  })
})

describe('search', () => {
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
    expect(change.state.data.length).toBe(shouldLoad ? 0 : 10)
  })

  it('later pages carry the search the rows came from, not a shorter text typed since', () => {
    const service = fakeService(40)
    let state = searchChanged(loadFirst(fresh(), service), 'Notebook 1', 10).state
    state = loadFirst(state, service)
    expect(state.total).toBe(11) // "Notebook 1" and "Notebook 10" to "Notebook 19"
    state = searchChanged(state, 'No', 10).state
    const next = startNextPage(state)
    expect(next.request?.search).toBe('Notebook 1')
    state = nextPageAnswered(next.state, next.request!, service.answer(next.request!))
    expect(state.data.every((row) => row.title.startsWith('Notebook 1'))).toBe(true)
    expect(state.hasMore).toBe(false)
  })

  it('the first page is asked with the current text and the filter given', () => {
    const state = searchChanged(fresh(), 'abc', 10).state
    const step = startFirstPage(state, [{ _id: 't1' }, { _id: 't1' }])
    expect(step.request).toMatchObject({ page: 1, perPage: 10, search: 'abc', tagIds: ['t1', 't1'] })
  })
})

describe('focus', () => {
  it('the first focus loads nothing; later ones clear the search and reload', () => {
    const initial = fresh()
    expect(focusGained(initial).shouldLoad).toBe(false)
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
    const rows = ['a', 'b', 'c'].map((rowId) => ({ _id: rowId, title: `Work ${rowId}`, tags: [tagA] }))
    const state = replaceRow(listOf(rows, search, tagIds), record as Row)
    expect(ids(state)).toEqual(expected)
    if (expected.includes('b')) expect(state.data[1]).toBe(record)
  })

  it('a record not in the list changes nothing', () => {
    const state = listOf([{ _id: 'a', title: 'Work', tags: [] }], '', [])
    expect(replaceRow(state, { _id: 'z', title: 'Work', tags: [] })).toBe(state)
  })

  it('matching ignores letter case', () => {
    expect(matchesQuery({ _id: 'a', title: 'Shopping LIST' }, { search: 'list', tagIds: [] })).toBe(true)
  })
})

describe('tag filter', () => {
  it('adds a tag at the end even when present, and removes every entry of it', () => {
    const tag = { _id: 't1' }
    const twice = withTagAppended(withTagAppended([{ _id: 't0' }], tag), tag)
    expect(twice.map((entry) => entry._id)).toEqual(['t0', 't1', 't1'])
    expect(withTagRemoved(twice, tag).map((entry) => entry._id)).toEqual(['t0'])
  })
})
