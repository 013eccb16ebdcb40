import type { RequestFailure } from '@/Net/failure'

import type { SagaActionType } from './Config'
import type { RequestTable } from './requestTable'

export type { RequestFailure }

type Row<K extends SagaActionType> = RequestTable[K]

/** What the operation of type `K` takes first: the list query, the change body, or the record id. */
export type RequestInput<K extends SagaActionType> = Parameters<Row<K>['operation']>[0]

/** What the operation of type `K` answers: the whole envelope (`{ data: ... }`). */
export type RequestAnswer<K extends SagaActionType> = Awaited<ReturnType<Row<K>['operation']>>

/** What the success callback of type `K` receives: the answer, or for the Google sign-in the session token. */
export type RequestSuccess<K extends SagaActionType> = Row<K>['kind'] extends 'socialLoginUser'
  ? string
  : RequestAnswer<K>

/** The members that carry the operation's input: `payload`, or `id` for a single record. */
export type RequestInputMembers<K extends SagaActionType> = Row<K>['source'] extends 'payload'
  ? { payload: RequestInput<K>; id?: undefined }
  : Row<K>['source'] extends 'id'
    ? { id: string; payload?: null }
    : { payload?: null; id?: undefined }

/**
 * A request for one service operation, dispatched by a screen and run by the worker of its type.
 * Each type carries the input its operation takes and hears back the answer its operation gives:
 * `RequestAction` alone is the union over every type.
 */
export type RequestAction<K extends SagaActionType = SagaActionType> = K extends SagaActionType
  ? {
      type: K
      /** The bearer token, read by the sender from the `user` slice. */
      token?: string | null
      callbackSuccess?: (result: RequestSuccess<K>) => void
      /** Every failure, classified where the exchange happened. */
      callbackError?: (failure: RequestFailure) => void
    } & RequestInputMembers<K>
  : never

/** The request types whose operation answers one page of records. */
export type ListRequestType = {
  [K in SagaActionType]: RequestAnswer<K> extends { data: { data: unknown[]; total: number } } ? K : never
}[SagaActionType]

/** The request types whose operation takes `{ _id }` and removes that record. */
export type DeleteRequestType = {
  [K in SagaActionType]: K extends `${string}/DELETE${'' | '_NODE'}` ? K : never
}[SagaActionType]

/** The standard request types whose operation takes the action's payload: what screens send through the kit. */
export type PayloadRequestType = {
  [K in SagaActionType]: RequestTable[K]['source'] extends 'payload'
    ? RequestTable[K]['kind'] extends 'standard'
      ? K
      : never
    : never
}[SagaActionType]

/** The single-record reads: the action carries the record's `id`. */
export type SingleRequestType = {
  [K in SagaActionType]: RequestTable[K]['source'] extends 'id' ? K : never
}[SagaActionType]
