/*
 * Supplies a shared paged list screen with what is particular to reminders: request types,
 * wording, row, swipe actions, editor and grouping by day. The config is built once at module
 * load, so each render passes on the same object. Navigation and route parameters join it at
 * render time, and the shared screen calls back into the config for rows, messages and refusals.
 */
import type { Reminder } from '@plumora/contract'

import { Config } from '@/Core/Config'
import { DateWindowSheet } from '@/Kit/list/DateWindowSheet'
import type { PagedListConfig, RowActionsProps, RowProps } from '@/Kit/list/PagedListConfig'
import type { ScreenProps } from '@/Navigation/routes'
import { TagFilteredListScreen } from '@/Screens/Shared/listRoute'
import { TagAssignmentSheet } from '@/Screens/Shared/TagAssignmentSheet'
import { TagChip } from '@/Screens/Shared/TagChip'

import { ReminderEditor } from './ReminderEditor'
import { runInstantOf } from './reminderDays'
import { REMINDER_COLOR } from './reminderForm'
import { SingleReminderList } from './SingleReminderList'
import { SingleReminderListActions } from './SingleReminderListActions'

const { REMINDERS } = Config.SAGA_ACTIONS

/**
 * Passes on just the four props the card takes, so nothing else in the row's props can upset the
 * card's memo comparison.
 */
function ReminderRow({ item, onPress, onTagPress, menu }: RowProps<Reminder>) {
  return <SingleReminderList item={item} onPress={onPress} onTagPress={onTagPress} menu={menu} />
}

function ReminderActions(props: RowActionsProps<Reminder>) {
  return <SingleReminderListActions {...props} />
}

const config = {
  color: REMINDER_COLOR,
  pageSize: Config.PAGINATION.PER_PAGE,
  requests: { list: REMINDERS.GET_ALL, delete: REMINDERS.DELETE, single: REMINDERS.GET_SINGLE },
  live: { kind: 'reminder', noun: 'reminder', showsTags: true },
  swipe: { left: 0.22, right: 0.42 },
  editorLabel: 'Reminder editor',
  opensBeside: true,
  editorHeightPercent: 70,
  texts: {
    loadFailed: 'Error loading reminders',
    empty: "You don't have any reminder yet",
    // A function because the text quotes the search: "milk" gives "You don't have any reminder
    // with keyword 'milk'".
    emptyWithSearch: (search: string) => `You don't have any reminder with keyword '${search}'`,
    emptySubtitle: "Let's create a new reminder",
    deleteQuestion: 'Do you confirm to delete this reminder?',
    deleted: 'Reminder deleted!',
    deleteFailed: 'Error while deleting reminder!',
    besideHint: 'Choose a reminder to edit it here.',
  },
  tags: { kind: 'reminders', Chip: TagChip, Sheet: TagAssignmentSheet<Reminder> },
  Row: ReminderRow,
  Actions: ReminderActions,
  Editor: ReminderEditor,
  // A tap on a card does nothing.
  onPress: () => undefined,
  dayHeadings: { instantOf: runInstantOf },
  dateWindow: { completedLabel: 'Include completed reminders?', Sheet: DateWindowSheet },
  // A completed reminder answers with the refusal text, any other one with undefined, which stands
  // for no objection.
  editRefusal: (reminder) => (reminder.isCompleted ? 'Reminder alreaddy completed!' : undefined),
  // The run instant decides where a reminder stands, and a save may move it.
  refreshesAfterSave: true,
} satisfies PagedListConfig<Reminder>

/** The Reminders screen (route "Reminders"): the user's reminders under the days of their runs. */
export function RemindersScreen({ navigation, route }: ScreenProps<'Reminders'>) {
  // A route opened without parameters passes undefined for both tag and includeCompleted.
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
