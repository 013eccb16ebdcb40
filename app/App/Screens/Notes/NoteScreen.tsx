/*
 * Shows one note's elements as a searchable, paged list and lets the user add, edit, delete and
 * reorder them. The outer component first resolves the route's note to a full record and writes it
 * back into the route's parameters; the inner one mounts after that and reads the note from there.
 * A paged-list hook holds the rows, the search and the open sheet, and its callbacks are wired to
 * the list, the add menu and the sheets. Edit mode lives in the store, where the element rows read
 * it too, and leaving the screen ends it.
 */
import { setStatusBarStyle } from 'expo-status-bar'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import type { DragEndParams } from 'react-native-draggable-flatlist'
import { FAB, Searchbar } from 'react-native-paper'

import { Note } from '@/Core/actions'
import { Config } from '@/Core/Config'
import { useAppDispatch, useAppSelector } from '@/Core/store'
import { failureReason } from '@/Kit/list/failureReason'
import type { PagedListSource } from '@/Kit/list/PagedListConfig'
import { PendingListScreen } from '@/Kit/list/PendingListScreen'
import { HAND_OVER_MS, ScreenServicesProvider, type ScreenServices } from '@/Kit/list/screenServices'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import { usePagedList, type ListRouteBinding } from '@/Kit/list/usePagedList'
import { Colors, navColors } from '@/Kit/theme'
import { EmptyState } from '@/Kit/widgets/EmptyState'
import { FabMenu } from '@/Kit/widgets/FabMenu'
import { HeaderBackdrop } from '@/Kit/widgets/HeaderBackdrop'
import { useShortcut } from '@/Kit/widgets/shortcuts'
import { SkeletonList } from '@/Kit/widgets/SkeletonList'
import type { ScreenProps } from '@/Navigation/routes'
import { focusSubscriber } from '@/Screens/Shared/listRoute'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

import { editorTypeOf, type EditorType } from './elementForm'
import { isConflict, moveBody, movedOrder } from './elementOrder'
import { elementMatchesSearch, type NoteElement } from './noteElement'
import { NoteElementList } from './NoteElementList'
import { NoteSheets } from './NoteSheets'

const { NOTES } = Config.SAGA_ACTIONS
const NOTE_COLOR = navColors.notes

const TEXTS = {
  loadFailed: 'Error loading note elements',
  empty: "You don't have any note elements yet",
  emptyWithSearch: (search: string) => `You don't have any note elements with keyword '${search}'`,
  emptySubtitle: "Let's create a new note elements",
  deleteQuestion: 'Are you sure want to delete this element?',
  deleted: 'Note element deleted!',
  deleteFailed: 'Error while deleting note!',
}

/** The element-type menu, from the top; the last sits nearest the button. */
const MENU: readonly { label: string; icon: string; type: EditorType }[] = [
  { label: 'Key-Value', icon: 'format-list-checks', type: 'keyvalue' },
  { label: 'List', icon: 'format-list-bulleted', type: 'list' },
  { label: 'Image', icon: 'camera', type: 'image' },
  { label: 'Break', icon: 'format-page-break', type: 'pagebreak' },
  { label: 'Subtitle', icon: 'format-font-size-decrease', type: 'subtitle' },
  { label: 'Title', icon: 'format-font-size-increase', type: 'title' },
  { label: 'Text', icon: 'plus', type: 'text' },
]

