import type { PartialState, NavigationState } from '@react-navigation/native'

import type { RouteRecord } from './routes'

/**
 * Records that route parameters hold travel in the address as their ids. What an address gives
 * back is a bare reference (`{ _id }`), which the screen completes from the service on arrival.
 * Anything that is not an id (an address from an old build, or typed by hand) is left out, so a
 * screen never receives a value of the wrong shape.
 */

// Ids are the service's UUIDs; anything else cannot name a record.
const ID = /^[\w-]{1,64}$/

/** The record reference in a route parameter value: a record, a bare id, or nothing usable. */
export function recordRefOf(value: unknown): RouteRecord | undefined {
  if (typeof value === 'string') return ID.test(value) ? { _id: value } : undefined
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const id = (value as { _id?: unknown })._id
    return typeof id === 'string' && ID.test(id) ? (value as RouteRecord) : undefined
  }
  return undefined
}

/**
 * The record references in a list parameter: records, ids, comma-joined ids, or the repeated
 * query keys (`tag=a&tag=b`) that reach the screen unparsed.
 */
export function recordRefsOf(value: unknown): RouteRecord[] {
  if (typeof value === 'string') return value.split(',').flatMap((part) => refsOfOne(recordRefOf(part.trim())))
  if (Array.isArray(value)) return value.flatMap((entry) => (Array.isArray(entry) ? [] : recordRefsOf(entry)))
  return refsOfOne(recordRefOf(value))
}

const refsOfOne = (ref: RouteRecord | undefined): RouteRecord[] => (ref ? [ref] : [])

/**
 * The id of a record parameter, as the address writes it. Nothing for no record: React Navigation
 * leaves a query parameter out when its text comes back undefined (a cleared `notebook`).
 */
export const idOfParam = (value: unknown): string => recordRefOf(value)?._id as string

/** The ids of a list parameter, written as repeated query keys (none for an empty list). */
export const idsOfParam = (value: unknown): string[] => recordRefsOf(value).map((ref) => ref._id)

/** The parameters that hold records, with how each is read back from an address. */
export const recordParams: Record<string, (value: unknown) => unknown> = {
  tag: recordRefsOf,
  notebook: recordRefOf,
  note: recordRefOf,
}

type AnyState = PartialState<NavigationState> | NavigationState

/**
 * Reads every record parameter of a parsed state through `recordParams`. React Navigation hands
 * `parse` only single query values, so repeated keys arrive here as plain arrays of text.
 * The address each route was read from is dropped, so the address bar shows the state's own
 * (an id that named nothing leaves it instead of staying as typed).
 */
export function withRecordParams<S extends AnyState>(state: S): S {
  const routes = state.routes.map(({ path: _typed, ...route }) => {
    const params = route.params as Record<string, unknown> | undefined
    const read = params
      ? Object.fromEntries(
          Object.entries(params).map(([key, value]) => [key, recordParams[key] ? recordParams[key](value) : value]),
        )
      : undefined
    const nested = route.state ? withRecordParams(route.state as AnyState) : undefined
    return { ...route, ...(read ? { params: read } : {}), ...(nested ? { state: nested } : {}) }
  })
  return { ...state, routes } as S
}
