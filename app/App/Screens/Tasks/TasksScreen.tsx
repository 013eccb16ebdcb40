/*
 * Sets up the generic paged list for tasks: the requests it sends, its texts, and the components
 * for rows, swipe actions, editor and details. The screen itself only joins that setup to the
 * route, whose params carry the tag filter and the completed switch.
 */
import type { Task } from '@plumora/contract'

import { Config } from '@/Core/Config'
import { DateWindowSheet } from '@/Kit/list/DateWindowSheet'
import type { PagedListConfig, RowActionsProps, RowProps } from '@/Kit/list/PagedListConfig'
import type { ScreenProps } from '@/Navigation/routes'
import { TagFilteredListScreen } from '@/Screens/Shared/listRoute'
import { TagAssignmentSheet } from '@/Screens/Shared/TagAssignmentSheet'
import { TagChip } from '@/Screens/Shared/TagChip'

import { SingleTaskList } from './SingleTaskList'
import { SingleTaskListActions } from './SingleTaskListActions'
import { TaskDetails } from './TaskDetails'
import { TaskEditor } from './TaskEditor'
import { TASK_COLOR } from './taskForm'
import { detailsSheetPercent, startsOnAnotherDay } from './taskStatus'

const { TASKS } = Config.SAGA_ACTIONS

/**
 * Passes on just the four props the card is given here; another `RowProps` member has to be added
 * by hand to reach it.
 */
function TaskRow({ item, onPress, onTagPress, menu }: RowProps<Task>) {
  return <SingleTaskList item={item} onPress={onPress} onTagPress={onTagPress} menu={menu} />
}

function TaskActions(props: RowActionsProps<Task>) {
  return <SingleTaskListActions {...props} />
}

/**
 * Built once at module level, so every draw hands the list the same object. `satisfies` checks it
 * against the list's contract while keeping the narrower inferred types. `dayHeadings` and
 * `refreshesAfterSave` both rest on `fromDate` and must stay in step: a start moved from 09:00 to
 * 15:00 on one day gives false, from Monday to Tuesday true.
 */
const config = {
  color: TASK_COLOR,
  pageSize: Config.PAGINATION.PER_PAGE,
  requests: { list: TASKS.GET_ALL, delete: TASKS.DELETE, single: TASKS.GET_SINGLE },
  live: { kind: 'task', noun: 'task', showsTags: true },
  swipe: { left: 0.22, right: 0.42 },
  editorLabel: 'Task editor',
  editorHeightPercent: 70,
  opensBeside: true,
  texts: {
    loadFailed: 'Error loading tasks',
    empty: "You don't have any task yet",
    emptyWithSearch: (search: string) => `You don't have any task with keyword '${search}'`,
    emptySubtitle: "Let's create a new task",
    deleteQuestion: 'Do you confirm to delete this task?',
    deleted: 'Task deleted!',
    deleteFailed: 'Error while deleting task!',
    besideHint: 'Choose a task to see its details here.',
  },
  tags: { kind: 'tasks', Chip: TagChip, Sheet: TagAssignmentSheet<Task> },
  Row: TaskRow,
  Actions: TaskActions,
  Editor: TaskEditor,
  // Does nothing of its own; what a task shows in detail is described under `pressSheet`.
  onPress: () => undefined,
  dayHeadings: { instantOf: (task) => task.fromDate },
  dateWindow: { completedLabel: 'Include completed tasks?', Sheet: DateWindowSheet },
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
  // The route may come without params, in which case the tags and `includeCompleted` are both
  // passed as undefined.
  return (
    <TagFilteredListScreen
      config={config}
      navigation={navigation}
      routeKey={route.key}
      routeTags={route.params?.tag}
      includeCompleted={route.params?.includeCompleted}
    />
  )
}
