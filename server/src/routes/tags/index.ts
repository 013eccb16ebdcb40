/*
 * Serves the endpoints for a user's tags: listing, reading, saving and deleting them, and changing
 * which tags a record carries. The handlers pass the database, the user id of the request and the
 * input to the tags service and wrap the result in `data`. The owner comes from `request.user`,
 * not from the body or query, so a client cannot name another one here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  DataReply,
  DeleteBody,
  Deleted,
  ErrorReply,
  ListPage,
  SingleRecordParams,
  Tag,
  TagAssignmentBody,
  TagListQuery,
  TagUpsertBody,
} from '@plumora/contract'
import { Type } from 'typebox'
import {
  assignTags,
  deleteTag,
  getTag,
  listTags,
  upsertTag,
  type AssignmentMode,
} from '../../domain/tags/tags-service.ts'
import type { TaggedRecordReaders } from '../../domain/tags/tagged-records.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply }
/** A notebook, note, reminder or task, shaped by its own module. */
const TaggedRecord = Type.Unknown()

/**
 * The path alone picks the mode, so the three routes share one body schema and one handler.
 */
const ASSIGNMENTS: Record<string, AssignmentMode> = {
  '/update-tags': 'set',
  '/add-tags': 'add',
  '/remove-tags': 'remove',
}

/** `readers` answers each kind of record after its tags change (built with the app). */
const tagRoutes: FastifyPluginAsyncTypebox<{ readers: TaggedRecordReaders }> = async (app, { readers }) => {
  app.get(
    '/get-all',
    { schema: { querystring: TagListQuery, response: { 200: DataReply(ListPage(Tag)), ...errors } } },
    async (request) => ({
      data: await listTags(app.db, request.user.id, request.query),
    }),
  )

  app.get(
    '/get-single/:id',
    { schema: { params: SingleRecordParams, response: { 200: DataReply(Tag), ...errors } } },
    async (request) => ({
      data: await getTag(app.db, request.user.id, request.params.id),
    }),
  )

  app.post(
    '/upsert',
    { schema: { body: TagUpsertBody, response: { 200: DataReply(Tag), ...errors } } },
    async (request) => ({
      data: await upsertTag(app.db, request.user.id, request.body),
    }),
  )

  app.post(
    '/delete',
    { schema: { body: DeleteBody, response: { 200: DataReply(Deleted), ...errors } } },
    async (request) => {
      // The result of the delete is not looked at and the answer repeats the id that was sent, so
      // a refused delete has to throw to be noticed.
      await deleteTag(app.db, request.user.id, request.body._id)
      return { data: { _id: request.body._id } }
    },
  )

  // `path` and `mode` are new bindings in each turn, so every handler keeps the mode of its own
  // path.
  for (const [path, mode] of Object.entries(ASSIGNMENTS)) {
    app.post(
      path,
      { schema: { body: TagAssignmentBody, response: { 200: DataReply(TaggedRecord), ...errors } } },
      async (request) => ({
        data: await assignTags(app.db, request.user.id, readers, request.body, mode),
      }),
    )
  }
}
export default tagRoutes
