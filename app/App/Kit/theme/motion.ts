import { useEffect, useSyncExternalStore } from 'react'
import { AccessibilityInfo } from 'react-native'
import { ReduceMotion, useReducedMotion } from 'react-native-reanimated'

/**
 * Whether the user asked the system for less motion (the phones' "Reduce motion", the web's
 * prefers-reduced-motion): menus, sheets, toasts and the row hint then appear and go at once.
 * Reanimated reads the setting before the first frame, so nothing starts out animated; the
 * platform's accessibility event carries a change made while the app runs. One subscription
 * serves every component (react-native-web keys its listeners by the handler's source text, so
 * one per component could not be told apart on removal).
 */
let isReduced: boolean | undefined
let isWatching = false
const listeners = new Set<() => void>()

function setReduced(value: boolean) {
  if (value === isReduced) return
  isReduced = value
  for (const listener of listeners) listener()
}

function watch() {
  if (isWatching) return
  isWatching = true
  AccessibilityInfo.isReduceMotionEnabled()
    .then(setReduced)
    .catch(() => undefined)
  // Kept for the life of the app, like the setting it follows.
  AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced)
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function useReduceMotion(): boolean {
  const atStart = useReducedMotion()
  isReduced ??= atStart
  useEffect(watch, [])
  return useSyncExternalStore(subscribe, () => isReduced ?? atStart)
}

/** The same choice for Reanimated's animations (sheets, swipe rows), which take it per animation. */
export function useReanimatedMotion(): ReduceMotion {
  return useReduceMotion() ? ReduceMotion.Always : ReduceMotion.Never
}
