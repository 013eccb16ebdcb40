/**
 * The state of a paged list screen and its transitions, free of React and of the store, so that
 * every list screen shares one tested mechanism. The screen hook holds this state and sends the
 * requests that the transitions describe.
 */

/** A tag as list filters and rows carry it. */
export type TagRef = { _id: string; title?: string; icon?: string; color?: string | null }

/** What every row of a paged list has. */
export type ListRow = { _id: string; title?: string; tags?: readonly TagRef[] | null }

/** The search and filter a set of rows was loaded with. */
export type LoadedQuery = { search: string; tagIds: readonly string[] }

/** One page asked of the service. `seq` ties the answer to the request that is still wanted. */
export type PageRequest = { seq: number; page: number; perPage: number; search: string; tagIds: readonly string[] }

export type PagedListState<T extends ListRow> = {
  mounted: boolean
  shouldLoadResult: boolean
  searchQuery: string
  data: readonly T[]
  loading: boolean
  loadingMore: boolean
  /** The last page loaded, from 1. */
  page: number
  perPage: number
  hasMore: boolean
  isRefreshing: boolean
  searchTags: readonly TagRef[]
  /** How many records matched the loaded query, as last told by the service, less rows removed since. */
  total: number
  /** The query the rows shown came from; later pages ask with it. */
  loadedQuery: LoadedQuery | null
  /** The newest list request sent; answers to any other are stale. */
  seq: number
  /** The record an open sheet works on. */
  selected: T | null
}

export function initialPagedListState<T extends ListRow>(perPage: number): PagedListState<T> {
  return {
    mounted: false,
    shouldLoadResult: false,
    searchQuery: '',
    data: [],
    loading: true,
    loadingMore: false,
    page: 1,
    perPage,
    hasMore: true,
    isRefreshing: false,
    searchTags: [],
    total: 0,
    loadedQuery: null,
    seq: 0,
    selected: null,
  }
}

/** A list page read from an answer body (`{ data: { data: [...], total } }`), if it holds one. */
export function pageOf<T>(body: unknown): { rows: T[]; total: number } | undefined {
  const envelope = body as { data?: { data?: unknown; total?: unknown } } | null | undefined
  const rows = envelope?.data?.data
  if (!Array.isArray(rows)) return undefined
  const total = envelope?.data?.total
  return { rows: rows as T[], total: typeof total === 'number' && Number.isFinite(total) ? total : rows.length }
}

const idsOf = (tags: readonly TagRef[]) => tags.map((tag) => tag._id)

type Step<T extends ListRow> = { state: PagedListState<T>; request?: PageRequest }

/** Starts the first page with the current search and the given filter (the route's `tag`). */
export function startFirstPage<T extends ListRow>(state: PagedListState<T>, filter: readonly TagRef[]): Step<T> {
  if (!state.hasMore) return { state }
  const seq = state.seq + 1
  const request: PageRequest = {
    seq,
    page: 1,
    perPage: state.perPage,
    search: state.searchQuery,
    tagIds: idsOf(filter),
  }
  return { state: { ...state, seq, page: 1, searchTags: filter, loading: true }, request }
}

/** The first page's answer replaces the rows; an answer without a list empties them and stops paging. */
export function firstPageAnswered<T extends ListRow>(
  state: PagedListState<T>,
  request: PageRequest,
  body: unknown,
): PagedListState<T> {
  if (request.seq !== state.seq) return state
  const loadedQuery = { search: request.search, tagIds: request.tagIds }
  const page = pageOf<T>(body)
  if (!page) return { ...state, data: [], total: 0, loading: false, hasMore: false, loadedQuery }
  return {
    ...state,
    data: page.rows,
    total: page.total,
    page: 1,
    loading: false,
    hasMore: page.rows.length < page.total,
    loadedQuery,
  }
}

/** A failed first page keeps the rows as they were. */
export function firstPageFailed<T extends ListRow>(state: PagedListState<T>, request: PageRequest): PagedListState<T> {
  return request.seq === state.seq ? { ...state, loading: false } : state
}

