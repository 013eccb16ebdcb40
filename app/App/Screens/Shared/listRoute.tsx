import { useMemo } from 'react'

import { Config } from '@/Core/Config'
import { isShownInPane, subscribeShownPanes } from '@/Core/shownPanes'
import type { PagedListConfig } from '@/Kit/list/PagedListConfig'
import type { ListRow, TagRef } from '@/Kit/list/pagedList'
import { PagedListScreen } from '@/Kit/list/PagedListScreen'
import { PendingListScreen } from '@/Kit/list/PendingListScreen'
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import type { ListRouteBinding } from '@/Kit/list/usePagedList'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

/** What a list screen takes of its navigation object. */
export type ListNavigation = {
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void
}

/** A list screen whose address carries its tag filter. */
export type TagFilterNavigation = ListNavigation & { setParams: (params: { tag?: TagRef[] }) => void }

/**
 * The list's focus subscription on the screen of route `routeKey`; `alsoOnBlur` runs when the
 * screen loses focus too. On a desktop a screen in a pane beside the focused one is still on view:
 * it counts as focused until its pane is no longer shown.
 */
export function focusSubscriber(
  navigation: ListNavigation,
  routeKey: string,
  alsoOnBlur?: () => void,
): ListRouteBinding['subscribeFocus'] {
  return (onFocus, onBlur) => {
    // A list is on view from its creation; focus and blur, and the panes shown, change that.
    let hasFocus = false
    let isOnView = true
    const lose = () => {
      isOnView = false
      onBlur()
      alsoOnBlur?.()
    }
    const offFocus = navigation.addListener('focus', () => {
      hasFocus = true
      isOnView = true
      onFocus()
    })
    const offBlur = navigation.addListener('blur', () => {
      hasFocus = false
      if (!isShownInPane(routeKey)) lose()
    })
    // A pane that stops (or starts) being shown while its screen has no focus of its own.
    const offPanes = subscribeShownPanes(() => {
      const isShown = hasFocus || isShownInPane(routeKey)
      if (isShown === isOnView) return
      if (!isShown) return lose()
      isOnView = true
      onFocus()
    })
    return () => {
      offFocus()
      offBlur()
      offPanes()
    }
  }
}

/**
 * A paged list screen filtered by the tags of its address (`tag`). A filter that came from the
 * address names its tags by id; the list waits until their chips have the whole tags.
 */
export function TagFilteredListScreen<T extends ListRow>({
  config,
  navigation,
  routeKey,
  routeTags,
  includeCompleted,
}: {
  config: PagedListConfig<T>
  navigation: TagFilterNavigation
  /** The key of the screen's route. */
  routeKey: string
  routeTags: readonly TagRef[] | undefined
  /** The route's `includeCompleted`, for the dated lists. */
  includeCompleted?: boolean
}) {
  const services = useStoreServices()
  const tagRefs = useMemo<readonly TagRef[]>(() => routeTags ?? [], [routeTags])
  const tagFilter = useCompletedRecords(services, tagRefs, Config.SAGA_ACTIONS.TAGS.GET_SINGLE, (tags) =>
    navigation.setParams({ tag: tags }),
  )
  const binding = useMemo<ListRouteBinding>(
    () => ({
      subscribeFocus: focusSubscriber(navigation, routeKey),
      tagFilter: tagFilter ?? [],
      setTagFilter: (tags) => navigation.setParams({ tag: tags }),
      includeCompleted,
    }),
    [navigation, routeKey, tagFilter, includeCompleted],
  )
  if (!tagFilter) return <PendingListScreen color={config.color} />
  return (
    <ScreenServicesProvider services={services}>
      <PagedListScreen config={config} binding={binding} />
    </ScreenServicesProvider>
  )
}
