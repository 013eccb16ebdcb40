import { Config } from '@/Core/Config'

import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

const client = createServiceClient()
const paths = Config.APIS.NOTES

/** Notes and their elements. */
export const noteService = {
  fetchNotes: listOperation(client, paths.GET_ALL),
  fetchSingleNote: singleOperation(client, paths.GET_SINGLE),
  upsertNote: changeOperation(client, paths.UPSERT),
  removeNote: changeOperation(client, paths.DELETE),
  fetchAllNoteElements: listOperation(client, paths.GET_ALL_NODES),
  addNodeToNote: changeOperation(client, paths.ADD_NEW_NODE),
  updateNodeForNote: changeOperation(client, paths.UPDATE_NODE),
  removeNodeFromNote: changeOperation(client, paths.DELETE_NODE),
  updateNodePositionsInNote: changeOperation(client, paths.UPDATE_POSITIONS),
}