/**
 * Starts the page that follows the rows held. After rows were removed the rows held no longer end
 * on a page boundary, so the page asked is the one holding the first record not yet shown (rows
 * already held are dropped from its answer); asking for `page + 1` would skip records that moved up.
 */
export function startNextPage<T extends ListRow>(state: PagedListState<T>): Step<T> {
  if (!state.hasMore || state.loading || !state.loadedQuery) return { state }
  const seq = state.seq + 1
  const page = Math.floor(state.data.length / state.perPage) + 1
  const { search, tagIds } = state.loadedQuery
  return { state: { ...state, seq, loadingMore: true }, request: { seq, page, perPage: state.perPage, search, tagIds } }
}

export function nextPageAnswered<T extends ListRow>(
  state: PagedListState<T>,
  request: PageRequest,
  body: unknown,
): PagedListState<T> {
  if (request.seq !== state.seq) return state
  const page = pageOf<T>(body)
  if (!page) return { ...state, loadingMore: false }
  const held = new Set(state.data.map((row) => row._id))
  const fresh = page.rows.filter((row) => !held.has(row._id))
  const data = [...state.data, ...fresh]
  // A page that brings nothing new means the service holds nothing beyond these rows.
  const hasMore = fresh.length > 0 && data.length < page.total
  return { ...state, data, total: page.total, page: request.page, hasMore, loadingMore: false }
}

/** A further page that fails is silent; reaching the end again retries it. */
export function nextPageFailed<T extends ListRow>(state: PagedListState<T>, request: PageRequest): PagedListState<T> {
  return request.seq === state.seq ? { ...state, loadingMore: false } : state
}

/** Empties the list so that the next first page starts afresh (pull to refresh, a new filter). */
export function resetRows<T extends ListRow>(state: PagedListState<T>, perPage: number): PagedListState<T> {
  // A further page superseded by the reset never answers, so its spinner is cleared here.
  return { ...state, hasMore: true, data: [], page: 1, perPage, loadingMore: false }
}

/** Minimum search length that is sent; shorter texts (except none) send nothing. */
export const SEARCH_MIN_LENGTH = 3

/** A change of the search box; `shouldLoad` tells whether the first page is to be loaded now. */
export function searchChanged<T extends ListRow>(state: PagedListState<T>, text: string, perPage: number) {
  const next = { ...state, searchQuery: text }
  if (text.length >= SEARCH_MIN_LENGTH || text.length === 0)
    return { state: resetRows(next, perPage), shouldLoad: true }
  return { state: next, shouldLoad: false }
}

/**
 * The screen came into view. Once armed it reloads page 1, also when it never lost the focus
 * before: a screen put beneath another by an address (the notes list under a reloaded note) is
 * first shown by the way back, with a first page that may have held every row (no more pages).
 */
export function focusGained<T extends ListRow>(
  state: PagedListState<T>,
): { state: PagedListState<T>; shouldLoad: boolean } {
  const next = { ...state, mounted: true, searchQuery: '' }
  return state.shouldLoadResult
    ? { state: { ...next, page: 1, hasMore: true }, shouldLoad: true }
    : { state: next, shouldLoad: false }
}

export function focusLost<T extends ListRow>(state: PagedListState<T>): PagedListState<T> {
  return { ...state, mounted: false, searchQuery: '', selected: null, hasMore: true }
}

/** No rows and no load under way: what a screen that empties itself on losing focus keeps. */
export function rowsDropped<T extends ListRow>(state: PagedListState<T>): PagedListState<T> {
  return { ...state, data: [], loading: false, isRefreshing: false, loadingMore: false, shouldLoadResult: true }
}

/** Removes every row with the id (after a delete, or a change that took it out of the query). */
export function removeRow<T extends ListRow>(state: PagedListState<T>, rowId: string): PagedListState<T> {
  const data = state.data.filter((row) => row._id !== rowId)
  const total = Math.max(data.length, state.total - (state.data.length - data.length))
  return { ...state, data, total, hasMore: state.hasMore && data.length < total }
}

