import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react'

import { subscribeLive } from '@/Core/liveChanges'

import {
  initialPagedListModel,
  pagedListReducer,
  withTagAppended,
  withTagRemoved,
  type ListEvent,
  type ListRow,
  type OpenSheet,
  type PagedListModel,
  type PageRequest,
  type TagRef,
} from './pagedList'
import { failureReason } from './failureReason'
import { HAND_OVER_MS, SHEET_WAIT_MS, useScreenServices, type ScreenServices } from './screenServices'
import { liveActionOf } from './liveRows'
import type { PagedListSource } from './PagedListConfig'

export type { OpenSheet }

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
  /** The route asks a dated list to include completed records (opened from a tag's details). */
  includeCompleted?: boolean
}

/** List query members a route may fix: the notebook of a notes list, the note of an element list, a date window. */
export type ListRouteParams = {
  notebook?: string
  note?: string
  startDate?: string
  endDate?: string
  includeCompleted?: boolean
}

type Inputs<T extends ListRow> = { config: PagedListSource<T>; binding: ListRouteBinding; services: ScreenServices }

/** Sends one page request of the member's list type; its answer or failure goes back to the reducer. */
function sendPage<T extends ListRow>(
  { config, binding, services }: Inputs<T>,
  isFirst: boolean,
  request: PageRequest,
  dispatch: (event: ListEvent<T>) => void,
) {
  const search = config.searchParam === 'searchText' ? { searchText: request.search } : { title: request.search }
  const tags = request.tagIds.length > 0 ? { tags: [...request.tagIds] } : {}
  const payload = { page: request.page, perPage: request.perPage, ...search, ...binding.routeParams, ...tags }
  services.send({
    type: config.requests.list,
    payload,
    onSuccess: (body) => dispatch({ type: 'pageAnswered', isFirst, request, body }),
    onError: (failure) => dispatch({ type: 'pageFailed', isFirst, request, reason: failureReason(failure) }),
  })
}

/**
 * The state and named operations of a paged list screen: a reducer over the transitions of
 * pagedList.ts, and a thin layer of effects (requests, the loader and toasts, timers, focus).
 */
