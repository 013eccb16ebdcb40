import type { SubtaskStatusBody, TaskStatusBody } from '@plumora/contract'

import { Config } from '@/Core/Config'

import type { TaskView } from './taskStatus'

/**
 * Completion changes of the details, one at a time. A tap toggles what the task holds, so it can
 * only be worked out once the answer to the tap before is in: two quick taps on one subtask sent
 * together would both ask "done". The task's and the subtasks' changes are two request types,
 * which the request runner sends side by side, so a subtask's answer could also come from before
 * the task's change landed. Changes asked while one is on its way wait here; each is sent when the
 * previous answer is in, and worked out against that answer, so every answer shown holds every
 * change made so far.
 */

/** A tap: the whole task, or one of its subtasks. */
export type StatusChange = { kind: 'task' } | { kind: 'subtask'; subtaskId: string }

export type StatusQueue = { isSending: boolean; pending: readonly StatusChange[] }

export const idleQueue: StatusQueue = { isSending: false, pending: [] }

type Step = { queue: StatusQueue; toSend?: StatusChange }

/** A new tap: sent at once when nothing is on its way, else kept for later. */
export function queueChange(queue: StatusQueue, change: StatusChange): Step {
  if (queue.isSending) return { queue: { ...queue, pending: [...queue.pending, change] } }
  return { queue: { isSending: true, pending: [] }, toSend: change }
}

/** An answer came in: the next waiting change, if any, goes now. */
export function changeAnswered(queue: StatusQueue): Step {
  const [next, ...rest] = queue.pending
  if (!next) return { queue: idleQueue }
  return { queue: { isSending: true, pending: rest }, toSend: next }
}

/** A change failed: the changes waiting behind it are dropped with it, as the toast asks to try again. */
export const changeFailed = (): StatusQueue => idleQueue

const { TASKS } = Config.SAGA_ACTIONS

export type StatusRequest =
  | { kind: 'task'; type: typeof TASKS.CHANGE_TASK_STATUS; payload: TaskStatusBody }
  | { kind: 'subtask'; type: typeof TASKS.CHANGE_SUBTASK_STATUS; payload: SubtaskStatusBody }

/**
 * The request for a change, worked out against the task as last answered: the new state is the
 * opposite of the current one. A subtask the task no longer holds asks nothing.
 */
export function statusRequest(task: TaskView, change: StatusChange): StatusRequest | undefined {
  if (change.kind === 'task')
    return {
      kind: 'task',
      type: TASKS.CHANGE_TASK_STATUS,
      payload: { _id: task._id, status: task.isCompleted !== true },
    }
  const subtask = (task.subTasks ?? []).find((entry) => entry._id === change.subtaskId)
  if (!subtask) return undefined
  return {
    kind: 'subtask',
    type: TASKS.CHANGE_SUBTASK_STATUS,
    payload: { _id: task._id, subTask: subtask._id, status: subtask.isCompleted !== true },
  }
}

export const statusTexts = {
  task: { changed: 'Task status changed!', failed: 'Task status can not be changed! Try again' },
  subtask: { changed: 'Subtask status changed!', failed: 'Subtask status can not be changed! Try again' },
} as const

/** The task an answer body carries in `data`, if any. */
export function answeredTask<T extends { _id: string }>(body: unknown): T | undefined {
  const data = (body as { data?: unknown } | null | undefined)?.data
  if (data === null || typeof data !== 'object') return undefined
  return typeof (data as { _id?: unknown })._id === 'string' ? (data as T) : undefined
}
