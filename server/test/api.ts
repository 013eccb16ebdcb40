import type { BuiltApp } from '../src/app.ts'
import type { SignedInUser } from './harness.ts'

export type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Answer {
  status: number
  body: Json
}

/**
 * The service tests' one way to call the API: `path` under /api/v1/ as `user` (signed out
 * without one); a POST when it carries a payload, else a GET with `query`.
 */
export async function send(
  app: BuiltApp,
  user: SignedInUser | null,
  path: string,
  request: { payload?: object; query?: Record<string, string | string[]> } = {},
): Promise<Answer> {
  const res = await app.inject({
    method: request.payload ? 'POST' : 'GET',
    url: `/api/v1/${path}`,
    headers: user?.headers,
    payload: request.payload,
    query: request.query,
  })
  return { status: res.statusCode, body: res.json() as Json }
}

async function dataOf<T>(path: string, answer: Promise<Answer>): Promise<T> {
  const { status, body } = await answer
  if (status !== 200) throw new Error(`${path}: ${status} ${JSON.stringify(body)}`)
  return body.data as T
}

/** A POST that must succeed; answers `data`. */
export function post<T = Record<string, unknown>>(
  app: BuiltApp,
  user: SignedInUser,
  path: string,
  payload: object,
): Promise<T> {
  return dataOf(path, send(app, user, path, { payload }))
}

/** A GET that must succeed; answers `data`. */
export function get<T = Record<string, unknown>>(
  app: BuiltApp,
  user: SignedInUser,
  path: string,
  query: Record<string, string | string[]> = {},
): Promise<T> {
  return dataOf(path, send(app, user, path, { query }))
}

/** `send` bound to a test app that a suite builds afresh for each test, for tests that read statuses. */
export function apiOf(app: () => BuiltApp) {
  return {
    post: (user: SignedInUser, path: string, payload: object) => send(app(), user, path, { payload }),
    get: (user: SignedInUser, path: string, query: Record<string, string | string[]> = {}) =>
      send(app(), user, path, { query }),
  }
}
