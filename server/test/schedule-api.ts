/*
 * Sends requests into the app in process through inject, signed with the given user's headers, and
 * hands back the status with the parsed body.
 */
import type { BuiltApp } from '../src/app.ts'
import type { SignedInUser } from './harness.ts'

export type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

/** Small request helpers for the reminder, task and contact route tests. */
export function apiOf(app: () => BuiltApp) {
  // The app function is called anew for each request, so the helpers can be built before an app
  // exists.
  return {
    async post(user: SignedInUser, url: string, payload: object) {
      const res = await app().inject({ method: 'POST', url: `/api/v1/${url}`, headers: user.headers, payload })
      return { status: res.statusCode, body: res.json() as Json }
    },
    async get(user: SignedInUser, url: string, query: Record<string, string | string[]> = {}) {
      const res = await app().inject({ method: 'GET', url: `/api/v1/${url}`, headers: user.headers, query })
      return { status: res.statusCode, body: res.json() as Json }
    },
  }
}
