/*
 * Exposes notes and the elements inside them over HTTP. Requests are validated by the contract's
 * schemas, then handed to the notes service or the elements service together with the database and
 * the signed-in user's id. Results come back in a data envelope, and errors thrown by the services
 * pass through uncaught.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  DataReply,
  DeleteBody,
  Deleted,
  ElementListQuery,
  ErrorReply,
  ListPage,
  MoveElementBody,
  Note,
  NoteElement,
  NoteElementBody,
  NoteListQuery,
  NoteUpsertBody,
  RemoveElementBody,
  SingleRecordParams,
} from '@plumora/contract'
import {
  addElement,
  listElements,
  moveElement,
  removeElement,
  updateElement,
} from '../../domain/notes/elements-service.ts'
import { deleteNote, getNote, listNotes, upsertNote } from '../../domain/notes/notes-service.ts'

/**
 * Shared by all routes below, so 409 is declared for plain reads too.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply }

const noteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration. It goes to the element calls that answer elements; removal answers
  // only an id and does without it.
  const publicUrl = app.settings.publicUrl

  app.get(
    '/get-all',
    { schema: { querystring: NoteListQuery, response: { 200: DataReply(ListPage(Note)), ...errors } } },
    async (request) => ({
      data: await listNotes(app.db, request.user.id, request.query),
    }),
  )

  app.get(
    '/get-single/:id',
    { schema: { params: SingleRecordParams, response: { 200: DataReply(Note), ...errors } } },
    async (request) => ({
      data: await getNote(app.db, request.user.id, request.params.id),
    }),
  )

  app.post(
    '/upsert',
    { schema: { body: NoteUpsertBody, response: { 200: DataReply(Note), ...errors } } },
    async (request) => ({
      data: await upsertNote(app.db, request.user.id, request.body),
    }),
  )

  app.post(
    '/delete',
    { schema: { body: DeleteBody, response: { 200: DataReply(Deleted), ...errors } } },
    async (request) => {
      // The service answers nothing that is used here: the reply repeats the requested id once the
      // deletion has gone through.
      await deleteNote(app.db, request.user.id, request.body._id)
      return { data: { _id: request.body._id } }
    },
  )

  app.get(
    '/get-all-elements',
    { schema: { querystring: ElementListQuery, response: { 200: DataReply(ListPage(NoteElement)), ...errors } } },
    async (request) => ({
      data: await listElements(app.db, request.user.id, publicUrl, request.query),
    }),
  )

  app.post(
    '/add-new-node',
    { schema: { body: NoteElementBody, response: { 200: DataReply(NoteElement), ...errors } } },
    async (request) => ({
      data: await addElement(app.db, request.user.id, publicUrl, request.body),
    }),
  )

  // Takes the same body schema as add-new-node, so the path alone decides whether the service adds
  // or updates.
  app.post(
    '/update-node',
    { schema: { body: NoteElementBody, response: { 200: DataReply(NoteElement), ...errors } } },
    async (request) => ({
      data: await updateElement(app.db, request.user.id, publicUrl, request.body),
    }),
  )

  app.post(
    '/remove-node',
    { schema: { body: RemoveElementBody, response: { 200: DataReply(Deleted), ...errors } } },
    async (request) => {
      // Receives the whole body, unlike the deletion of a note, which passes only the _id.
      await removeElement(app.db, request.user.id, request.body)
      return { data: { _id: request.body._id } }
    },
  )

  // Answers the moved element alone; a client that shows the whole order has to work out or reload
  // the rest.
  app.post(
    '/update-node-positions',
    { schema: { body: MoveElementBody, response: { 200: DataReply(NoteElement), ...errors } } },
    async (request) => ({
      data: await moveElement(app.db, request.user.id, publicUrl, request.body),
    }),
  )
}
export default noteRoutes