/** The note screen (route "Note"): the note's elements, read in view mode, changed in edit mode. */
export function NoteScreen({ navigation, route }: ScreenProps<'Note'>) {
  const services = useStoreServices()
  const dispatch = useAppDispatch()
  // From an address the note arrives by id; it is read from the service first.
  const routeNote = route.params?.note
  // Memoised so that the hook below gets the same array until the route's note changes; a literal
  // would be a new argument on every render.
  const noteRefs = useMemo(() => (routeNote ? [routeNote] : []), [routeNote])
  const notes = useCompletedRecords(services, noteRefs, NOTES.GET_SINGLE, ([found]) => {
    if (!found) return
    // As from the notes list, a note without elements opens ready for editing.
    if (!('nodes' in found) || !found.nodes) dispatch(Note.setEditMode())
    // Replaces the bare reference in the route with the full record, which is where NoteElements
    // takes the title and the id from.
    navigation.setParams({ note: found })
  })
  // Null means the note is still being read; an empty array means that it was looked for and not
  // found.
  const isUnknown = notes !== null && notes.length === 0
  // Navigation is a side effect, so it waits until after the render. When the screen was opened
  // straight from an address there is nothing to go back to, and the notes list takes its place.
  useEffect(() => {
    if (!isUnknown) return
    if (navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Notes', undefined)
  }, [isUnknown, navigation])
  // An unknown note keeps the pending view too, so that no list is mounted for it while the effect
  // above leaves the screen.
  if (!notes || isUnknown) return <PendingListScreen color={NOTE_COLOR} />
  return (
    <ScreenServicesProvider services={services}>
      <NoteElements navigation={navigation} route={route} services={services} />
    </ScreenServicesProvider>
  )
}

function NoteElements({ navigation, route, services }: ScreenProps<'Note'> & { services: ScreenServices }) {
  const dispatch = useAppDispatch()
  const isEditMode = useAppSelector((state) => state.note.isEditMode)
  const note = (route.params?.note ?? null) as { _id: string; title?: unknown } | null
  const noteId = note?._id

  // Depends on the id alone, so a new note object with the same id, for example after a changed
  // title, does not give the hook a new source.
  const config = useMemo<PagedListSource<NoteElement>>(
    () => ({
      pageSize: Config.PAGINATION.NOTE_PER_PAGE,
      requests: { list: NOTES.GET_ALL_NODES, delete: NOTES.DELETE_NODE },
      live: { kind: 'element', noun: 'element', parentParam: 'note', parentKind: 'note' },
      searchParam: 'searchText',
      texts: TEXTS,
      matches: (row, query) => elementMatchesSearch(row, query.search),
      // An element is deleted by its own id together with that of the note holding it.
      deletePayload: (row) => ({ _id: row._id, note: noteId }),
      onFocus: () => setStatusBarStyle('light'),
    }),
    [noteId],
  )
  const binding = useMemo<ListRouteBinding>(
    () => ({
      // Leaving the note ends its edit mode.
      subscribeFocus: focusSubscriber(navigation, route.key, () => dispatch(Note.setViewMode())),
      tagFilter: [],
      // Elements are not filtered by tag here, so the filter stays empty and setting it does
      // nothing.
      setTagFilter: () => undefined,
      routeParams: { note: noteId },
    }),
    [navigation, route.key, dispatch, noteId],
  )
  const list = usePagedList(config, binding)
  const { state } = list

  // Keeps the store's current note in step with the route, also when the parameters are replaced
  // by a fuller record.
  useEffect(() => {
    if (note) dispatch(Note.setNote(note as Parameters<typeof Note.setNote>[0]))
  }, [dispatch, note])
  // Kept apart from the effect above because a cleanup there would run whenever the note object
  // changes, and would end edit mode while the user is still on the screen.
  useEffect(() => () => void dispatch(Note.setViewMode()), [dispatch])

  // Says which editor to show, not whether one is open; that is the list's openSheet. Choosing
  // "List" in the menu gives "list" with the sheet "editor"; after closing, the type remains but
  // NoteSheets receives null.
  const [editorType, setEditorType] = useState<EditorType>('text')
  const [fabGroupShown, setFabGroupShown] = useState(false)
  const openAddNote = useCallback(
    (type: EditorType) => {
      // Set together with opening, or the sheet would show the editor that was used last.
      setEditorType(type)
      list.openAdd()
    },
    [list],
  )
  const onEdit = useCallback(
    (element: NoteElement) => {
      // The editor follows the element's stored type. Rows of an unknown type do not get here,
      // since their view passes no edit callback on.
      setEditorType(editorTypeOf(element.type))
      list.onEdit(element)
    },
    [list],
  )

  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  // Without this, pressing the pencil just before leaving would switch edit mode on in the store
  // after the cleanup above had ended it.
  useEffect(() => () => timers.current.forEach(clearTimeout), [])
  // Edit mode swaps the plain list for the draggable one; the delay lets the loader appear before
  // that work starts.
  const switchToEditMode = useCallback(() => {
    services.showLoader()
    timers.current.push(
      setTimeout(() => {
        dispatch(Note.setEditMode())
        services.hideLoader()
      }, HAND_OVER_MS),
    )
  }, [dispatch, services])

  const onDragEnd = useReorder(list, noteId, services)

  // `/` searches the note's elements, the innermost list on view.
  const search = useRef<{ focus: () => void }>(null)
  // Active only once the list has mounted, as there is no search box to focus before that.
  useShortcut('search', () => search.current?.focus(), state.mounted)
  // This return has to stay below all the hooks, which React requires to run in the same order on
  // every render.
  if (!state.mounted) return <HeaderBackdrop color={NOTE_COLOR} />
  const noteBox = note ? <NoteBox title={String(note.title ?? '')} /> : null
  const emptyTitle = state.searchQuery ? TEXTS.emptyWithSearch(state.searchQuery) : TEXTS.empty
  return (
    <View style={styles.screen}>
      <HeaderBackdrop color={NOTE_COLOR} />
      <Searchbar
        ref={search as never}
        placeholder="Search"
        // Paper marks its input as a search landmark; it is the box itself.
        role="searchbox"
        value={state.searchQuery}
        onChangeText={list.onChangeSearch}
        style={styles.search}
      />
      {state.loading ? (
        <SkeletonList count={5} />
      ) : (
        <NoteElementList
          data={state.data}
          isEditMode={isEditMode}
          searchQuery={state.searchQuery}
          loadingMore={state.loadingMore}
          refreshing={state.isRefreshing}
          header={noteBox}
          empty={<EmptyState title={emptyTitle} subTitle={TEXTS.emptySubtitle} />}
          onEdit={onEdit}
          onDelete={list.onDelete}
          onEndReached={list.handleLoadMore}
          onRefresh={list.onRefresh}
          onDragEnd={onDragEnd}
        />
      )}
      {isEditMode ? (
        <FabMenu
          isOpen={fabGroupShown}
          onToggle={setFabGroupShown}
          actions={MENU.map((entry) => ({
            label: entry.label,
            icon: entry.icon,
            onPress: () => openAddNote(entry.type),
          }))}
          color={NOTE_COLOR}
          closed={{ icon: 'plus', label: 'Add element' }}
          open={{ icon: 'close', label: 'Close menu' }}
          style={styles.fabGroup}
        />
      ) : (
        <FAB
          icon="pencil"
          color={Colors.white}
          style={[styles.fab, { backgroundColor: NOTE_COLOR }]}
          onPress={switchToEditMode}
          accessibilityLabel="Edit note"
        />
      )}
      <NoteSheets
        note={note}
        openEditor={list.openSheet === 'editor' ? editorType : null}
        isDeleteOpen={list.openSheet === 'delete'}
        selected={state.selected}
        elsewhere={list.elsewhere}
        editorLoads={list.editorLoads}
        loadChangedElement={list.loadChangedRecord}
        closeAddNote={list.closeSheet}
        onDoneAddEdit={list.onDoneAddEdit}
        onDeleteCancel={list.onDeleteCancel}
        onDeleteConfirm={list.onDeleteConfirm}
      />
    </View>
  )
}

/**
 * Dropping a dragged element: the new order shows at once and goes to the service. A move that
 * fails or is refused puts the order back as it was; a refusal because the note changed meanwhile
 * also loads the note afresh.
 */
function useReorder(
  list: ReturnType<typeof usePagedList<NoteElement>>,
  noteId: string | undefined,
  services: ScreenServices,
) {
  // Refreshed on every render, so that a drop or a late answer works with the current rows while
  // the returned callback keeps its identity.
  const latest = useRef(list)
  latest.current = list
  return useCallback(
    ({ data, from, to }: DragEndParams<NoteElement>) => {
      // A row dropped on its own place changes nothing, and without a note id there is nothing to
      // address the move to.
      if (from === to || !noteId) return
      const { state, updateRows } = latest.current
      // Both the request and the undo need the order from before the drop. Moving A from 0 to 2 in
      // [A, B, C] shows [B, C, A]; a failure brings [A, B, C] back.
      const before = state.data
      // The number of rows can change during a drag, for example when another page arrives. If 20
      // rows were dragged and 40 are loaded now, taking the dropped data would lose 20 of them, so
      // the move is replayed on the current rows.
      const after = data.length === before.length ? data : movedOrder(before, from, to)
      updateRows(() => after)
      services.showLoader('Please wait!')
      // The positions count within the rows on view, so the search those rows were loaded with
      // goes along, not the text that may since have been typed.
      services.send({
        type: NOTES.UPDATE_POSITIONS,
        payload: moveBody(noteId, before, from, to, state.loadedQuery?.search ?? ''),
        onSuccess: () => {
          services.hideLoader()
          services.toast('success', 'Elements order saved!')
        },
        onError: (failure) => {
          services.hideLoader()
          services.toast('error', 'Unable to save order', failureReason(failure))
          // Compared by identity: the old order returns only if the rows are still the very array
          // set above. After a newer move or a loaded page they are another array, and restoring
          // would wipe out that change.
          latest.current.updateRows((rows) => (rows === after ? before : rows))
          if (isConflict(failure)) latest.current.onRefresh()
        },
      })
    },
    [noteId, services],
  )
}

/** "Note: " and the note's title, on one line. */
function NoteBox({ title }: { title: string }) {
  return (
    <View style={styles.noteBox}>
      <Text style={styles.noteBoxText} numberOfLines={1}>
        Note: {title}
      </Text>
    </View>
  )
}

/**
 * The pencil and the add menu share the same right, bottom and margin, so the button stays in
 * place when edit mode swaps one for the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 6, borderRadius: 28, backgroundColor: Colors.white },
  noteBox: {
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: Colors.allColors.bluegrey300,
    borderRadius: 20,
    backgroundColor: Colors.white,
  },
  noteBoxText: { fontSize: 15, color: Colors.text.heading },
  fab: { position: 'absolute', right: '2%', bottom: 100, margin: 16, borderRadius: 28 },
  fabGroup: { right: '2%', bottom: 100, margin: 16 },
})
