import type { Note as NoteRecord } from '@plumora/contract'

import { Config } from './Config'

const { COMMON, NOTE } = Config.ACTIONS

export type ResponseType = 'success' | 'warning' | 'error'

/** Store action creators for the global loader and the response toast. */
export const Common = {
  /** Shows the loader with `message`, or "Please wait..." when it is absent or empty. */
  showAppLoader: (message?: string | null) => ({
    type: COMMON.SHOW_LOADER,
    payload: message ? message : 'Please wait...',
  }),
  hideAppLoader: () => ({ type: COMMON.HIDE_LOADER }),
  showAppResponseSuccess: (message: string, detail?: string) => ({
    type: COMMON.SHOW_RESPONSE,
    payload: { type: 'success' as ResponseType, message, ...(detail ? { detail } : {}) },
  }),
  showAppResponseWarning: (message: string, detail?: string) => ({
    type: COMMON.SHOW_RESPONSE,
    payload: { type: 'warning' as ResponseType, message, ...(detail ? { detail } : {}) },
  }),
  showAppResponseError: (message: string, detail?: string) => ({
    type: COMMON.SHOW_RESPONSE,
    payload: { type: 'error' as ResponseType, message, ...(detail ? { detail } : {}) },
  }),
  hideAppResponse: () => ({ type: COMMON.HIDE_RESPONSE }),
}

/** Store action creators for the note screen's mode and current note. */
export const Note = {
  setEditMode: () => ({ type: NOTE.SET_EDIT_MODE }),
  setViewMode: () => ({ type: NOTE.SET_VIEW_MODE }),
  setNote: (note: NoteRecord) => ({ type: NOTE.SET_NOTE, payload: note }),
  resetNote: () => ({ type: NOTE.RESET_NOTE }),
}
