/*
 * Covers two kinds of request over one client: those on tags themselves, and those that change the
 * tags of another record. The second kind shares one body type and differs only in path, and
 * answers the changed record, which may be any member of the TaggedRecord union.
 */
import type {
  DeleteBody,
  Deleted,
  Note,
  Notebook,
  Reminder,
  Tag,
  TagAssignmentBody,
  TagListQuery,
  TagUpsertBody,
  Task,
} from '@plumora/contract'

import { APIS } from './paths'
import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

/**
 * The bearer token is an argument of each operation, so this client keeps no session state between
 * calls.
 */
const client = createServiceClient()
const paths = APIS.TAGS

/** The record a tag assignment answers: the notebook, note, reminder or task it changed. */
export type TaggedRecord = Notebook | Note | Reminder | Task

/** Tags and the tags of records. */
export const tagService = {
  fetchTags: listOperation<TagListQuery, Tag>(client, paths.GET_ALL),
  fetchSingleTag: singleOperation<Tag>(client, paths.GET_SINGLE),
  upsertTag: changeOperation<TagUpsertBody, Tag>(client, paths.UPSERT),
  removeTag: changeOperation<DeleteBody, Deleted>(client, paths.DELETE),
  addTagToObject: changeOperation<TagAssignmentBody, TaggedRecord>(client, paths.ADD_TAG_TO_OBJECT),
  removeTagFromObject: changeOperation<TagAssignmentBody, TaggedRecord>(client, paths.REMOVE_TAG_FROM_OBJECT),
  updateTagsInObject: changeOperation<TagAssignmentBody, TaggedRecord>(client, paths.UPDATE_TAG_IN_OBJECT),
}
