// jsdom's XMLHttpRequest enforces CORS against a fake origin and React Native's test set-up has no
// network at all, so under jest the service objects use axios' Node adapter: real HTTP to the
// loopback service, the same requests the app makes.
import axios, { isAxiosError } from 'axios'

import { REQUEST_TIMEOUT_MS, requestTimeout } from '@/Net/client'

axios.defaults.adapter = 'http'

/**
 * The service objects' time-out under test: the service, jest's workers for three platforms and
 * perhaps a browser suite share the machine, and an answer that takes more than the app's 3 s there
 * is not a fault of the app. The tests of the time-out itself set theirs (withRequestTimeout).
 */
export const TEST_REQUEST_TIMEOUT_MS = 12_000
requestTimeout.ms = TEST_REQUEST_TIMEOUT_MS

// A test's own calls (set-up through the default instance) fail with a plain error that says what
// was asked and what came back. An AxiosError holds its socket, and a failed test whose error
// cannot be serialised crashes the jest worker, which then quietly runs the file again.
axios.interceptors.response.use(undefined, (error: unknown) => {
  if (!isAxiosError(error)) return Promise.reject(error)
  const { config, response } = error
  const answer = response ? `${response.status} ${JSON.stringify(response.data)}` : (error.code ?? error.message)
  return Promise.reject(new Error(`${config?.method?.toUpperCase()} ${config?.url} failed: ${answer}`))
})

/** Runs `body` with the app's own time-out (or `ms`), for the tests of what a time-out does. */
export async function withRequestTimeout<T>(body: () => Promise<T>, ms = REQUEST_TIMEOUT_MS): Promise<T> {
  requestTimeout.ms = ms
  try {
    return await body()
  } finally {
    requestTimeout.ms = TEST_REQUEST_TIMEOUT_MS
  }
}
