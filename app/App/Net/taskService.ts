/*
 * Builds the task and subtask requests from the shared operation builders, each fixed to its path
 * when the module loads. Subtask changes are typed to answer the parent Task, not the subtask, so
 * a caller can replace its whole copy with the answer.
 */
import type {
  AddSubtaskBody,
  DatedListQuery,
  DeleteBody,
  RemoveSubtaskBody,
  SubtaskStatusBody,
  Task,
  TaskStatusBody,
  TaskUpsertBody,
} from '@plumora/contract'

import { APIS } from './paths'
import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

/**
 * Statuses outside 200..299 reject in this client, and `send` then turns them into a
 * RequestFailure.
 */
const client = createServiceClient()
const paths = APIS.TASKS

/** Tasks and subtasks. Every change answers the whole task, a delete the task as it was. */
export const taskService = {
  fetchTasks: listOperation<DatedListQuery, Task>(client, paths.GET_ALL),
  fetchSingleTask: singleOperation<Task>(client, paths.GET_SINGLE),
  upsertTask: changeOperation<TaskUpsertBody, Task>(client, paths.UPSERT),
  removeTask: changeOperation<DeleteBody, Task>(client, paths.DELETE),
  addSubtask: changeOperation<AddSubtaskBody, Task>(client, paths.ADD_SUB_TASK),
  removeSubtask: changeOperation<RemoveSubtaskBody, Task>(client, paths.REMOVE_SUB_TASK),
  changeTaskStatus: changeOperation<TaskStatusBody, Task>(client, paths.CHANGE_TASK_STATUS),
  changeSubtaskStatus: changeOperation<SubtaskStatusBody, Task>(client, paths.CHANGE_SUBTASK_STATUS),
}
