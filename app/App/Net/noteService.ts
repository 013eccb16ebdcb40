/*
 * Binds each note and element request to one client and one path, leaving only the body, query or
 * id and the token to be given per call. Lists and single records are fetched with GET, while
 * upserts, deletes and element moves are POSTs. A call resolves to an envelope holding `data` or
 * rejects with a RequestFailure.
 */
import type {
  DeleteBody,
  Deleted,
  ElementListQuery,
  MoveElementBody,
  Note,
  NoteElement,
  NoteElementBody,
  NoteListQuery,
  NoteUpsertBody,
  RemoveElementBody,
} from '@plumora/contract'

import { APIS } from './paths'
import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

/**
 * Created once at import and shared by these operations; it holds no token, so signing in or out
 * needs no new client.
 */
const client = createServiceClient()
const paths = APIS.NOTES

/** The body of "notes/update-node": an element body naming the stored element. */
export type NoteElementUpdateBody = NoteElementBody & { _id: string }

/** Notes and their elements. */
export const noteService = {
  fetchNotes: listOperation<NoteListQuery, Note>(client, paths.GET_ALL),
  fetchSingleNote: singleOperation<Note>(client, paths.GET_SINGLE),
  upsertNote: changeOperation<NoteUpsertBody, Note>(client, paths.UPSERT),
  removeNote: changeOperation<DeleteBody, Deleted>(client, paths.DELETE),
  fetchAllNoteElements: listOperation<ElementListQuery, NoteElement>(client, paths.GET_ALL_NODES),
  addNodeToNote: changeOperation<NoteElementBody, NoteElement>(client, paths.ADD_NEW_NODE),
  updateNodeForNote: changeOperation<NoteElementUpdateBody, NoteElement>(client, paths.UPDATE_NODE),
  removeNodeFromNote: changeOperation<RemoveElementBody, Deleted>(client, paths.DELETE_NODE),
  updateNodePositionsInNote: changeOperation<MoveElementBody, NoteElement>(client, paths.UPDATE_POSITIONS),
}
