/*
 * Shows the paged list of tags and, after a press on a card, that tag's details. The press raises
 * the loader and starts a timer; when it fires, the tag is stored and the details open, in a pane
 * beside the list or in a sheet over it. From the details, a button closes them and navigates to
 * another list filtered by the tag. Losing view of the screen also closes the details, through the
 * focus binding.
 */
import type { Tag } from '@plumora/contract'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'

import { Config } from '@/Core/Config'
import { dropTagFromFilters, routeTo } from '@/Core/navigationService'
import { BesidePane, useOpensBeside } from '@/Kit/list/listBeside'
import { ListSheet } from '@/Kit/list/ListSheet'
import type { PagedListConfig, RowProps } from '@/Kit/list/PagedListConfig'
import { PagedListScreen } from '@/Kit/list/PagedListScreen'
import { SHEET_WAIT_MS, ScreenServicesProvider } from '@/Kit/list/screenServices'
import type { ListRouteBinding } from '@/Kit/list/usePagedList'
import type { ScreenProps } from '@/Navigation/routes'
import { focusSubscriber } from '@/Screens/Shared/listRoute'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

import { SingleTagList } from './SingleTagList'
import { SingleTagListActions } from './SingleTagListActions'
import { TagDetails } from './TagDetails'
import { TagEditor } from './TagEditor'
import { TAG_COLOR, type TagUsage } from './tagForm'

const { TAGS } = Config.SAGA_ACTIONS

function TagRow({ item, onPress, menu }: RowProps<Tag>) {
  return <SingleTagList item={item} onPress={onPress} menu={menu} />
}

/**
 * Kept outside the component so that its members stay the same objects on every render.
 * `satisfies` checks it against the list's config while leaving out `onPress`, which needs the
 * screen's state and is added there.
 */
const baseConfig = {
  color: TAG_COLOR,
  pageSize: Config.PAGINATION.PER_PAGE,
  requests: { list: TAGS.GET_ALL, delete: TAGS.DELETE, single: TAGS.GET_SINGLE },
  live: { kind: 'tag', noun: 'tag', countedKinds: ['notebook', 'note', 'reminder', 'task'] },
  swipe: { left: 0.24, right: 0.24 },
  editorLabel: 'Tag editor',
  clearsOnBlur: true,
  opensBeside: true,
  hidesAddWhileLoading: true,
  // A deleted tag may still be part of another list's filter, so its id is taken out there as
  // well.
  onDeleted: (tag: Tag) => dropTagFromFilters(tag._id),
  texts: {
    loadFailed: 'Error loading tags',
    empty: "You don't have any tags yet",
    emptyWithSearch: (search: string) => `You don't have any tags with keyword '${search}'`,
    emptySubtitle: "Let's create a new tag",
    deleteQuestion: 'Do you confirm to delete this tag?',
    deleted: 'Tag deleted!',
    deleteFailed: 'Error while deleting tag!',
    besideHint: 'Choose a tag to see its details here.',
  },
  Row: TagRow,
  Actions: SingleTagListActions,
  Editor: TagEditor,
} satisfies Omit<PagedListConfig<Tag>, 'onPress'>

// The tags screen has no tag filter of its own.
const noFilter: never[] = []

/** The Tags screen (route "Tags"): the user's tags, their editor and their details. */
export function TagsScreen({ navigation, route }: ScreenProps<'Tags'>) {
  const services = useStoreServices()
  // Closing leaves this tag in place; only `isDetailsOpen` changes. It holds the tag as it was
  // when pressed.
  const [selectedTag, setSelectedTag] = useState<Tag | null>(null)
  const [isDetailsOpen, setDetailsOpen] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  // Stops a pending opening from running after the screen has unmounted.
  useEffect(() => () => clearTimeout(timer.current), [])

  const openTagDetails = useCallback(
    (tag: Tag) => {
      services.showLoader('Wait')
      clearTimeout(timer.current)
      // A second press within the wait replaces the first, so only the last tag pressed opens. The
      // tag is set before the details open, since they draw nothing without one.
      timer.current = setTimeout(() => {
        setSelectedTag(tag)
        services.hideLoader()
        setDetailsOpen(true)
      }, SHEET_WAIT_MS)
    },
    [services],
  )
  const closeDetails = useCallback(() => setDetailsOpen(false), [])
  // Another tab's list, or the notes above the tabs, filtered by this tag alone.
  const openFiltered = useCallback(
    (route: TagUsage['route'], tag: Tag) => {
      // Closed before navigating, so the details are not still open when the user returns to this
      // screen.
      setDetailsOpen(false)
      // The counts take in completed tasks and reminders, so their lists show them too.
      const isDated = route === 'Tasks' || route === 'Reminders'
      // For the "Tasks" route the params are the tag plus `includeCompleted: true`; for "Notes"
      // they are the tag alone.
      const [name, params] = routeTo(route, isDated ? { tag: [tag], includeCompleted: true } : { tag: [tag] })
      ;(navigation as unknown as { navigate: (to: string, with_?: object) => void }).navigate(name, params)
    },
    [navigation],
  )

  // Rebuilt only along with `openTagDetails`, which itself follows the services, so opening or
  // closing the details does not hand the list a new config.
  const config = useMemo<PagedListConfig<Tag>>(() => ({ ...baseConfig, onPress: openTagDetails }), [openTagDetails])
  const binding = useMemo<ListRouteBinding>(
    () => ({
      subscribeFocus: focusSubscriber(navigation, route.key, () => setDetailsOpen(false)),
      tagFilter: noFilter,
      setTagFilter: () => undefined,
    }),
    [navigation, route.key],
  )
  // Decides where the details go. Both places read the same open state, so a change of this answer
  // while they are open moves them between pane and sheet.
  const opensBeside = useOpensBeside(baseConfig.opensBeside)
  const details = selectedTag ? <TagDetails tag={selectedTag} onOpen={openFiltered} onClose={closeDetails} /> : null
  const besideList =
    opensBeside && isDetailsOpen && details ? (
      <BesidePane label="Tag details" onClose={closeDetails}>
        {details}
      </BesidePane>
    ) : undefined
  return (
    <ScreenServicesProvider services={services}>
      <PagedListScreen config={config} binding={binding} beside={besideList} />
      <ListSheet isOpen={isDetailsOpen && !opensBeside} heightPercent={60} onClose={closeDetails} label="Tag details">
        {details}
      </ListSheet>
    </ScreenServicesProvider>
  )
}
