/** Draws a ring around whatever control the keyboard has focused. */
export type ShowFocusRings = () => void