/** Whether a row belongs to the rows of a query: its title holds the search, and it carries every filter tag. */
export function matchesQuery(row: ListRow, query: LoadedQuery): boolean {
  const search = query.search.trim().toLowerCase()
  if (search && !(row.title ?? '').toLowerCase().includes(search)) return false
  const carried = new Set((row.tags ?? []).map((tag) => tag._id))
  return query.tagIds.every((tagId) => carried.has(tagId))
}

/**
 * Puts a changed record in place of its row, keeping the position. A record that no longer
 * matches the query the rows came from leaves the list instead.
 */
export function replaceRow<T extends ListRow>(
  state: PagedListState<T>,
  record: T,
  matches: (row: T, query: LoadedQuery) => boolean = matchesQuery,
): PagedListState<T> {
  if (!state.data.some((row) => row._id === record._id)) return state
  if (state.loadedQuery && !matches(record, state.loadedQuery)) return removeRow(state, record._id)
  return { ...state, data: state.data.map((row) => (row._id === record._id ? record : row)) }
}

/** The tag filter with a tag added at its end (a tag already there is added again). */
export const withTagAppended = (filter: readonly TagRef[], tag: TagRef): TagRef[] => [...filter, tag]

/** The tag filter without every entry of that tag. */
export const withTagRemoved = (filter: readonly TagRef[], tag: TagRef): TagRef[] =>
  filter.filter((entry) => entry._id !== tag._id)

/** The largest page the service answers (contract MAX_PER_PAGE): rows held beyond it are read again from page 1. */
export const LARGEST_PAGE = 100

/**
 * Reads the rows held again in one request, as the query they came from (after a change made
 * elsewhere): the answer replaces them, so a changed row is replaced, a new one that belongs
 * among them appears, and one that no longer matches goes, all as the service orders and
 * filters them. Rows beyond the largest page are dropped and read again as the list is scrolled.
 */
export function startRowsReread<T extends ListRow>(state: PagedListState<T>): Step<T> {
  if (!state.mounted || !state.loadedQuery) return { state }
  const seq = state.seq + 1
  const pages = Math.max(1, Math.ceil(state.data.length / state.perPage))
  const perPage = Math.min(LARGEST_PAGE, pages * state.perPage)
  const { search, tagIds } = state.loadedQuery
  return { state: { ...state, seq }, request: { seq, page: 1, perPage, search, tagIds } }
}

/** Which sheet of a list screen is open. */
export type OpenSheet = 'editor' | 'delete' | 'tags' | 'press' | null

/** What happened elsewhere to the record an open editor works on: the editor says so and offers to load it. */
export type ChangedElsewhere = 'changed' | 'deleted' | null

/** Work the effects layer does for the reducer: send a page request, or show a toast. */
export type ListEffect =
  | { kind: 'page'; isFirst: boolean; request: PageRequest }
  /** `reason`: why, in words, when there is more to say than the list's own text. */
  | { kind: 'loadFailed'; reason?: string }

/** A list screen: its rows and paging, the open sheet, and the effects not yet carried out. */
export type PagedListModel<T extends ListRow> = {
  list: PagedListState<T>
  sheet: OpenSheet
  /** In order; the effects layer runs them and then reports them done. */
  effects: readonly ListEffect[]
  /** The open editor's record was changed (or deleted) on another device. */
  elsewhere: ChangedElsewhere
  /** Counts the editor's loads of the record as changed elsewhere; the editor starts afresh with each. */
  editorLoads: number
}

export function initialPagedListModel<T extends ListRow>(perPage: number): PagedListModel<T> {
  return { list: initialPagedListState<T>(perPage), sheet: null, effects: [], elsewhere: null, editorLoads: 0 }
}

/**
 * What happens to a list screen. Loads carry the tag filter they ask with (the route's, which the
 * reducer does not hold), and changes of the rows carry the page size and match rule of the member.
 */
