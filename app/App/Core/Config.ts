import { apiUrlProblem, resolveApiUrl } from './apiUrl'

// Build settings are inlined by Expo at build time; this is the only reader of them.
const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : undefined

/** The service's base URL, ending in "/api/v1/". */
export const BASE_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL, pageOrigin)

/** Set when BASE_URL must not be used (not HTTPS and not loopback); the app shows it and sends nothing. */
export const API_URL_PROBLEM = apiUrlProblem(BASE_URL)

/** The Google OAuth web client id; without it, sign-in uses the service's local sign-in form. */
export const GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim() || null

/** Endpoint paths relative to BASE_URL, grouped like SAGA_ACTIONS. */
const APIS = {
  UPLOAD_FILE: 'upload-file',
  DELETE_FILE: 'delete-file',
  CHECK: '',
  USER: {
    LOGIN: 'user/login',
    SOCIAL_LOGIN: 'user/social-login',
    ME: 'user/me',
    LOGOUT: 'user/logout',
    UPDATE: 'user/update',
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

type Apis = typeof APIS

/** "SAGA_ACTIONS/" + group + "/" + key for every path of APIS; derived so the two never drift apart. */
type SagaActions = {
  [K in keyof Apis]: Apis[K] extends string
    ? `SAGA_ACTIONS/${K & string}`
    : { [J in keyof Apis[K]]: `SAGA_ACTIONS/${K & string}/${J & string}` }
}

function sagaActionsOf(apis: Apis): SagaActions {
  const out: Record<string, unknown> = {}
  for (const [group, value] of Object.entries(apis)) {
    if (typeof value === 'string') {
      out[group] = `SAGA_ACTIONS/${group}`
    } else {
      out[group] = Object.fromEntries(Object.keys(value).map((key) => [key, `SAGA_ACTIONS/${group}/${key}`]))
    }
  }
  return out as SagaActions
}

const SAGA_ACTIONS = sagaActionsOf(APIS)

/** Store action types. */
const ACTIONS = {
  COMMON: {
    SHOW_LOADER: 'ACTIONS/COMMON/SHOW_LOADER',
    HIDE_LOADER: 'ACTIONS/COMMON/HIDE_LOADER',
    SHOW_RESPONSE: 'ACTIONS/COMMON/SHOW_RESPONSE',
    HIDE_RESPONSE: 'ACTIONS/COMMON/HIDE_RESPONSE',
  },
  USER: {
    LOGIN: 'ACTIONS/USER/LOGIN',
    LOGOUT: 'ACTIONS/USER/LOGOUT',
    USER_DETAILS: 'ACTIONS/USER/USER_DETAILS',
    DETAILS_LOADING: 'ACTIONS/USER/DETAILS_LOADING',
    DETAILS_LOADED: 'ACTIONS/USER/DETAILS_LOADED',
  },
  NOTE: {
    SET_EDIT_MODE: 'ACTIONS/NOTE/SET_EDIT_MODE',
    SET_VIEW_MODE: 'ACTIONS/NOTE/SET_VIEW_MODE',
    SET_NOTE: 'ACTIONS/NOTE/SET_NOTE',
    RESET_NOTE: 'ACTIONS/NOTE/RESET_NOTE',
  },
} as const

const PAGINATION = { PER_PAGE: 10, NOTE_PER_PAGE: 20 } as const

/** The app-wide vocabulary: base URL, endpoint paths, request and store action types, page sizes. */
export const Config = {
  API_URL: BASE_URL,
  APIS,
  SAGA_ACTIONS,
  ACTIONS,
  PAGINATION,
} as const

/** Every request action type string. */
export type SagaActionType = {
  [K in keyof SagaActions]: SagaActions[K] extends string ? SagaActions[K] : SagaActions[K][keyof SagaActions[K]]
}[keyof SagaActions]
