import { useCallback, useEffect, useRef, useState } from 'react'

import {
  firstPageAnswered,
  firstPageFailed,
  focusGained,
  focusLost,
  initialPagedListState,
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
  type TagRef,
} from './pagedList'
import { HAND_OVER_MS, SHEET_WAIT_MS, useScreenServices } from './screenServices'
import type { PagedListConfig } from './PagedListConfig'

export type OpenSheet = 'editor' | 'delete' | 'tags' | null

/** Where a list screen meets its route: focus events and the tag filter held in the route. */
export type ListRouteBinding = {
  /** Subscribes to focus and blur; answers the unsubscribe. */
  subscribeFocus: (onFocus: () => void, onBlur: () => void) => () => void
  /** The route parameter `tag`: the tag filter. */
  tagFilter: readonly TagRef[]
  /** Writes the route parameter `tag`. */
  setTagFilter: (tags: TagRef[]) => void
  /** Member parameters of the list request taken from the route (the notebook of a notes list). */
  routeParams?: ListRouteParams
}

/** List query members a route may fix: the notebook of a notes list, the note of an element list, a date window. */
export type ListRouteParams = {
  notebook?: string
  note?: string
  startDate?: string
  endDate?: string
  includeCompleted?: boolean
}

/** The state and named operations of a paged list screen. */
export function usePagedList<T extends ListRow>(config: PagedListConfig<T>, binding: ListRouteBinding) {
  const services = useScreenServices()
  const [state, setState] = useState(() => initialPagedListState<T>(config.pageSize))
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null)
  // Operations read the newest state synchronously (several run in one event), so it is mirrored.
  const current = useRef(state)
  const commit = useCallback((next: PagedListState<T>) => {
    current.current = next
    setState(next)
  }, [])
  const latest = useRef({ config, binding, services })
  latest.current = { config, binding, services }

  const send = useCallback((request: PageRequest, onSuccess: (body: unknown) => void, onError: () => void) => {
    const { config: member, binding: route, services: app } = latest.current
    const search = member.searchParam === 'searchText' ? { searchText: request.search } : { title: request.search }
    const tags = request.tagIds.length > 0 ? { tags: [...request.tagIds] } : {}
    const payload = { page: request.page, perPage: request.perPage, ...search, ...route.routeParams, ...tags }
    app.send({ type: member.requests.list, payload, onSuccess, onError })
  }, [])

  const loadResult = useCallback(() => {
    const { binding: route, config: member } = latest.current
    const filter = member.tags ? route.tagFilter : []
    const step = startFirstPage(current.current, filter)
    commit(step.state)
    const request = step.request
    if (!request) return
    send(
      request,
      (body) => commit(firstPageAnswered(current.current, request, body)),
      () => {
        const before = current.current
        const after = firstPageFailed(before, request)
        commit(after)
        if (after !== before) latest.current.services.toast('error', latest.current.config.texts.loadFailed)
      },
    )
  }, [commit, send])

  const handleLoadMore = useCallback(() => {
    const step = startNextPage(current.current)
    const request = step.request
    if (!request) return
    commit(step.state)
    send(
      request,
      (body) => commit(nextPageAnswered(current.current, request, body)),
      () => commit(nextPageFailed(current.current, request)),
    )
  }, [commit, send])

  const onRefresh = useCallback(() => {
    commit(resetRows(current.current, latest.current.config.pageSize))
    loadResult()
  }, [commit, loadResult])

  const onChangeSearch = useCallback(
    (text: string) => {
      const change = searchChanged(current.current, text, latest.current.config.pageSize)
      commit(change.state)
      if (change.shouldLoad) loadResult()
    },
    [commit, loadResult],
  )

  const changeFilter = useCallback(
    (filter: TagRef[]) => {
      latest.current.binding.setTagFilter(filter)
      // The route parameter lands on the next render; the refresh reads the filter from here.
      latest.current.binding = { ...latest.current.binding, tagFilter: filter }
      commit({ ...current.current, searchTags: filter })
      onRefresh()
    },
    [commit, onRefresh],
  )
  const appendTagSearch = useCallback(
    (tag: TagRef) => changeFilter(withTagAppended(latest.current.binding.tagFilter, tag)),
    [changeFilter],
  )
  const removeSearchTag = useCallback(
    (tag: TagRef) => changeFilter(withTagRemoved(latest.current.binding.tagFilter, tag)),
    [changeFilter],
  )

  // Sheets open 300 ms after the action, under the "Wait" loader, on the record chosen.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  useEffect(() => () => timers.current.forEach(clearTimeout), [])
  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms))
  }, [])
  const openWithSelection = useCallback(
    (sheet: Exclude<OpenSheet, null>, record: T | null) => {
      const { services: app } = latest.current
      app.showLoader('Wait')
      later(SHEET_WAIT_MS, () => {
        commit({ ...current.current, selected: record })
        app.hideLoader()
        setOpenSheet(sheet)
      })
    },
    [commit, later],
  )

  const onPress = useCallback((record: T) => latest.current.config.onPress(record), [])
  const closeSheet = useCallback(() => setOpenSheet(null), [])
  const onDelete = useCallback((record: T) => openWithSelection('delete', record), [openWithSelection])
  const onEdit = useCallback(
    (record: T) => {
      const { config: member, services: app } = latest.current
      const refusal = member.editRefusal?.(record)
      if (refusal) app.toast('warning', refusal)
      else openWithSelection('editor', record)
    },
    [openWithSelection],
  )
  const openAdd = useCallback(() => openWithSelection('editor', null), [openWithSelection])
  const openAddTag = useCallback((record: T) => openWithSelection('tags', record), [openWithSelection])
  const onDeleteCancel = useCallback(() => {
    setOpenSheet(null)
    commit({ ...current.current, selected: null })
  }, [commit])

  const onDeleteConfirm = useCallback(() => {
    const { services: app, config: member } = latest.current
    const selected = current.current.selected
    if (!selected) return
    app.showLoader()
    app.send({
      type: member.requests.delete,
      payload: member.deletePayload ? member.deletePayload(selected) : { _id: selected._id },
      onSuccess: () => {
        app.hideLoader()
        commit({ ...removeRow(current.current, selected._id), selected: null })
        app.toast('success', member.texts.deleted)
        setOpenSheet(null)
      },
      onError: () => {
        app.hideLoader()
        app.toast('error', member.texts.deleteFailed)
      },
    })
  }, [commit])

  const onDoneAddEdit = useCallback(
    (saved: unknown, isUpdate: boolean) => {
      const record = saved as T | null | undefined
      const { config: member } = latest.current
      if (isUpdate && record?._id && !member.refreshesAfterSave)
        commit(replaceRow(current.current, record, member.matches))
      else onRefresh()
      setOpenSheet(null)
    },
    [commit, onRefresh],
  )

  const tagsUpdated = useCallback(
    (saved: unknown) => {
      const { services: app } = latest.current
      app.showLoader('Wait')
      later(HAND_OVER_MS, () => {
        const record = saved as T | null | undefined
        if (record?._id) commit(replaceRow(current.current, record, latest.current.config.matches))
        app.hideLoader()
        setOpenSheet(null)
      })
    },
    [commit, later],
  )

  // Creation loads the first page; the focus that comes with the first showing loads nothing, and
  // a zero-delay timer arms the reload for every later focus.
  useEffect(() => {
    const unsubscribe = latest.current.binding.subscribeFocus(
      () => {
        latest.current.config.onFocus?.()
        const gained = focusGained(current.current)
        commit(gained.state)
        if (gained.shouldLoad) loadResult()
      },
      () => {
        commit(focusLost(current.current))
        setOpenSheet(null)
      },
    )
    loadResult()
    commit({ ...current.current, mounted: true, selected: null })
    const arm = setTimeout(() => commit({ ...current.current, shouldLoadResult: true }), 0)
    return () => {
      clearTimeout(arm)
      unsubscribe()
    }
  }, [commit, loadResult])

  return {
    state,
    openSheet,
    loadResult,
    handleLoadMore,
    onRefresh,
    onChangeSearch,
    onPress,
    appendTagSearch,
    removeSearchTag,
    onDelete,
    onDeleteConfirm,
    onDeleteCancel,
    onEdit,
    openAdd,
    closeSheet,
    onDoneAddEdit,
    openAddTag,
    tagsUpdated,
  }
}

export type PagedList<T extends ListRow> = ReturnType<typeof usePagedList<T>>
