import axios from 'axios'

import { createAppStore } from '@/Core/store'
import type { SagaActionType } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import type { SecureStorage } from '@/Platform/storage.types'

/** The address the app under test talks to (set by the global set-up). */
export const apiUrl = (): string => process.env.EXPO_PUBLIC_API_URL ?? ''

export interface ScriptedAnswer {
  status?: number
  body?: unknown
  /** Never answer. */
  hang?: boolean
  /** Only for requests with this bearer token. */
  token?: string
  /** Only for requests whose body contains this text. */
  bodyIncludes?: string
}

/** Answers the next matching request to `path` (below /api/v1/) once with `status` and `body`, or never. */
export async function scriptNext(path: string, answer: ScriptedAnswer) {
  await axios.post(`${process.env.PLUMORA_TEST_FRONT}/__script`, {
    path: `/api/v1/${path}`,
    status: answer.status ?? 200,
    body: answer.body,
    hang: answer.hang,
    auth: answer.token ? `Bearer ${answer.token}` : undefined,
    bodyIncludes: answer.bodyIncludes,
  })
}

/** An ID token from the service's local sign-in. */
export async function localIdToken(email: string, name = 'Test User'): Promise<string> {
  const res = await axios.post<{ data: { idToken: string } }>(`${apiUrl()}local-signin/token`, { email, name })
  return res.data.data.idToken
}

let counter = 0
/** A fresh user signed in through local sign-in and "user/social-login"; returns the bearer token. */
export async function signIn(email = `user${Date.now()}.${counter++}@example.com`): Promise<string> {
  const idToken = await localIdToken(email)
  const res = await axios.post<{ data: { session: { token: string } } }>(`${apiUrl()}user/social-login`, {
    type: 'success',
    data: { idToken },
    provider: 'google',
  })
  return res.data.data.session.token
}

/** Storage in memory, standing in for the platform's encrypted storage. */
export function memoryStorage(): SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  }
}

/** A store with the real workers and in-memory persistence. */
export function buildStore() {
  return createAppStore({ storage: memoryStorage() }).store
}

export type Heard = { callback: 'success' | 'error'; value: unknown }

/** A request action of any type without its callbacks, its payload checked against its type. */
export type SentAction<K extends SagaActionType = SagaActionType> = K extends SagaActionType
  ? Omit<RequestAction<K>, 'callbackSuccess' | 'callbackError'>
  : never

/** Dispatches a request and records which callback ran; `settled` resolves at the first one. */
export function dispatchRequest(store: ReturnType<typeof buildStore>, action: SentAction) {
  const heard: Heard[] = []
  let resolve: (value: Heard) => void = () => undefined
  const settled = new Promise<Heard>((r) => (resolve = r))
  store.dispatch({
    ...action,
    callbackSuccess: (value: unknown) => {
      heard.push({ callback: 'success', value })
      resolve({ callback: 'success', value })
    },
    callbackError: (value: unknown) => {
      heard.push({ callback: 'error', value })
      resolve({ callback: 'error', value })
    },
  })
  return { heard, settled }
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface SeenRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/** The last request the app sent to `path` (below /api/v1/) with `token` (or none), as the front saw it. */
export async function lastRequestTo(path: string, token?: string): Promise<SeenRequest | null> {
  const query = new URLSearchParams({ path: `/api/v1/${path}`, auth: token ? `Bearer ${token}` : '' })
  const res = await axios.get<SeenRequest | null>(`${process.env.PLUMORA_TEST_FRONT}/__seen?${query}`)
  return res.data
}
