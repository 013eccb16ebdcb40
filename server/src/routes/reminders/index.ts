/*
 * Connects the reminder endpoints to the reminders service, passing the signed-in user's id with
 * every call. Apart from the list, each route answers one full reminder, so a client sees the
 * recomputed schedule straight after a change. Service errors are not caught here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AddScheduleBody,
  DataReply,
  DatedListQuery,
  DeleteBody,
  ErrorReply,
  ListPage,
  Reminder,
  ReminderUpsertBody,
  RemoveScheduleBody,
  SingleRecordParams,
} from '@plumora/contract'
import * as reminders from '../../domain/reminders/reminders-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply }
/**
 * The response map shared by every route that answers a single reminder.
 */
const one = { 200: DataReply(Reminder), ...errors }

const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/get-all',
    { schema: { querystring: DatedListQuery, response: { 200: DataReply(ListPage(Reminder)), ...errors } } },
    async (request) => ({
      data: await reminders.listReminders(app.db, request.user.id, request.query),
    }),
  )

  app.get('/get-single/:id', { schema: { params: SingleRecordParams, response: one } }, async (request) => ({
    data: await reminders.getReminder(app.db, request.user.id, request.params.id),
  }))

  app.post('/upsert', { schema: { body: ReminderUpsertBody, response: one } }, async (request) => ({
    data: await reminders.upsertReminder(app.db, request.user.id, request.body),
  }))

  // Answers the reminder the service returns, not just its id as the delete routes for notes and
  // notebooks do.
  app.post('/delete', { schema: { body: DeleteBody, response: one } }, async (request) => ({
    data: await reminders.deleteReminder(app.db, request.user.id, request.body._id),
  }))

  app.post('/add-schedule', { schema: { body: AddScheduleBody, response: one } }, async (request) => ({
    data: await reminders.addSchedule(app.db, request.user.id, request.body),
  }))

  // The _id sent is the reminder's own, since a schedule is part of its reminder and is not
  // addressed separately.
  app.post('/remove-schedule', { schema: { body: RemoveScheduleBody, response: one } }, async (request) => ({
    data: await reminders.removeSchedule(app.db, request.user.id, request.body._id),
  }))
}
export default reminderRoutes
