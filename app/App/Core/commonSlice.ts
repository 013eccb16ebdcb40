/*
 * Keeps the state of the app-wide loader and response toast, two halves that no case here changes
 * together. Actions built in actions.ts reach these cases by type string alone, so payload shapes
 * must be kept equal in both files by hand.
 */
import { createAction, createReducer } from '@reduxjs/toolkit'

import type { ResponseType } from './actions'
import { Config } from './Config'

const { COMMON } = Config.ACTIONS

export interface CommonState {
  /**
   * A flag, not a count: two shows followed by one hide leave the loader hidden. The request
   * workers select it before clearing a leftover loader.
   */
  loaderShown: boolean
  loaderMessage: string | null
  responseShown: boolean
  responseType: ResponseType | null
  responseMessage: string | null
  /** Why it failed, in words, drawn under the message (the service's reason, a lost connection). */
  responseDetail: string | null
}

export const initialCommonState: CommonState = {
  loaderShown: false,
  loaderMessage: null,
  responseShown: false,
  responseType: null,
  responseMessage: null,
  responseDetail: null,
}

const showLoader = createAction<string>(COMMON.SHOW_LOADER)
const hideLoader = createAction(COMMON.HIDE_LOADER)
const showAppResponse = createAction<{ type: ResponseType; message: string; detail?: string }>(COMMON.SHOW_RESPONSE)
const hideAppResponse = createAction(COMMON.HIDE_RESPONSE)

/**
 * Immer turns the assignments below into a new state, so `initialCommonState` itself stays
 * unchanged.
 */
export const commonReducer = createReducer(initialCommonState, (on) => {
  on.addCase(showLoader, (state, { payload }) => {
    state.loaderShown = true
    state.loaderMessage = payload
  })
    .addCase(hideLoader, (state) => {
      state.loaderShown = false
      state.loaderMessage = null
    })
    .addCase(showAppResponse, (state, { payload }) => {
      // Responses are not queued: a second one overwrites the first.
      state.responseShown = true
      state.responseType = payload.type
      state.responseMessage = payload.message
      // The creators omit an empty detail; null then clears the previous response's reason.
      state.responseDetail = payload.detail ?? null
    })
    .addCase(hideAppResponse, (state) => {
      state.responseShown = false
      state.responseType = null
      state.responseMessage = null
      state.responseDetail = null
    })
})
