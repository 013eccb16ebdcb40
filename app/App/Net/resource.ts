import type { AxiosInstance } from 'axios'

import { bearer, createServiceClient, queryOf, send } from './client'

/** A list request: the payload goes as the query string. */
export function listOperation(client: AxiosInstance, path: string) {
  return (payload: unknown, token?: string | null) =>
    send(client.get(path, { params: queryOf(payload), headers: bearer(token) }))
}

/** A single-record request: the id is appended to the path, which ends in "/". */
export function singleOperation(client: AxiosInstance, path: string) {
  return (id: string | undefined, token?: string | null) =>
    send(client.get(`${path}${encodeURIComponent(id ?? '')}`, { headers: bearer(token) }))
}

/** A change request: the payload is posted as the JSON body. */
export function changeOperation(client: AxiosInstance, path: string) {
  return (payload: unknown, token?: string | null) => send(client.post(path, payload ?? {}, { headers: bearer(token) }))
}

export { createServiceClient }