export function usePagedList<T extends ListRow>(config: PagedListSource<T>, binding: ListRouteBinding) {
  const services = useScreenServices()
  const [model, dispatch] = useReducer(pagedListReducer<T>, config.pageSize, (perPage: number): PagedListModel<T> =>
    initialPagedListModel<T>(perPage),
  )
  // The newest props, for effects that outlive the render that started them.
  const inputs = useRef<Inputs<T>>({ config, binding, services })
  inputs.current = { config, binding, services }

  // Effects the reducer asked for are carried out once each, in order.
  useEffect(() => {
    if (model.effects.length === 0) return
    const now = inputs.current
    for (const effect of model.effects) {
      if (effect.kind === 'page') sendPage(now, effect.isFirst, effect.request, dispatch)
      else now.services.toast('error', now.config.texts.loadFailed, effect.reason)
    }
    dispatch({ type: 'effectsDone', count: model.effects.length })
  }, [model.effects])

  const latestModel = useRef(model)
  latestModel.current = model

  // Changes made on other devices: a deletion drops its row, anything else reads the rows again.
  useEffect(
    () =>
      subscribeLive((signal) => {
        const { config: member, binding: route } = inputs.current
        const heard = liveActionOf(signal, member.live, route.routeParams)
        if (!heard) return
        dispatch({ type: 'changeHeard', ...heard })
        // The details sheet follows its record even when the change takes it out of the rows.
        const { sheet, list } = latestModel.current
        const { rowId } = heard
        const single = member.requests.single
        if (heard.action !== 'reread' || !single || !rowId || sheet !== 'press' || list.selected?._id !== rowId) return
        inputs.current.services.read({
          type: single,
          id: rowId,
          onSuccess: (body) => {
            const record = (body as { data?: unknown }).data as T | undefined
            if (record && record._id === rowId) dispatch({ type: 'selectionRead', record })
          },
          onError: () => undefined,
        })
      }),
    [],
  )

  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  useEffect(() => () => timers.current.forEach(clearTimeout), [])

  const operations = useMemo(() => {
    const later = (ms: number, run: () => void) => void timers.current.push(setTimeout(run, ms))
    const filter = () => inputs.current.binding.tagFilter
    const perPage = () => inputs.current.config.pageSize
    const changeFilter = (next: TagRef[]) => {
      inputs.current.binding.setTagFilter(next)
      // The route parameter lands on the next render; operations before it read the filter from here.
      inputs.current.binding = { ...inputs.current.binding, tagFilter: next }
      dispatch({ type: 'filter', filter: next, perPage: perPage() })
    }
    // Sheets open 300 ms after the action, under the "Wait" loader, on the record chosen.
    const openWithSelection = (sheet: Exclude<OpenSheet, null>, record: T | null) => {
      const app = inputs.current.services
      app.showLoader('Wait')
      later(SHEET_WAIT_MS, () => {
        dispatch({ type: 'sheetOpened', sheet, record })
        app.hideLoader()
      })
    }
    return {
      loadResult: () => dispatch({ type: 'load', filter: filter() }),
      handleLoadMore: () => dispatch({ type: 'loadMore' }),
      onRefresh: () => dispatch({ type: 'refresh', filter: filter(), perPage: perPage() }),
      onChangeSearch: (text: string) => dispatch({ type: 'search', text, filter: filter(), perPage: perPage() }),
      onPress: (record: T) => {
        if (inputs.current.config.pressSheet) openWithSelection('press', record)
        else inputs.current.config.onPress?.(record)
      },
      onRowChanged: (record: T) => dispatch({ type: 'rowChanged', record, matches: inputs.current.config.matches }),
      closePressSheet: () => dispatch({ type: 'selectionClosed' }),
      /** Rewrites the rows held (a reorder on screen, or putting the old order back). */
      updateRows: (change: (rows: readonly T[]) => readonly T[]) => dispatch({ type: 'rowsChanged', change }),
      appendTagSearch: (tag: TagRef) => changeFilter(withTagAppended(filter(), tag)),
      removeSearchTag: (tag: TagRef) => changeFilter(withTagRemoved(filter(), tag)),
      onDelete: (record: T) => openWithSelection('delete', record),
      onEdit: (record: T) => {
        const refusal = inputs.current.config.editRefusal?.(record)
        if (refusal) inputs.current.services.toast('warning', refusal)
        else openWithSelection('editor', record)
      },
      openAdd: () => openWithSelection('editor', null),
      openAddTag: (record: T) => openWithSelection('tags', record),
      closeSheet: () => dispatch({ type: 'sheetClosed' }),
      onDeleteCancel: () => dispatch({ type: 'deleteCancelled' }),
      onDoneAddEdit: (saved: T, isUpdate: boolean) => {
        const rule = inputs.current.config.refreshesAfterSave
        dispatch({
          type: 'saved',
          record: saved,
          // A member that reloads after every save takes an update as it takes a creation.
          isUpdate: isUpdate && rule !== true,
          refreshes: typeof rule === 'function' ? rule : undefined,
          filter: filter(),
          perPage: perPage(),
          matches: inputs.current.config.matches,
        })
      },
      /** The open editor takes its record as it now is, changed on another device. */
      loadChangedRecord: () => {
        const { services: app, config: member } = inputs.current
        const selected = latestModel.current.list.selected
        if (!selected) return
        const held = latestModel.current.list.data.find((row) => row._id === selected._id)
        if (held) return dispatch({ type: 'editorReloaded', record: held })
        const single = member.requests.single
        if (!single) return
        app.read({
          type: single,
          id: selected._id,
          onSuccess: (body) => {
            const record = (body as { data?: unknown }).data as T | undefined
            if (record?._id === selected._id) dispatch({ type: 'editorReloaded', record })
          },
          onError: (failure) => {
            if (failure.kind === 'notFound') dispatch({ type: 'changeHeard', action: 'drop', rowId: selected._id })
            else app.toast('error', member.texts.loadFailed, failureReason(failure))
          },
        })
      },
      tagsUpdated: (saved: T) => {
        const app = inputs.current.services
        app.showLoader('Wait')
        later(HAND_OVER_MS, () => {
          dispatch({ type: 'tagsSaved', record: saved, matches: inputs.current.config.matches })
          app.hideLoader()
        })
      },
    }
  }, [])

  const selected = model.list.selected
  const onDeleteConfirm = useCallback(() => {
    const { services: app, config: member } = inputs.current
    if (!selected) return
    app.showLoader()
    app.send({
      type: member.requests.delete,
      payload: member.deletePayload ? member.deletePayload(selected) : { _id: selected._id },
      onSuccess: () => {
        app.hideLoader()
        dispatch({ type: 'deleted', rowId: selected._id })
        app.toast('success', member.texts.deleted)
        member.onDeleted?.(selected)
      },
      onError: (failure) => {
        app.hideLoader()
        app.toast('error', member.texts.deleteFailed, failureReason(failure))
      },
    })
  }, [selected])

  // A change of the member's route parameters (the notebook filter cleared) loads the list afresh.
  const routeKey = JSON.stringify(binding.routeParams ?? {})
  const shownRouteKey = useRef(routeKey)
  useEffect(() => {
    if (shownRouteKey.current === routeKey) return
    shownRouteKey.current = routeKey
    operations.onRefresh()
  }, [routeKey, operations])

  // Creation loads the first page; a zero-delay timer arms the reload for every later focus.
  useEffect(() => {
    const unsubscribe = inputs.current.binding.subscribeFocus(
      () => {
        inputs.current.config.onFocus?.()
        dispatch({ type: 'focused', filter: inputs.current.binding.tagFilter })
      },
      () => dispatch({ type: 'blurred', clearsRows: inputs.current.config.clearsOnBlur }),
    )
    dispatch({ type: 'created', filter: inputs.current.binding.tagFilter })
    const arm = setTimeout(() => dispatch({ type: 'armed' }), 0)
    return () => {
      clearTimeout(arm)
      unsubscribe()
    }
  }, [])

  return {
    state: model.list,
    openSheet: model.sheet,
    elsewhere: model.elsewhere,
    editorLoads: model.editorLoads,
    ...operations,
    onDeleteConfirm,
  }
}

export type PagedList<T extends ListRow> = ReturnType<typeof usePagedList<T>>
