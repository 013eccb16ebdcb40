import { useMemo } from 'react'

import { Config } from '@/Core/Config'
import type { PagedListConfig } from '@/Kit/list/PagedListConfig'
import type { ListRow, TagRef } from '@/Kit/list/pagedList'
import { PagedListScreen } from '@/Kit/list/PagedListScreen'
import { PendingListScreen } from '@/Kit/list/PendingListScreen'
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import type { ListRouteBinding } from '@/Kit/list/usePagedList'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import { useStoreServices } from '@/Screens/Notebooks/useStoreServices'

/** What a list screen takes of its navigation object. */
export type ListNavigation = {
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void
}

/** A list screen whose address carries its tag filter. */
export type TagFilterNavigation = ListNavigation & { setParams: (params: { tag?: TagRef[] }) => void }

/** The list's focus subscription on a screen; `alsoOnBlur` runs when the screen loses focus too. */
export function focusSubscriber(
  navigation: ListNavigation,
  alsoOnBlur?: () => void,
): ListRouteBinding['subscribeFocus'] {
  return (onFocus, onBlur) => {
    const offFocus = navigation.addListener('focus', onFocus)
    const offBlur = navigation.addListener('blur', () => {
      onBlur()
      alsoOnBlur?.()
    })
    return () => {
      offFocus()
      offBlur()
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
  routeTags,
  includeCompleted,
}: {
  config: PagedListConfig<T>
  navigation: TagFilterNavigation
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
      subscribeFocus: focusSubscriber(navigation),
      tagFilter: tagFilter ?? [],
      setTagFilter: (tags) => navigation.setParams({ tag: tags }),
      includeCompleted,
    }),
    [navigation, tagFilter, includeCompleted],
  )
  if (!tagFilter) return <PendingListScreen color={config.color} />
  return (
    <ScreenServicesProvider services={services}>
      <PagedListScreen config={config} binding={binding} />
    </ScreenServicesProvider>
  )
}
