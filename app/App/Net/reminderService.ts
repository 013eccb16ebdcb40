/*
 * Turns reminder calls into HTTP exchanges by binding a shared client and a path to the generic
 * operation builders. A list query loses its null and undefined members before sending, so an
 * unset filter is not sent at all.
 */
import type {
  AddScheduleBody,
  DatedListQuery,
  DeleteBody,
  Reminder,
  ReminderUpsertBody,
  RemoveScheduleBody,
} from '@plumora/contract'

import { APIS } from './paths'
import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

/**
 * Its 3000 ms time-out applies to each reminder request, changes included.
 */
const client = createServiceClient()
const paths = APIS.REMINDERS

/** Reminders. Every change answers the reminder, a delete the reminder as it was. */
export const reminderService = {
  fetchReminders: listOperation<DatedListQuery, Reminder>(client, paths.GET_ALL),
  fetchSingleReminder: singleOperation<Reminder>(client, paths.GET_SINGLE),
  upsertReminder: changeOperation<ReminderUpsertBody, Reminder>(client, paths.UPSERT),
  removeReminder: changeOperation<DeleteBody, Reminder>(client, paths.DELETE),
  addScheduler: changeOperation<AddScheduleBody, Reminder>(client, paths.ADD_SCHEDULE),
  removeScheduler: changeOperation<RemoveScheduleBody, Reminder>(client, paths.REMOVE_SCHEDULE),
}
