import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * The open app (a browser tab, a phone) whose request made a change, as it names itself in the
 * `X-Plumora-Client` header: its own live stream then knows the change is already on its screen.
 * An opaque random text of the app's, carried only to the account's own streams.
 */
export const CLIENT_HEADER = 'x-plumora-client'

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

const origins = new AsyncLocalStorage<string | null>()

/** Runs the rest of a request with the client it names (if the header holds a well-formed id). */
export function runWithOrigin(header: unknown, rest: () => void): void {
  origins.run(typeof header === 'string' && CLIENT_ID.test(header) ? header : null, rest)
}

/** The client whose request runs now; null for the job loops and requests that name none. */
export function currentOrigin(): string | null {
  return origins.getStore() ?? null
}
