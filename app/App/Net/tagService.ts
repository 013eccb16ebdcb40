import { Config } from '@/Core/Config'

import { changeOperation, createServiceClient, listOperation, singleOperation } from './resource'

const client = createServiceClient()
const paths = Config.APIS.TAGS

/** Tags and the tags of records. */
export const tagService = {
  fetchTags: listOperation(client, paths.GET_ALL),
  fetchSingleTag: singleOperation(client, paths.GET_SINGLE),
  upsertTag: changeOperation(client, paths.UPSERT),
  removeTag: changeOperation(client, paths.DELETE),
  addTagToObject: changeOperation(client, paths.ADD_TAG_TO_OBJECT),
  removeTagFromObject: changeOperation(client, paths.REMOVE_TAG_FROM_OBJECT),
  updateTagsInObject: changeOperation(client, paths.UPDATE_TAG_IN_OBJECT),
}
