/*
 * Sends API requests in-process through the app's inject and unwraps the `data` field of each
 * answer, so tests can build notebooks, notes, tags and text elements in one line. The builders
 * all go through the same POST helper and return the saved record, whose `_id` feeds the next
 * call: a notebook's id makes a note, a note's id takes text.
 */
import type { BuiltApp } from '../src/app.ts'
import type { SignedInUser } from './harness.ts'

/** A POST to the API that must succeed; answers `data`. */
export async function post<T = Record<string, unknown>>(
  app: BuiltApp,
  user: SignedInUser,
  path: string,
  payload: object,
): Promise<T> {
  const res = await app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: user.headers, payload })
  // Throwing with the path, status and body stops a test at the setup step that failed, not at a
  // later assertion.
  if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`)
  return (res.json() as { data: T }).data
}

export async function get<T = Record<string, unknown>>(
  app: BuiltApp,
  user: SignedInUser,
  path: string,
  query: Record<string, string | string[]> = {},
): Promise<T> {
  const res = await app.inject({ method: 'GET', url: `/api/v1/${path}`, headers: user.headers, query })
  if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`)
  return (res.json() as { data: T }).data
}

export interface Listed<T = Record<string, unknown>> {
  data: T[]
  total: number
}

/**
 * `extra` is spread last, so a caller's fields win over these, as when the daily-note test turns
 * autoCreateNote on.
 */
export const makeNotebook = (app: BuiltApp, user: SignedInUser, title = 'Travel plans', extra: object = {}) =>
  post<{ _id: string; notes: number }>(app, user, 'notebook/upsert', {
    title,
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'Europe/Berlin',
    ...extra,
  })

export const makeNote = (app: BuiltApp, user: SignedInUser, notebook: string, title = 'Packing list') =>
  post<{ _id: string; nodes: number }>(app, user, 'notes/upsert', { notebook, title, timeZone: 'Europe/Berlin' })

export const makeTag = (app: BuiltApp, user: SignedInUser, title = 'urgent') =>
  post<{ _id: string }>(app, user, 'tags/upsert', { title })

export const addText = (app: BuiltApp, user: SignedInUser, note: string, value: string) =>
  post<{ _id: string }>(app, user, 'notes/add-new-node', {
    note,
    type: 'text',
    value,
    color: '#000000',
    isBold: false,
    isItalic: false,
    isUnderlined: false,
  })
