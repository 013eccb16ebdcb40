import type {
  FocusControlIn,
  FocusNextItem,
  FocusRegion,
  KeepFocusIn,
  OpenerNow,
  UseFocusTrap,
} from './focusTrap.types'

/** Phones move the screen reader's focus themselves; there is no Tab key to keep in. */
export const useFocusTrap: UseFocusTrap = () => undefined

/** Phones have no keyboard focus to give back. */
export const openerNow: OpenerNow = () => null

/** Phones have no keyboard focus to move. */
export const focusNextItem: FocusNextItem = () => undefined

/** Phones have no keyboard focus to move. */
export const focusRegion: FocusRegion = () => undefined

/** Phones have no keyboard focus to move. */
export const focusControlIn: FocusControlIn = () => undefined

/** Phones have no keyboard focus to keep. */
export const keepFocusIn: KeepFocusIn = () => undefined
