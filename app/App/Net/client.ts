import axios, { type AxiosInstance, type AxiosResponse } from 'axios'

import { API_URL_PROBLEM, BASE_URL } from './apiUrl'
import { CLIENT_HEADER, CLIENT_ID } from './clientId'
import { classifyFailure, unusableAnswer } from './failure'

/** Every request gives up after this long; the answer, if it comes later, is ignored. */
export const REQUEST_TIMEOUT_MS = 3000

/**
 * The time-out each request is sent with (one that sets its own, an import, keeps it), read as it
 * leaves. Only the app's tests change it: they talk to a real service on a machine that may be
 * busy, where 3 s is not always enough (test/support/httpAdapter.ts).
 */
export const requestTimeout = { ms: REQUEST_TIMEOUT_MS }

/** Builds the client one service object owns: base URL, JSON headers, 3000 ms, success = 200..299. */
export function createServiceClient(baseURL: string = BASE_URL): AxiosInstance {
  const client = axios.create({
    baseURL,
    // A time-out then has its own code (ETIMEDOUT), apart from an aborted connection.
    transitional: { clarifyTimeoutError: true },
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', [CLIENT_HEADER]: CLIENT_ID },
    validateStatus: (status) => status >= 200 && status <= 299,
    // Lists go as repeated keys (tags=a&tags=b), not axios' default tags[]=a.
    paramsSerializer: { indexes: null },
  })
  client.interceptors.request.use((request) => {
    // The bearer token must not travel in the clear to another machine.
    if (baseURL === BASE_URL && API_URL_PROBLEM) throw new Error(API_URL_PROBLEM)
    request.timeout ||= requestTimeout.ms
    return request
  })
  return client
}

/** The bearer header of an authenticated request. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` }
}

function isEnvelope(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'data' in body
}

/**
 * Waits for one exchange and settles with the decoded envelope. Every failure, an answer outside
 * 200..299, no answer in time, no answer at all, or a success answer without `data`, rejects with
 * its `RequestFailure`.
 */
export async function send<T>(exchange: Promise<AxiosResponse<T>>): Promise<T> {
  let response: AxiosResponse<T>
  try {
    response = await exchange
  } catch (error) {
    throw classifyFailure(error)
  }
  if (!isEnvelope(response.data)) throw unusableAnswer()
  return response.data
}

/**
 * Query parameters with absent members left out, so that a filter that is not set sends nothing.
 * Lists travel as repeated keys, which the service accepts.
 */
export function queryOf(query: object | null | undefined): Record<string, unknown> | undefined {
  if (!query) return undefined
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) out[key] = value
  }
  return out
}
