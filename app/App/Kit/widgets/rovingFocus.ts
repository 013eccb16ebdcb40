import { useRef } from 'react'

import { focusControlIn } from '@/Platform/focusTrap'

type Orientation = 'vertical' | 'horizontal' | 'both'

const stepOf = (key: string, orientation: Orientation): number | 'first' | 'last' | null => {
  if (key === 'Home') return 'first'
  if (key === 'End') return 'last'
  const isVertical = orientation !== 'horizontal'
  const isHorizontal = orientation !== 'vertical'
  if ((key === 'ArrowDown' && isVertical) || (key === 'ArrowRight' && isHorizontal)) return 1
  if ((key === 'ArrowUp' && isVertical) || (key === 'ArrowLeft' && isHorizontal)) return -1
  return null
}

/** The index an arrow, Home or End key moves to from `index` in a group of `count`, going round; null for other keys. */
export function movedIndex(key: string, index: number, count: number, orientation: Orientation): number | null {
  const step = stepOf(key, orientation)
  if (step === null || count === 0) return null
  if (step === 'first') return 0
  if (step === 'last') return count - 1
  return (index + step + count) % count
}

type KeyEvent = { key: string; preventDefault: () => void; nativeEvent?: unknown }

/**
 * One tab stop for a group of options (a radio group, a tab list), as the platforms' own pickers
 * are: only the current option is in the Tab order, the arrow keys (and Home, End) move along the
 * group, and Space (like Enter) chooses the option that has the focus.
 *
 * `onMove` hears of every move; a radio group chooses the option moved to, a tab list only moves.
 */
export function useRovingFocus({
  count,
  current,
  orientation = 'both',
  onMove,
  onChoose,
}: {
  count: number
  /** The option in the Tab order: the chosen one (or the first when none is). */
  current: number
  orientation?: Orientation
  onMove?: (index: number) => void
  onChoose: (index: number) => void
}) {
  const items = useRef<unknown[]>([])
  const stop = current >= 0 && current < count ? current : 0
  return (index: number) => ({
    ref: (view: unknown) => {
      items.current[index] = view
    },
    tabIndex: (index === stop ? 0 : -1) as 0 | -1,
    onKeyDown: (event: KeyEvent) => {
      // Enter presses the option already; Space presses only buttons on the web.
      if (event.key === ' ') {
        event.preventDefault()
        onChoose(index)
        return
      }
      const next = movedIndex(event.key, index, count, orientation)
      if (next === null) return
      event.preventDefault()
      focusControlIn(items.current[next])
      onMove?.(next)
    },
  })
}

/**
 * The key handler that presses a control on Space. react-native-web presses only buttons on Space,
 * so a check box (or any control with another role) needs this to toggle as the platforms' do.
 */
export function pressOnSpace(onPress: () => void) {
  // Spread into the control's props: the key events are the web's, outside React Native's types.
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return
      event.preventDefault()
      onPress()
    },
  }
}
