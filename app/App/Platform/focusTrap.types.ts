import type { RefObject } from 'react'

export type FocusTrapOptions = {
  /** While true the container is open: the control that has the focus when it turns true opened it. */
  isOpen: boolean
  /** True once the container's content is in place (a sheet at rest): the focus then moves in. */
  isReady: boolean
  /** Escape was pressed inside. */
  onEscape: () => void
}

/**
 * Keeps the keyboard inside an open sheet or dialog: the focus moves to its first control, Tab
 * and Shift+Tab go round its controls, Escape asks it to close, and when it closes the focus goes
 * back to the control that opened it. `container` is the view that holds the content.
 */
export type UseFocusTrap = (container: RefObject<unknown>, options: FocusTrapOptions) => void

/**
 * Moves the keyboard focus to the region of this id (a view's `nativeID`), so that the next Tab
 * goes to its first control.
 */
export type FocusRegion = (regionId: string) => void

/**
 * The control that opened what is opening now: the one with the focus, or, when a waiting box has
 * it, the one that had it before (for `keepFocusIn` once it closes). Nothing on phones.
 */
export type OpenerNow = () => unknown

/** Moves the keyboard focus to the next (1) or previous (-1) menu item of a menu view, going round. */
export type FocusNextItem = (menu: unknown, step: 1 | -1) => void

/** Moves the keyboard focus to the control a view (given by its ref) is or holds. */
export type FocusControlIn = (view: unknown) => void

/**
 * Moves the keyboard focus to the control a view is or holds, and gives it back there once the
 * waiting box and toasts that the work it started shows have gone (they take the focus while up).
 */
export type KeepFocusIn = (view: unknown) => void
