import { Config } from '@/Core/Config'

import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

const client = createServiceClient()
const paths = Config.APIS.REMINDERS

/** Reminders. */
export const reminderService = {
  fetchReminders: listOperation(client, paths.GET_ALL),
  fetchSingleReminder: singleOperation(client, paths.GET_SINGLE),
  upsertReminder: changeOperation(client, paths.UPSERT),
  removeReminder: changeOperation(client, paths.DELETE),
  addScheduler: changeOperation(client, paths.ADD_SCHEDULE),
  removeScheduler: changeOperation(client, paths.REMOVE_SCHEDULE),
}
