/*
 * Maps the notebook endpoints onto the notebook service: list, read one, create or update, and
 * delete. Each handler passes on the database, the signed-in user's id and the validated input,
 * then wraps the result in a data envelope. The handlers catch nothing, so an error thrown by the
 * service leaves the route as it is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  DataReply,
  DeleteBody,
  Deleted,
  ErrorReply,
  ListPage,
  Notebook,
  NotebookListQuery,
  NotebookUpsertBody,
  SingleRecordParams,
} from '@plumora/contract'
import { deleteNotebook, getNotebook, listNotebooks, upsertNotebook } from '../../domain/notebooks/notebooks-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply }

const notebookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/get-all',
    { schema: { querystring: NotebookListQuery, response: { 200: DataReply(ListPage(Notebook)), ...errors } } },
    async (request) => ({
      data: await listNotebooks(app.db, request.user.id, request.query),
    }),
  )

  app.get(
    '/get-single/:id',
    { schema: { params: SingleRecordParams, response: { 200: DataReply(Notebook), ...errors } } },
    async (request) => ({
      data: await getNotebook(app.db, request.user.id, request.params.id),
    }),
  )

  app.post(
    '/upsert',
    { schema: { body: NotebookUpsertBody, response: { 200: DataReply(Notebook), ...errors } } },
    async (request) => ({
      data: await upsertNotebook(app.db, request.user.id, request.body),
    }),
  )

  app.post(
    '/delete',
    { schema: { body: DeleteBody, response: { 200: DataReply(Deleted), ...errors } } },
    async (request) => {
      // Awaited before the reply is built, so the id is echoed only when the service has not
      // thrown.
      await deleteNotebook(app.db, request.user.id, request.body._id)
      return { data: { _id: request.body._id } }
    },
  )
}
export default notebookRoutes
