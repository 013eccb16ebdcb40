import type { Subtask, Task, TaskUpsertBody } from '@plumora/contract'
import dayjs from 'dayjs'

import { nowValue } from '@/Kit/forms/dateValues'
import { isDateTimeValue } from '@/Kit/forms/rules'
import { navColors } from '@/Kit/theme/Colors'

/** A subtask row of the editor: a loaded subtask keeps every member, a new one holds `title` alone. */
export type SubtaskValues = Partial<Subtask> & { title?: string } & Record<string, unknown>

/** Form values of the `addTask` editor: the record it starts from with the user's changes. */
export type TaskValues = Omit<Partial<Task>, 'subTasks'> & { subTasks: SubtaskValues[] } & Record<string, unknown>

/** Default colour of a task: the tasks section colour. */
export const TASK_COLOR = navColors.tasks

/** The message under "End" when the task would end before it starts. */
export const END_BEFORE_START = 'End date must be after start date'

const hasInstant = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * Starting values. A new task starts at one instant for both start and end (the other fields write
 * their defaults as they come into view); a loaded task is copied whole, each subtask too, and a
 * missing start or end becomes now.
 */
export function taskStartValues(record: Task | null, now: () => string = nowValue): TaskValues {
  if (!record) {
    const instant = now()
    return { fromDate: instant, toDate: instant, subTasks: [] }
  }
  return {
    ...record,
    fromDate: hasInstant(record.fromDate) ? record.fromDate : now(),
    toDate: hasInstant(record.toDate) ? record.toDate : now(),
    subTasks: (record.subTasks ?? []).map((subtask) => ({ ...subtask })),
  }
}

/** Whether the editor updates a record (it started from one with an `_id`). */
export const isTaskUpdate = (record: Task | null) => Boolean(record?._id)

/** The form's own rule, reported under "End": a start after the end. Equal instants pass. */
export function endAfterStart(fromDate: unknown, toDate: unknown): string | undefined {
  if (!isDateTimeValue(fromDate) || !isDateTimeValue(toDate)) return undefined
  return dayjs(fromDate as string).isAfter(dayjs(toDate as string)) ? END_BEFORE_START : undefined
}

/**
 * The upsert payload: every form value as it stands (on update the members the editor does not
 * show too), the device's time zone, and `_id` for an update. `createReminders` goes as it is,
 * false included, since false is what makes the service remove a task's reminders.
 */
export function taskPayload(values: TaskValues, record: Task | null, timeZone: string): TaskUpsertBody {
  // The title rules passed before a save is sent.
  const payload: TaskUpsertBody = {
    ...values,
    title: values.title ?? '',
    subTasks: (values.subTasks ?? []).map((subtask) => ({ ...subtask, title: subtask.title ?? '' })),
    timeZone,
  }
  if (record?._id) payload._id = record._id
  else delete payload._id
  return payload
}

export const taskTexts = (isUpdate: boolean) =>
  isUpdate
    ? {
        heading: 'Update Task',
        reminders: 'Create/Sync reminders',
        submit: 'Update',
        saved: 'Task updated!',
        failed: 'Task not updated',
      }
    : {
        heading: 'Lets create a new task',
        reminders: 'Create reminders',
        submit: 'Lets create',
        saved: 'Task added!',
        failed: 'Task not added!',
      }
