import { Config } from '@/Core/Config'

import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

const client = createServiceClient()
const paths = Config.APIS.NOTEBOOKS

/** Notebooks. */
export const notebookService = {
  fetchNotebooks: listOperation(client, paths.GET_ALL),
  fetchSingleNotebook: singleOperation(client, paths.GET_SINGLE),
  upsertNotebook: changeOperation(client, paths.UPSERT),
  removeNotebook: changeOperation(client, paths.DELETE),
}
