import { useMemo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { Note } from '@/Core/actions'
import { Config } from '@/Core/Config'
import { useAppDispatch } from '@/Core/store'
import type { EditorProps, PagedListConfig, RowActionsProps, RowProps } from '@/Kit/list/PagedListConfig'
import { PagedListScreen } from '@/Kit/list/PagedListScreen'
import { PendingListScreen } from '@/Kit/list/PendingListScreen'
import { matchesQuery, type TagRef } from '@/Kit/list/pagedList'
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import type { ListRouteBinding } from '@/Kit/list/usePagedList'
import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import type { ScreenProps } from '@/Navigation/routes'
import { focusSubscriber } from '@/Screens/Shared/listRoute'
import { SingleNotebookList } from '@/Screens/Notebooks/SingleNotebookList'
import { SingleNotebookListActions } from '@/Screens/Notebooks/SingleNotebookListActions'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'
import { TagAssignmentSheet } from '@/Screens/Shared/TagAssignmentSheet'
import { TagChip } from '@/Screens/Shared/TagChip'

import { NoteEditor } from './NoteEditor'
import { NOTE_COLOR, noteStartRecord, type NoteRow } from './noteForm'

const { NOTES, NOTEBOOKS, TAGS } = Config.SAGA_ACTIONS

function NoteCard(props: RowProps<NoteRow>) {
  return <SingleNotebookList {...props} displayType="note" />
}

function NoteActions({ item, side, isShown, onDelete, onEdit, onAddTag }: RowActionsProps<NoteRow>) {
  return (
    <SingleNotebookListActions
      item={item}
      displayType="note"
      side={side}
      isShown={isShown}
      onDelete={onDelete}
      onEdit={onEdit}
      onAddTag={onAddTag}
    />
  )
}

const baseConfig = {
  color: NOTE_COLOR,
  pageSize: Config.PAGINATION.PER_PAGE,
  requests: { list: NOTES.GET_ALL, delete: NOTES.DELETE, single: NOTES.GET_SINGLE },
  live: { kind: 'note', noun: 'note', parentParam: 'notebook', parentKind: 'notebook', showsTags: true },
  swipe: { left: 0.22, right: 0.42 },
  editorLabel: 'Note editor',
  texts: {
    loadFailed: 'Error loading notes',
    empty: "You don't have any note yet",
    emptyWithSearch: (search: string) => `You don't have any note with keyword '${search}'`,
    emptySubtitle: "Let's create a new note",
    deleteQuestion: 'Are you sure want to delete the note?',
    deleted: 'Note deleted!',
    deleteFailed: 'Error while deleting note!',
  },
  tags: { kind: 'notes', Chip: TagChip, Sheet: TagAssignmentSheet<NoteRow> },
  Row: NoteCard,
  Actions: NoteActions,
} satisfies Omit<PagedListConfig<NoteRow>, 'onPress' | 'Editor'>

type NotebookFilter = { _id: string; title?: string }

/** The notebook a note is in: the service answers it whole, a note sent back may hold its id. */
function notebookIdOf(row: NoteRow): string | undefined {
  const notebook = (row as { notebook?: unknown }).notebook
  if (typeof notebook === 'string') return notebook
  return (notebook as { _id?: string } | null | undefined)?._id
}

/** The Notes screen (route "Notes"): the notes of one notebook, or of a tag, as a paged list. */
export function NotesScreen({ navigation, route }: ScreenProps<'Notes'>) {
  const services = useStoreServices()
  const dispatch = useAppDispatch()
  const routeTags = route.params?.tag
  const routeNotebook = route.params?.notebook
  // From an address the filter names its notebook and tags by id; the box and chips need the records.
  const notebookRefs = useMemo(() => (routeNotebook ? [routeNotebook] : []), [routeNotebook])
  const tagRefs = useMemo(() => (routeTags ?? []) as TagRef[], [routeTags])
  const notebooks = useCompletedRecords(services, notebookRefs, NOTEBOOKS.GET_SINGLE, ([found]) =>
    navigation.setParams({ notebook: found }),
  )
  const completedTags = useCompletedRecords(services, tagRefs, TAGS.GET_SINGLE, (tags) =>
    navigation.setParams({ tag: tags }),
  )
  const notebook = (notebooks?.[0] ?? null) as NotebookFilter | null
  const tagFilter = useMemo(() => completedTags ?? [], [completedTags])

  const config = useMemo<PagedListConfig<NoteRow>>(() => {
    // A new note starts in the notebook the list is filtered by.
    const Editor = ({ record, ...props }: EditorProps<NoteRow>) => (
      <NoteEditor record={noteStartRecord(record, notebook)} {...props} />
    )
    return {
      ...baseConfig,
      Editor,
      // A note moved to another notebook leaves the list of the one it was in.
      matches: (row, query) => matchesQuery(row, query) && (!notebook || notebookIdOf(row) === notebook._id),
      onPress: (note) => {
        if (!note.nodes) dispatch(Note.setEditMode())
        dispatch(Note.setNote(note as Parameters<typeof Note.setNote>[0]))
        // The notebook goes along, so that a reload of the note puts its list back beneath it.
        navigation.navigate('Note', { note, notebook: notebook ?? undefined })
      },
    }
  }, [navigation, dispatch, notebook])

  const notebookId = notebook?._id
  const binding = useMemo<ListRouteBinding>(
    () => ({
      subscribeFocus: focusSubscriber(navigation, route.key),
      tagFilter,
      // Params merge, so the notebook filter stays when the tags change.
      setTagFilter: (tags) => navigation.setParams({ tag: tags }),
      routeParams: notebookId ? { notebook: notebookId } : undefined,
    }),
    [navigation, route.key, tagFilter, notebookId],
  )

  const filterBox = notebook ? (
    <NotebookBox
      title={notebook.title ?? ''}
      onClear={() => navigation.setParams({ notebook: undefined, tag: routeTags })}
    />
  ) : null
  if (!notebooks || !completedTags) return <PendingListScreen color={NOTE_COLOR} />
  return (
    <ScreenServicesProvider services={services}>
      <PagedListScreen config={config} binding={binding} filterBox={filterBox} />
    </ScreenServicesProvider>
  )
}

/** The notebook filter: "Notebook: " and its title, with the icon that clears it. */
function NotebookBox({ title, onClear }: { title: string; onClear: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxText} numberOfLines={1}>
        Notebook: {title}
      </Text>
      <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Clear notebook filter">
        <MaterialCommunityIcons name="close-circle-outline" size={22} color={Colors.text.body} />
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: Colors.allColors.bluegrey300,
    borderRadius: 20,
    backgroundColor: Colors.white,
  },
  boxText: { flex: 1, fontSize: 15, color: Colors.text.heading },
})
