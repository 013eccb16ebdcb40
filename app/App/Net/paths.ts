/** Endpoint paths relative to the base URL, grouped like the request action types. */
export const APIS = {
  UPLOAD_FILE: 'upload-file',
  DELETE_FILE: 'delete-file',
  CHECK: '',
  USER: {
    LOGIN: 'user/login',
    SOCIAL_LOGIN: 'user/social-login',
    ME: 'user/me',
    LOGOUT: 'user/logout',
    UPDATE: 'user/update',
    COUNTS: 'user/counts',
    DELETE_ACCOUNT: 'user/delete',
  },
  TAGS: {
    GET_ALL: 'tags/get-all',
    GET_SINGLE: 'tags/get-single/',
    UPSERT: 'tags/upsert',
    DELETE: 'tags/delete',
    ADD_TAG_TO_OBJECT: 'tags/add-tags',
    REMOVE_TAG_FROM_OBJECT: 'tags/remove-tags',
    UPDATE_TAG_IN_OBJECT: 'tags/update-tags',
  },
  NOTEBOOKS: {
    GET_ALL: 'notebook/get-all',
    GET_SINGLE: 'notebook/get-single/',
    UPSERT: 'notebook/upsert',
    DELETE: 'notebook/delete',
  },
  NOTES: {
    GET_ALL: 'notes/get-all',
    GET_SINGLE: 'notes/get-single/',
    UPSERT: 'notes/upsert',
    DELETE: 'notes/delete',
    GET_ALL_NODES: 'notes/get-all-elements',
    ADD_NEW_NODE: 'notes/add-new-node',
    UPDATE_NODE: 'notes/update-node',
    DELETE_NODE: 'notes/remove-node',
    UPDATE_POSITIONS: 'notes/update-node-positions',
  },
  REMINDERS: {
    GET_ALL: 'reminder/get-all',
    GET_SINGLE: 'reminder/get-single/',
    UPSERT: 'reminder/upsert',
    DELETE: 'reminder/delete',
    ADD_SCHEDULE: 'reminder/add-schedule',
    REMOVE_SCHEDULE: 'reminder/remove-schedule',
  },
  TASKS: {
    GET_ALL: 'task/get-all',
    GET_SINGLE: 'task/get-single/',
    UPSERT: 'task/upsert',
    DELETE: 'task/delete',
    ADD_SUB_TASK: 'task/add-sub-task',
    REMOVE_SUB_TASK: 'task/remove-sub-task',
    CHANGE_TASK_STATUS: 'task/change-task-status',
    CHANGE_SUBTASK_STATUS: 'task/change-subtask-status',
  },
  CONTACT_US: {
    ADD_NEW_QUERY: 'contactus/add-new-query',
  },
} as const

/**
 * Since APIS is declared `as const`, each path here is its own literal type and its members are
 * read-only, so a new key appears in this type by itself. The paths carry no leading slash because
 * downloadFile joins them straight onto a base URL that already ends in one. The get-single paths
 * must keep their final slash: singleOperation appends the encoded id with nothing between, so
 * 'task/get-single/' with the id 'a b' becomes 'task/get-single/a%20b'.
 */
export type Apis = typeof APIS
