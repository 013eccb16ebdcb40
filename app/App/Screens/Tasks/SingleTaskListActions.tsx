import type { Task } from '@plumora/contract'
import { memo } from 'react'

import { RowActions, type RowActionsProps } from '@/Kit/widgets/RowActions'

import { TASK_COLOR } from './taskForm'

export type SingleTaskListActionsProps = Omit<RowActionsProps<Task>, 'bandColor' | 'isDeleteFilled'>

/**
 * The action row behind a task card, tinted with the task's colour (the tasks colour when it has
 * none), its "Delete" drawn white on the tint; uncovered by swiping the card.
 */
export const SingleTaskListActions = memo(function SingleTaskListActions(props: SingleTaskListActionsProps) {
  return <RowActions {...props} bandColor={TASK_COLOR} isDeleteFilled />
})
