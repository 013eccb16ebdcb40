import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit'
import { type TypedUseSelectorHook, useDispatch, useSelector } from 'react-redux'
import createSagaMiddleware from 'redux-saga'
import { all, fork, takeEvery } from 'redux-saga/effects'

import { signInAdapter } from '@/Platform/signIn'
import { secureStorage } from '@/Platform/storage'
import type { SecureStorage } from '@/Platform/storage.types'

import { commonReducer } from './commonSlice'
import { Config } from './Config'
import { noteReducer } from './noteSlice'
import { requestWorkersSaga } from './requestWorkers'
import { persistUser, restoringUser } from './userPersistence'
import { userReducer } from './userSlice'

/** Form values of open editors live in the forms themselves; the slice is kept for the state's shape. */
const formReducer = (state: Record<string, never> = {}) => state

const slices = combineReducers({ form: formReducer, user: userReducer, common: commonReducer, note: noteReducer })

export type RootState = ReturnType<typeof slices>

const rootReducer = restoringUser(slices)

function signOutOfGoogle() {
  // Not awaited, and its failure does not matter: the slice is already cleared.
  signInAdapter.signOut().catch(() => undefined)
}

function* rootSaga() {
  yield all([fork(requestWorkersSaga), takeEvery(Config.ACTIONS.USER.LOGOUT, signOutOfGoogle)])
}

export interface StoreOptions {
  /** Where the `user` slice is kept; the platform's encrypted storage unless a test passes its own. */
  storage?: SecureStorage
}

/** Builds the store: the four slices, the `user` slice persisted under "root", the request workers. */
export function createAppStore({ storage = secureStorage }: StoreOptions = {}) {
  const sagaMiddleware = createSagaMiddleware()
  const store = configureStore({
    reducer: rootReducer,
    // The worker runner is the only middleware: request actions carry callbacks, which the
    // toolkit's serializability check would reject, and they never reach the state.
    middleware: () => new Tuple(sagaMiddleware),
    devTools: false,
  })
  const persistence = persistUser(store, storage)
  const rootTask = sagaMiddleware.run(rootSaga)
  return { store, persistence, rootTask }
}

export type AppStore = ReturnType<typeof createAppStore>['store']
export type AppDispatch = AppStore['dispatch']

export const useAppDispatch: () => AppDispatch = useDispatch
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector
