import { Config } from '@/Core/Config'

import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

const client = createServiceClient()
const paths = Config.APIS.TASKS

/** Tasks and subtasks. */
export const taskService = {
  fetchTasks: listOperation(client, paths.GET_ALL),
  fetchSingleTask: singleOperation(client, paths.GET_SINGLE),
  upsertTask: changeOperation(client, paths.UPSERT),
  removeTask: changeOperation(client, paths.DELETE),
  addSubtask: changeOperation(client, paths.ADD_SUB_TASK),
  removeSubtask: changeOperation(client, paths.REMOVE_SUB_TASK),
  changeTaskStatus: changeOperation(client, paths.CHANGE_TASK_STATUS),
  changeSubtaskStatus: changeOperation(client, paths.CHANGE_SUBTASK_STATUS),
}
