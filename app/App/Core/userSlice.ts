/*
 * Keeps the sign-in session in one slice: token, login flag, user record and loading flag. The
 * action types come from `Config`, so sagas can listen for the same strings the reducer handles.
 */
import type { User } from '@plumora/contract'

import { createAction, createReducer } from '@reduxjs/toolkit'

import { Config } from './Config'

const { USER } = Config.ACTIONS

export interface UserState {
  token: string | null
  isLoggedIn: boolean
  user: User | null
  userLoading: boolean
}

export const initialUserState: UserState = { token: null, isLoggedIn: false, user: null, userLoading: false }

/** The user actions; only the request workers and the start-up sign-in check put them. */
export const userActions = {
  doLogin: createAction<string>(USER.LOGIN),
  doLogout: createAction(USER.LOGOUT),
  doSaveUser: createAction<{ user: User; token: string | null | undefined }>(USER.USER_DETAILS),
  doStartUserLoading: createAction(USER.DETAILS_LOADING),
  doStopUserLoading: createAction(USER.DETAILS_LOADED),
}

export const userReducer = createReducer(initialUserState, (on) => {
  // Leaves `user` untouched, so `isLoggedIn` can be true while `user` is still null.
  on.addCase(userActions.doLogin, (state, { payload }) => {
    state.token = payload
    state.isLoggedIn = true
  })
    .addCase(userActions.doLogout, (state) => {
      // The reducer runs before the saga that listens for this action, so the session is already
      // cleared when the Google sign-out starts.
      state.token = null
      state.isLoggedIn = false
      state.userLoading = false
      state.user = null
    })
    .addCase(userActions.doSaveUser, (state, { payload }) => {
      state.user = payload.user
      state.token = payload.token ?? null
      state.isLoggedIn = true
      // Saving the user also ends the loading, with no `doStopUserLoading` needed.
      state.userLoading = false
    })
    .addCase(userActions.doStartUserLoading, (state) => {
      state.userLoading = true
    })
    .addCase(userActions.doStopUserLoading, (state) => {
      state.userLoading = false
    })
})
