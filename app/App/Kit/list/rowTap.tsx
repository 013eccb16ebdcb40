import { createContext, useContext, useMemo, type ReactNode } from 'react'
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler'

/**
 * Presses inside a swipe row are Tap gestures with a small travel limit, so that a drag that
 * opens the row never counts as a press. A press target nested in the row's card (a tag chip)
 * blocks the card's own tap through this context, so one press calls one handler.
 */
const RowTapContext = createContext<GestureType | undefined>(undefined)

/** Travel (points) after which a touch is a drag, not a press. */
export const PRESS_MAX_DISTANCE = 10

function useTap(onPress: () => void, blocks?: GestureType) {
  return useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(PRESS_MAX_DISTANCE)
      .onEnd((_event, isSuccess) => {
        if (isSuccess) onPress()
      })
    return blocks ? tap.blocksExternalGesture(blocks) : tap
  }, [onPress, blocks])
}

/** Makes its child pressable as a row card; nested `PressTarget`s take their presses first. */
export function RowPressArea({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const tap = useTap(onPress)
  return (
    <RowTapContext.Provider value={tap}>
      <GestureDetector gesture={tap}>{children}</GestureDetector>
    </RowTapContext.Provider>
  )
}

/** A press target that may sit inside a row card (or anywhere else). */
export function PressTarget({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const rowTap = useContext(RowTapContext)
  const tap = useTap(onPress, rowTap)
  return <GestureDetector gesture={tap}>{children}</GestureDetector>
}
