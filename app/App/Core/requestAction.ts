import type { SagaActionType } from './Config'

/** Every answer of the service: the result sits in `data`. Lists hold `{ data: records, total }`. */
export interface ResponseEnvelope<T = unknown> {
  data: T
}

/** A list answer's `data`. */
export interface ListPage<T> {
  data: T[]
  total: number
}

/**
 * What a failed request reports: the HTTP response when one arrived outside 200..299, `null` for an
 * answer with no body (or a sign-in answer without a token), or `undefined` when no answer arrived
 * (time-out, no network). A fault raised by the app itself while handling an answer is an `unknown`.
 */
export interface HttpFailure {
  status: number
  headers: Record<string, string>
  data: unknown
}

/** A request for one service operation, dispatched by a screen and run by the worker of its type. */
export interface RequestAction<P = unknown, S = ResponseEnvelope> {
  type: SagaActionType
  /** Query parameters for lists, the JSON body for changes, the multipart form for uploads. */
  payload?: P | null
  /** The bearer token, read by the sender from the `user` slice. */
  token?: string | null
  /** The record id, read only by the GET_SINGLE workers. */
  id?: string
  callbackSuccess?: (result: S) => void
  callbackError?: (failure: HttpFailure | null | undefined | unknown) => void
}
