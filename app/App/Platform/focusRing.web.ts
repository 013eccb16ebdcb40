import type { ShowFocusRings } from './focusRing.types'

/**
 * A white ring inside a dark one, so it shows on the white cards and on the coloured headers
 * alike. It overrides the styles that take the browser's ring away (Paper's search box writes
 * `outline: none` on its input). Frames that only hold the focus for a dialog (tabindex -1) have
 * none.
 */
const RULE = `:focus-visible:not([tabindex="-1"]) {
  outline: 2px solid #ffffff !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px #212121 !important;
}`

export const showFocusRings: ShowFocusRings = () => {
  if (document.getElementById('focus-rings')) return
  const style = document.createElement('style')
  style.id = 'focus-rings'
  style.textContent = RULE
  document.head.appendChild(style)
}
