import dayjs from 'dayjs'

import { dayKeyOf } from '@/Kit/list/daySections'

import { allColors } from '@/Kit/theme/allColors'

/** What the card and the details read of a task. */
export type TaskView = {
  _id: string
  title?: string
  description?: string | null
  fromDate?: string | null
  toDate?: string | null
  percentage?: number | null
  isCompleted?: boolean | null
  completedOn?: string | null
  subTasks?: readonly { _id: string; title?: string; isCompleted?: boolean | null }[] | null
}

/** The share done, 0 when the service sent none. */
export const percentOf = (task: Pick<TaskView, 'percentage'>) =>
  typeof task.percentage === 'number' && Number.isFinite(task.percentage) ? task.percentage : 0

/** The ring's colour for a share done. */
export function progressColor(percentage: number): string {
  if (percentage >= 100) return allColors.green900
  if (percentage >= 80) return allColors.lightgreen800
  if (percentage >= 60) return allColors.lightblue800
  if (percentage >= 30) return allColors.orange500
  return allColors.red900
}

/** An instant in the details: "DD, MMMM YYYY hh:mm A", local time. */
export const detailsInstant = (instant: string) => dayjs(instant).format('DD, MMMM YYYY hh:mm A')

const isAfter = (instant: string | number | Date, limit: string) => dayjs(instant).isAfter(dayjs(limit))

/** Open, with a deadline, and now past it (strictly). */
export const isOverdue = (task: TaskView, now: Date) =>
  Boolean(task.toDate) && task.isCompleted !== true && isAfter(now, task.toDate as string)

/** Done after its deadline (strictly). */
export const isCompletedLate = (task: TaskView) =>
  Boolean(task.toDate) &&
  task.isCompleted === true &&
  Boolean(task.completedOn) &&
  isAfter(task.completedOn as string, task.toDate as string)

export type StatusLine = { text: string; color: string }

/** The one status line of the details, against the current time. */
export function statusLine(task: TaskView, now: Date): StatusLine {
  if (task.isCompleted !== true) {
    if (isOverdue(task, now))
      return { text: `Task was due on ${detailsInstant(task.toDate!)}`, color: allColors.reda400 }
    if (task.toDate) return { text: `Task is due on ${detailsInstant(task.toDate)}`, color: allColors.orange700 }
    return { text: 'Task is not completed yet', color: allColors.blue700 }
  }
  // A completed line needs both instants; with one missing it says what it knows.
  if (!task.completedOn) return { text: 'Task completed', color: allColors.green900 }
  const completed = `Task completed on ${detailsInstant(task.completedOn)}`
  if (!task.toDate) return { text: completed, color: allColors.green900 }
  if (isCompletedLate(task))
    return { text: `${completed}, after deadline ${detailsInstant(task.toDate)}`, color: allColors.lime800 }
  return { text: `${completed}, before deadline ${detailsInstant(task.toDate)}`, color: allColors.green900 }
}

const subtasksOf = (task: TaskView) => task.subTasks ?? []

/** The badge over the details' subtask panel: "1 Subtask", "3 Subtasks". */
export const subtaskBadge = (count: number) => `${count} ${count === 1 ? 'Subtask' : 'Subtasks'}`

/** The card's subtask count, in capitals: "1 SUBTASK", "3 SUBTASKS". */
export const cardSubtaskCount = (count: number) => `${count} ${count === 1 ? 'SUBTASK' : 'SUBTASKS'}`

/** The card's deadline: "DD, MMM YYYY hh:mm A" in capitals. */
export const cardDeadline = (instant: string) => dayjs(instant).format('DD, MMM YYYY hh:mm A').toUpperCase()

/** The card's start time: "h:mm A". */
export const cardTime = (instant: string | null | undefined) => (instant ? dayjs(instant).format('h:mm A') : '')

/** The card's bottom line shows with subtasks, or with both a start and an end. */
export const hasCardBottomLine = (task: TaskView) =>
  subtasksOf(task).length > 0 || (Boolean(task.fromDate) && Boolean(task.toDate))

/** The details sheet: 70 % of the screen with subtasks or a description, else 50 %. */
export const detailsSheetPercent = (task: TaskView) =>
  subtasksOf(task).length > 0 || Boolean(task.description) ? 70 : 50

/**
 * Whether a saved update stands under another heading than the row it replaces: its start moved
 * to another local day (or the row is not held at all).
 */
export const startsOnAnotherDay = (saved: Pick<TaskView, 'fromDate'>, held: Pick<TaskView, 'fromDate'> | undefined) =>
  !held || dayKeyOf(saved.fromDate) !== dayKeyOf(held.fromDate)
