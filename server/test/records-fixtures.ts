/*
 * Builds test records by posting to the app's own routes as the given user, so counters and links
 * come from the real write path rather than from inserted rows. The answered `_id` feeds the next
 * call: a notebook comes before its notes, a note before its text.
 */
import type { BuiltApp } from '../src/app.ts'
import type { SignedInUser } from './harness.ts'
import { post } from './api.ts'

export interface Listed<T = Record<string, unknown>> {
  data: T[]
  total: number
}

/**
 * `extra` is spread last, so it overrides the defaults, as autoCreateNote: true does.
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
