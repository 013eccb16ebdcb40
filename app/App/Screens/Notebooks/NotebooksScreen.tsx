/*
 * Supplies the shared tag-filtered list with what is particular to notebooks: request types,
 * wording, swipe settings, row, actions and editor. Whatever does not depend on a mounted screen
 * sits in one module-level constant; the component adds the export menu entry and the press
 * handler, which need hooks and navigation, and passes the merged config on with the route's key
 * and tag.
 */
import type { Notebook } from '@plumora/contract'
import { useMemo } from 'react'

import { Config } from '@/Core/Config'
import { lazyPart } from '@/Kit/lazyPart'
import type { PagedListConfig, RowActionsProps, RowProps } from '@/Kit/list/PagedListConfig'
import type { ScreenProps } from '@/Navigation/routes'
import { TagFilteredListScreen } from '@/Screens/Shared/listRoute'
import { TagChip } from '@/Screens/Shared/TagChip'

import { NOTEBOOK_COLOR } from './notebookForm'
import { SingleNotebookList } from './SingleNotebookList'
import { SingleNotebookListActions } from './SingleNotebookListActions'
import { useMarkdownExport } from './useMarkdownExport'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

const { NOTEBOOKS } = Config.SAGA_ACTIONS

// The first screen: its editor and tag sheet (forms, pickers) come when first opened.
const NotebookEditor = lazyPart(() => import('@/Screens/deferred').then((m) => m.NotebookEditor))
/**
 * The type argument fixes the generic sheet to notebooks for the type checker and changes nothing
 * at run time.
 */
const TagAssignmentSheet = lazyPart(() => import('@/Screens/deferred').then((m) => m.TagAssignmentSheet<Notebook>))

function NotebookRow(props: RowProps<Notebook>) {
  return <SingleNotebookList {...props} displayType="notebook" />
}

function NotebookActions({ item, side, isShown, onDelete, onEdit, onAddTag }: RowActionsProps<Notebook>) {
  return (
    <SingleNotebookListActions
      item={item}
      displayType="notebook"
      side={side}
      isShown={isShown}
      onDelete={onDelete}
      onEdit={onEdit}
      onAddTag={onAddTag}
    />
  )
}

/**
 * Being created once, this keeps the identity of Row, Actions and Editor the same between renders;
 * components defined inside the screen would remount each time. `satisfies` checks the shape,
 * leaving out `onPress`, which needs navigation.
 */
const baseConfig = {
  color: NOTEBOOK_COLOR,
  pageSize: Config.PAGINATION.PER_PAGE,
  requests: { list: NOTEBOOKS.GET_ALL, delete: NOTEBOOKS.DELETE, single: NOTEBOOKS.GET_SINGLE },
  live: { kind: 'notebook', noun: 'notebook', countedKinds: ['note'], showsTags: true },
  swipe: { left: 0.22, right: 0.42 },
  editorLabel: 'Notebook editor',
  texts: {
    loadFailed: 'Error loading notebooks',
    empty: "You don't have any notebook yet",
    emptyWithSearch: (search: string) => `You don't have any notebook with keyword '${search}'`,
    emptySubtitle: "Let's create a new notebook",
    deleteQuestion: 'Deleting notebook will delete all notes in it also, do you confirm?',
    deleted: 'Notebook deleted!',
    deleteFailed: 'Error while deleting notebook!',
  },
  tags: { kind: 'notebooks', Chip: TagChip, Sheet: TagAssignmentSheet },
  Row: NotebookRow,
  Actions: NotebookActions,
  Editor: NotebookEditor,
} satisfies Omit<PagedListConfig<Notebook>, 'onPress'>

/** The Notebooks screen (route "Notebooks"): the paged list of the user's notebooks. */
export function NotebooksScreen({ navigation, route }: ScreenProps<'Notebooks'>) {
  const exportMarkdown = useMarkdownExport(useStoreServices())
  // The config keeps its identity until navigation or the export callback changes. The callback
  // changes with the store services, which are rebuilt when the token does.
  const config = useMemo<PagedListConfig<Notebook>>(
    () => ({
      ...baseConfig,
      menuActions: [{ label: 'Export as Markdown', run: exportMarkdown }],
      // The whole notebook travels as the route parameter, not just its id.
      onPress: (notebook) => navigation.navigate('Notes', { notebook }),
    }),
    [navigation, exportMarkdown],
  )
  return (
    <TagFilteredListScreen config={config} navigation={navigation} routeKey={route.key} routeTags={route.params?.tag} />
  )
}
