import type { Task } from '@plumora/contract'
import { useMemo } from 'react'

import { Config } from '@/Core/Config'
import type { PagedListConfig, RowActionsProps, RowProps } from '@/Kit/list/PagedListConfig'
import { PagedListScreen } from '@/Kit/list/PagedListScreen'
import type { TagRef } from '@/Kit/list/pagedList'
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import { PendingListScreen } from '@/Kit/list/PendingListScreen'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import type { ListRouteBinding } from '@/Kit/list/usePagedList'
import type { ScreenProps } from '@/Navigation/routes'
import { useStoreServices } from '@/Screens/Notebooks/useStoreServices'
import { TagAssignmentSheet } from '@/Screens/Tags/TagAssignmentSheet'
import { TagChip } from '@/Screens/Tags/TagChip'

import { SingleTaskList } from './SingleTaskList'
import { SingleTaskListActions } from './SingleTaskListActions'
import { TaskDetails } from './TaskDetails'
import { TaskEditor } from './TaskEditor'
import { TASK_COLOR } from './taskForm'
import { detailsSheetPercent, startsOnAnotherDay } from './taskStatus'

const { TASKS, TAGS } = Config.SAGA_ACTIONS

function TaskRow({ item, onPress, onTagPress, menu }: RowProps<Task>) {
  return <SingleTaskList item={item} onPress={onPress} onTagPress={onTagPress} menu={menu} />
}

function TaskActions(props: RowActionsProps<Task>) {
  return <SingleTaskListActions {...props} />
}

const config = {
  color: TASK_COLOR,
  pageSize: Config.PAGINATION.PER_PAGE,
  requests: { list: TASKS.GET_ALL, delete: TASKS.DELETE },
  swipe: { left: 0.22, right: 0.42 },
  editorLabel: 'Task editor',
  editorHeightPercent: 70,
  texts: {
    loadFailed: 'Error loading tasks',
    empty: "You don't have any task yet",
    emptyWithSearch: (search: string) => `You don't have any task with keyword '${search}'`,
    emptySubtitle: "Let's create a new task",
    deleteQuestion: 'Do you confirm to delete this task?',
    deleted: 'Task deleted!',
    deleteFailed: 'Error while deleting task!',
  },
  tags: { kind: 'tasks', Chip: TagChip, Sheet: TagAssignmentSheet<Task> },
  Row: TaskRow,
  Actions: TaskActions,
  Editor: TaskEditor,
  onPress: () => undefined,
  dayHeadings: { instantOf: (task) => task.fromDate },
  dateWindow: { completedLabel: 'Include completed tasks?' },
  // An update stays in place, unless its start moved to another day: its heading is elsewhere.
  refreshesAfterSave: startsOnAnotherDay,
  pressSheet: {
    label: 'Task details',
    heightPercent: detailsSheetPercent,
    Content: TaskDetails<Task>,
  },
} satisfies PagedListConfig<Task>

/** The Tasks screen (route "Tasks"): the user's tasks under the days they start. */
export function TasksScreen({ navigation, route }: ScreenProps<'Tasks'>) {
  const services = useStoreServices()
  const routeTags = route.params?.tag
  const tagRefs = useMemo<readonly TagRef[]>(() => routeTags ?? [], [routeTags])
  // A filter that came from the address names its tags by id; their chips need the whole tags.
  const tagFilter = useCompletedRecords(services, tagRefs, TAGS.GET_SINGLE, (tags) =>
    navigation.setParams({ tag: tags }),
  )
  const binding = useMemo<ListRouteBinding>(
    () => ({
      subscribeFocus: (onFocus, onBlur) => {
        const offFocus = navigation.addListener('focus', onFocus)
        const offBlur = navigation.addListener('blur', onBlur)
        return () => {
          offFocus()
          offBlur()
        }
      },
      tagFilter: tagFilter ?? [],
      setTagFilter: (tags) => navigation.setParams({ tag: tags }),
    }),
    [navigation, tagFilter],
  )
  if (!tagFilter) return <PendingListScreen color={TASK_COLOR} />
  return (
    <ScreenServicesProvider services={services}>
      <PagedListScreen config={config} binding={binding} />
    </ScreenServicesProvider>
  )
}
