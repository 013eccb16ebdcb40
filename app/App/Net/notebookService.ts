import type { DeleteBody, Deleted, Notebook, NotebookListQuery, NotebookUpsertBody } from '@plumora/contract'

import { APIS } from './paths'
import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

const client = createServiceClient()
const paths = APIS.NOTEBOOKS

/** Notebooks. */
export const notebookService = {
  fetchNotebooks: listOperation<NotebookListQuery, Notebook>(client, paths.GET_ALL),
  fetchSingleNotebook: singleOperation<Notebook>(client, paths.GET_SINGLE),
  upsertNotebook: changeOperation<NotebookUpsertBody, Notebook>(client, paths.UPSERT),
  removeNotebook: changeOperation<DeleteBody, Deleted>(client, paths.DELETE),
}
