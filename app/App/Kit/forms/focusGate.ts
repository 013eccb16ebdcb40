import { createContext, useContext, useEffect, useRef } from 'react'

/**
 * Whether fields may take the keyboard focus yet. A sheet holds it closed until it has slid open:
 * a field focused earlier raises the keyboard mid-animation on phones, and on the web the "Wait"
 * loader's modal, still fading out, pulls the focus back and leaves the field counted as left by
 * the user. Outside a sheet there is no gate.
 */
export const FocusGate = createContext<boolean>(true)

/** Focuses the returned ref's control once, when `autoFocus` is set and the gate opens. */
export function useGatedAutoFocus<T extends { focus: () => void }>(autoFocus: boolean | undefined) {
  const control = useRef<T>(null)
  const isOpen = useContext(FocusGate)
  const hasFocused = useRef(false)
  useEffect(() => {
    if (!autoFocus || !isOpen || hasFocused.current) return
    hasFocused.current = true
    control.current?.focus()
  }, [autoFocus, isOpen])
  return control
}