export type ListEvent<T extends ListRow> =
  | { type: 'created'; filter: readonly TagRef[] }
  | { type: 'armed' }
  | { type: 'focused'; filter: readonly TagRef[] }
  /** `clearsRows`: the member empties its rows on losing focus. */
  | { type: 'blurred'; clearsRows?: boolean }
  | { type: 'load'; filter: readonly TagRef[] }
  | { type: 'loadMore' }
  | { type: 'refresh'; filter: readonly TagRef[]; perPage: number }
  | { type: 'search'; text: string; filter: readonly TagRef[]; perPage: number }
  | { type: 'filter'; filter: readonly TagRef[]; perPage: number }
  | { type: 'pageAnswered'; isFirst: boolean; request: PageRequest; body: unknown }
  | { type: 'pageFailed'; isFirst: boolean; request: PageRequest; reason?: string }
  | { type: 'effectsDone'; count: number }
  | { type: 'sheetOpened'; sheet: Exclude<OpenSheet, null>; record: T | null }
  | { type: 'sheetClosed' }
  | { type: 'deleteCancelled' }
  | { type: 'deleted'; rowId: string }
  | {
      type: 'saved'
      record: T | null | undefined
      isUpdate: boolean
      filter: readonly TagRef[]
      perPage: number
      matches?: RowMatch<T>
      /** Whether an update reloads all the same, given the row it replaces (absent when not held). */
      refreshes?: (saved: T, held: T | undefined) => boolean
    }
  | { type: 'rowChanged'; record: T; matches?: RowMatch<T> }
  | { type: 'selectionClosed' }
  | { type: 'tagsSaved'; record: T | null | undefined; matches?: RowMatch<T> }
  /** The rows rewritten on screen (a reorder, or putting the old order back); `change` is pure. */
  | { type: 'rowsChanged'; change: (rows: readonly T[]) => readonly T[] }
  /**
   * A change made elsewhere to a record of the list's kind (or, with `rowId` absent, to what the
   * rows show of others, a tag say): a deletion drops its row, anything else reads the rows again.
   */
  | { type: 'changeHeard'; action: 'drop' | 'reread'; rowId?: string }
  /** The record the details sheet shows, read again after a change made elsewhere (it may have left the rows). */
  | { type: 'selectionRead'; record: T }
  /** The editor takes the record as it now is (held, or read) and starts afresh with it. */
  | { type: 'editorReloaded'; record: T }

/** Whether a changed record still belongs to the rows of a query. */
export type RowMatch<T extends ListRow> = (row: T, query: LoadedQuery) => boolean

function withList<T extends ListRow>(model: PagedListModel<T>, list: PagedListState<T>): PagedListModel<T> {
  return list === model.list ? model : { ...model, list }
}

/** Applies a step of the transitions above: its state, and its request as a page effect. */
function stepped<T extends ListRow>(model: PagedListModel<T>, step: Step<T>, isFirst: boolean): PagedListModel<T> {
  const next = withList(model, step.state)
  if (!step.request) return next
  return { ...next, effects: [...next.effects, { kind: 'page', isFirst, request: step.request }] }
}

/** A first page supersedes a further page in flight, which then never answers: its spinner goes. */
function firstPage<T extends ListRow>(model: PagedListModel<T>, filter: readonly TagRef[]): PagedListModel<T> {
  const step = startFirstPage(model.list, filter)
  return stepped(model, step.request ? { ...step, state: { ...step.state, loadingMore: false } } : step, true)
}

const refreshed = <T extends ListRow>(model: PagedListModel<T>, filter: readonly TagRef[], perPage: number) =>
  firstPage(withList(model, resetRows(model.list, perPage)), filter)

