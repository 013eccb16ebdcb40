/*
 * Holds the note screen's mode and its current note, which change independently: neither setting
 * nor resetting the note touches the mode.
 */
import type { Note } from '@plumora/contract'

import { createAction, createReducer } from '@reduxjs/toolkit'

import { Config } from './Config'

const { NOTE } = Config.ACTIONS

export interface NoteState {
  isEditMode: boolean
  currentNote: Note | null
}

export const initialNoteState: NoteState = { isEditMode: false, currentNote: null }

const setEditMode = createAction(NOTE.SET_EDIT_MODE)
const setViewMode = createAction(NOTE.SET_VIEW_MODE)
const setNote = createAction<Note>(NOTE.SET_NOTE)
const resetNote = createAction(NOTE.RESET_NOTE)

export const noteReducer = createReducer(initialNoteState, (on) => {
  on.addCase(setEditMode, (state) => {
    // Immer turns this write to the draft into a new state object, or keeps the old one if already
    // true.
    state.isEditMode = true
  })
    .addCase(setViewMode, (state) => {
      state.isEditMode = false
    })
    .addCase(setNote, (state, { payload }) => {
      // The whole record is replaced, not merged.
      state.currentNote = payload
    })
    .addCase(resetNote, (state) => {
      state.currentNote = null
    })
})
