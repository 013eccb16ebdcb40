import type { Reminder } from '@plumora/contract'
import { memo } from 'react'

import { RowActions, type RowActionsProps } from '@/Kit/widgets/RowActions'

import { REMINDER_COLOR } from './reminderForm'

/** The action row behind a reminder card, in its colour (the reminders colour when it has none). */
export const SingleReminderListActions = memo(function SingleReminderListActions(
  props: Omit<RowActionsProps<Reminder>, 'bandColor'>,
) {
  return <RowActions {...props} bandColor={REMINDER_COLOR} />
})
