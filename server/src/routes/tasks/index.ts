/*
 * Registers the task endpoints as a Fastify plugin. Each handler hands the database, the signed-in
 * user's id and the validated input to the tasks service and returns its result under `data`.
 * Apart from the list, which answers a page, the routes answer a whole task, so a client can
 * replace its copy after any change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AddSubtaskBody,
  DataReply,
  DatedListQuery,
  DeleteBody,
  ErrorReply,
  ListPage,
  RemoveSubtaskBody,
  SingleRecordParams,
  SubtaskStatusBody,
  Task,
  TaskStatusBody,
  TaskUpsertBody,
} from '@plumora/contract'
import * as tasks from '../../domain/tasks/tasks-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply }
/**
 * Shared by the routes that answer a single task. The list route spells out its own map because
 * its 200 is a page.
 */
const one = { 200: DataReply(Task), ...errors }

const taskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/get-all',
    { schema: { querystring: DatedListQuery, response: { 200: DataReply(ListPage(Task)), ...errors } } },
    async (request) => ({
      data: await tasks.listTasks(app.db, request.user.id, request.query),
    }),
  )

  app.get('/get-single/:id', { schema: { params: SingleRecordParams, response: one } }, async (request) => ({
    data: await tasks.getTask(app.db, request.user.id, request.params.id),
  }))

  app.post('/upsert', { schema: { body: TaskUpsertBody, response: one } }, async (request) => ({
    data: await tasks.upsertTask(app.db, request.user.id, request.body),
  }))

  // The answer has the Task shape here too, so deleteTask has to return the record it removed and
  // not just its id.
  app.post('/delete', { schema: { body: DeleteBody, response: one } }, async (request) => ({
    data: await tasks.deleteTask(app.db, request.user.id, request.body._id),
  }))

  app.post('/add-sub-task', { schema: { body: AddSubtaskBody, response: one } }, async (request) => ({
    data: await tasks.addSubtask(app.db, request.user.id, request.body),
  }))

  // The task id goes first, then the subtask id. A subtask that belongs to another task is
  // answered with 404.
  app.post('/remove-sub-task', { schema: { body: RemoveSubtaskBody, response: one } }, async (request) => ({
    data: await tasks.removeSubtask(app.db, request.user.id, request.body._id, request.body.subTask),
  }))

  app.post('/change-task-status', { schema: { body: TaskStatusBody, response: one } }, async (request) => ({
    data: await tasks.changeTaskStatus(app.db, request.user.id, request.body._id, request.body.status),
  }))

  app.post('/change-subtask-status', { schema: { body: SubtaskStatusBody, response: one } }, async (request) => ({
    data: await tasks.changeSubtaskStatus(
      app.db,
      request.user.id,
      request.body._id,
      request.body.subTask,
      request.body.status,
    ),
  }))
}
export default taskRoutes
