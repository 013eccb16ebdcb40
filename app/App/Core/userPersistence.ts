import type { Reducer, UnknownAction } from '@reduxjs/toolkit'
import { createContext, useContext, useSyncExternalStore } from 'react'
import { useSelector } from 'react-redux'

import type { SecureStorage } from '@/Platform/storage.types'

import type { UserState } from './userSlice'

/**
 * The stored record keeps the key and layout redux-persist wrote (`persist:root`, each kept slice as
 * its own JSON text), so a sign-in stored by an earlier build is read back after an update.
 */
const STORAGE_KEY = 'persist:root'
const RESTORED = 'persist/REHYDRATE'

interface RestoredAction extends UnknownAction {
  type: typeof RESTORED
  user: UserState
}

function isRestored(action: UnknownAction): action is RestoredAction {
  return action.type === RESTORED
}

/** The root reducer, whose `user` slice the stored one replaces as a whole when it is read back. */
export function restoringUser<S extends { user: UserState }>(reducer: Reducer<S>): Reducer<S> {
  return (state, action) => {
    const next = reducer(state, action)
    return isRestored(action) ? { ...next, user: action.user } : next
  }
}

function readRecord(text: string | null): UserState | null {
  if (!text) return null
  try {
    const record = JSON.parse(text) as { user?: unknown }
    const user = typeof record.user === 'string' ? (JSON.parse(record.user) as Partial<UserState>) : null
    if (!user || typeof user !== 'object') return null
    return {
      token: typeof user.token === 'string' ? user.token : null,
      isLoggedIn: user.isLoggedIn === true,
      user: user.user ?? null,
      userLoading: user.userLoading === true,
    }
  } catch {
    // A record no build could have written: start signed out rather than not at all.
    return null
  }
}

function writeRecord(user: UserState): string {
  return JSON.stringify({ user: JSON.stringify(user), _persist: JSON.stringify({ version: -1, rehydrated: true }) })
}

interface PersistedStore {
  getState(): { user: UserState }
  dispatch(action: UnknownAction): unknown
  subscribe(listener: () => void): () => void
}

export interface UserPersistence {
  /** Settles once the stored slice has been read back (or found missing or unreadable). */
  readonly restored: Promise<void>
  isRestored(): boolean
  /** Settles once every change so far has been written. */
  flush(): Promise<void>
  /** The latest slice whose write has ended (stored or failed), or the one read back. */
  settledUser(): UserState | undefined
  subscribe(listener: () => void): () => void
}

/**
 * Keeps the `user` slice in `storage`: reads it back once, then writes it whenever it changes. One
 * write runs at a time; changes made meanwhile are written together once it ends, so a burst of
 * changes (a sign-in makes several) lands as soon as one write allows, and the last state stays.
 */
export function persistUser(store: PersistedStore, storage: SecureStorage): UserPersistence {
  let isDone = false
  let saved: UserState | undefined
  let writing: Promise<void> | null = null
  let settled: UserState | undefined
  const listeners = new Set<() => void>()
  const settle = (user: UserState | undefined) => {
    settled = user
    for (const listener of listeners) listener()
  }

  const writeLatest = async () => {
    while (store.getState().user !== saved) {
      const { user } = store.getState()
      saved = user
      try {
        await storage.setItem(STORAGE_KEY, writeRecord(user))
      } catch (error) {
        // The record holds the token, so only the failure's kind is logged.
        console.warn('The sign-in state could not be stored:', error instanceof Error ? error.name : typeof error)
      }
      settle(user)
    }
    writing = null
  }

  const save = () => {
    if (isDone && !writing && store.getState().user !== saved) writing = writeLatest()
  }

  const restored = storage
    .getItem(STORAGE_KEY)
    .catch(() => null)
    .then((text) => {
      const user = readRecord(text)
      if (user) store.dispatch({ type: RESTORED, user } satisfies RestoredAction)
      isDone = true
      saved = store.getState().user
      settle(saved)
    })
  store.subscribe(save)

  return {
    restored,
    isRestored: () => isDone,
    flush: () => restored.then(() => writing ?? undefined),
    settledUser: () => settled,
    subscribe: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export const UserPersistenceContext = createContext<UserPersistence | null>(null)

const noSubscription = () => () => undefined

/**
 * Whether to show the signed-in screens: signed in, and that sign-in written to storage (or its
 * write over), so a reload once they show keeps the session. Without a persistence in context
 * (screens rendered on their own) the store's flag alone decides.
 */
export function useIsSignedInShown(): boolean {
  const persistence = useContext(UserPersistenceContext)
  const user = useSelector((state: { user: UserState }) => state.user)
  const settled = useSyncExternalStore(persistence?.subscribe ?? noSubscription, () => persistence?.settledUser())
  if (!user.isLoggedIn) return false
  return !persistence || (settled?.isLoggedIn === true && settled.token === user.token)
}
