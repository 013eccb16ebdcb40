import type { ShowFocusRings } from './focusRing.types'

/** Phones draw their own focus for a keyboard or a screen reader. */
export const showFocusRings: ShowFocusRings = () => undefined
