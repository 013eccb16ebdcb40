import type { Envelope, Page } from '@plumora/contract'
import type { AxiosInstance } from 'axios'

import { bearer, createServiceClient, queryOf, send } from './client'

export type Token = string | null | undefined

/** A list request: the query goes as the query string; answers one page. */
export function listOperation<Query extends object, Row>(client: AxiosInstance, path: string) {
  return (query: Query, token?: Token): Promise<Envelope<Page<Row>>> =>
    send(client.get<Envelope<Page<Row>>>(path, { params: queryOf(query), headers: bearer(token) }))
}

/** A single-record request: the id is appended to the path, which ends in "/". */
export function singleOperation<Row>(client: AxiosInstance, path: string) {
  return (id: string, token?: Token): Promise<Envelope<Row>> =>
    send(client.get<Envelope<Row>>(`${path}${encodeURIComponent(id)}`, { headers: bearer(token) }))
}

/** A change request: the body is posted as JSON. */
export function changeOperation<Body extends object, Answer>(client: AxiosInstance, path: string) {
  return (body: Body, token?: Token): Promise<Envelope<Answer>> =>
    send(client.post<Envelope<Answer>>(path, body, { headers: bearer(token) }))
}

export { createServiceClient }