/** The whole behaviour of a paged list screen as one reducer over the transitions above. */
export function pagedListReducer<T extends ListRow>(model: PagedListModel<T>, event: ListEvent<T>): PagedListModel<T> {
  switch (event.type) {
    case 'created': {
      // Creation loads the first page; the focus that comes with the first showing loads nothing.
      const loaded = firstPage(model, event.filter)
      return withList(loaded, { ...loaded.list, mounted: true, selected: null })
    }
    case 'armed':
      return withList(model, { ...model.list, shouldLoadResult: true })
    case 'focused': {
      const gained = focusGained(model.list)
      const next = withList(model, gained.state)
      return gained.shouldLoad ? firstPage(next, event.filter) : next
    }
    case 'blurred': {
      const lost = focusLost(model.list)
      return { ...withList(model, event.clearsRows ? rowsDropped(lost) : lost), sheet: null }
    }
    case 'load':
      return firstPage(model, event.filter)
    case 'loadMore':
      // The list reports its end again as its footer spinner appears: one further page at a time.
      return model.list.loadingMore ? model : stepped(model, startNextPage(model.list), false)
    case 'refresh':
      return refreshed(model, event.filter, event.perPage)
    case 'search': {
      const change = searchChanged(model.list, event.text, event.perPage)
      const next = withList(model, change.state)
      return change.shouldLoad ? firstPage(next, event.filter) : next
    }
    case 'filter':
      return refreshed(withList(model, { ...model.list, searchTags: event.filter }), event.filter, event.perPage)
    case 'pageAnswered': {
      if (!event.isFirst) return withList(model, nextPageAnswered(model.list, event.request, event.body))
      const list = firstPageAnswered(model.list, event.request, event.body)
      // The task details go on with their row as read again; an editor keeps the record it opened with.
      const selected = list.selected
      const fresh = model.sheet === 'press' && selected ? list.data.find((row) => row._id === selected._id) : undefined
      return withList(model, fresh ? { ...list, selected: fresh } : list)
    }
    case 'changeHeard': {
      const { rowId } = event
      const isSelected = rowId !== undefined && model.list.selected?._id === rowId
      const elsewhere =
        isSelected && model.sheet === 'editor' ? (event.action === 'drop' ? 'deleted' : 'changed') : model.elsewhere
      if (event.action === 'drop') {
        if (rowId === undefined || !model.list.data.some((row) => row._id === rowId)) return { ...model, elsewhere }
        const list = removeRow(model.list, rowId)
        // A row gone elsewhere closes the sheet that shows it, except an editor, which says so.
        if (isSelected && model.sheet !== 'editor') return { ...model, list: { ...list, selected: null }, sheet: null }
        return { ...model, list, elsewhere }
      }
      return { ...stepped(model, startRowsReread(model.list), true), elsewhere }
    }
    case 'selectionRead':
      if (model.sheet !== 'press' || model.list.selected?._id !== event.record._id) return model
      return { ...model, list: { ...model.list, selected: event.record } }
    case 'editorReloaded':
      return {
        ...model,
        list: { ...model.list, selected: event.record },
        elsewhere: null,
        editorLoads: model.editorLoads + 1,
      }
    case 'pageFailed': {
      if (!event.isFirst) return withList(model, nextPageFailed(model.list, event.request))
      const list = firstPageFailed(model.list, event.request)
      // Only the failure of the page still wanted is told.
      if (list === model.list) return model
      return { ...model, list, effects: [...model.effects, { kind: 'loadFailed', reason: event.reason }] }
    }
    case 'rowsChanged':
      return withList(model, { ...model.list, data: event.change(model.list.data) })
    case 'effectsDone':
      return { ...model, effects: model.effects.slice(event.count) }
    case 'sheetOpened':
      return { ...model, list: { ...model.list, selected: event.record }, sheet: event.sheet, elsewhere: null }
    case 'sheetClosed':
      return model.sheet === null ? model : { ...model, sheet: null }
    case 'deleteCancelled':
      return { ...model, list: { ...model.list, selected: null }, sheet: null }
    case 'deleted':
      return { ...model, list: { ...removeRow(model.list, event.rowId), selected: null }, sheet: null }
    case 'saved': {
      const record = event.record
      const held = record?._id ? model.list.data.find((row) => row._id === record._id) : undefined
      if (event.isUpdate && record?._id && !event.refreshes?.(record, held))
        return { ...model, sheet: null, list: replaceRow(model.list, record, event.matches) }
      return { ...refreshed(model, event.filter, event.perPage), sheet: null }
    }
    case 'rowChanged': {
      // The sheet open on the row goes on with the record as changed.
      const list = replaceRow(model.list, event.record, event.matches)
      return { ...model, list: { ...list, selected: event.record } }
    }
    case 'selectionClosed':
      return { ...model, list: { ...model.list, selected: null }, sheet: null }
    case 'tagsSaved': {
      const record = event.record
      const list = record?._id ? replaceRow(model.list, record, event.matches) : model.list
      return { ...model, list, sheet: null }
    }
  }
}
