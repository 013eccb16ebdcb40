import axios, { type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios'

import { API_URL_PROBLEM, BASE_URL } from '@/Core/Config'
import type { HttpFailure } from '@/Core/requestAction'

/** Every request gives up after this long; the answer, if it comes later, is ignored. */
export const REQUEST_TIMEOUT_MS = 3000

/** Builds the client one service object owns: base URL, JSON headers, 3000 ms, success = 200..299. */
export function createServiceClient(baseURL: string = BASE_URL): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status <= 299,
    // Lists go as repeated keys (tags=a&tags=b), not axios' default tags[]=a.
    paramsSerializer: { indexes: null },
  })
  client.interceptors.request.use((request) => {
    // The bearer token must not travel in the clear to another machine.
    if (baseURL === BASE_URL && API_URL_PROBLEM) throw new Error(API_URL_PROBLEM)
    return request
  })
  return client
}

/** The bearer header of an authenticated request. */
export function bearer(token: string | null | undefined): Record<string, string> {
  return { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` }
}

function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) out[name] = String(value)
  }
  return out
}

/**
 * Waits for one exchange and settles with the decoded body; fails with the response record when
 * the service answered outside 200..299, or with no value when no answer arrived.
 */
export async function send<T = unknown>(exchange: Promise<AxiosResponse<T>>): Promise<T> {
  try {
    const response = await exchange
    return response.data
  } catch (error) {
    if (isAxiosError(error) && error.response) {
      const failure: HttpFailure = {
        status: error.response.status,
        headers: headersOf(error.response),
        data: error.response.data,
      }
      throw failure
    }
    // Time-out, no network, or a refused base URL: no answer to report.
    throw undefined
  }
}

/**
 * Query parameters with absent members left out, so that a filter that is not set sends nothing.
 * Lists travel as repeated keys (axios' default), which the service accepts.
 */
export function queryOf(payload: unknown): Record<string, unknown> | undefined {
  if (!payload || typeof payload !== 'object') return undefined
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(payload as Record<string, unknown>)) {
    if (value !== undefined && value !== null) out[key] = value
  }
  return out
}
