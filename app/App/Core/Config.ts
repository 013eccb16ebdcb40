import { API_URL_PROBLEM, BASE_URL } from '@/Net/apiUrl'
import { APIS, type Apis } from '@/Net/paths'

export { API_URL_PROBLEM, BASE_URL }

/** The Google OAuth web client id; without it, sign-in uses the service's local sign-in form. */
export const GOOGLE_WEB_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim() || null

/** The Google OAuth iOS client id, which Google Sign-In on iOS needs beside the web client id. */
export const GOOGLE_IOS_CLIENT_ID = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim() || null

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
