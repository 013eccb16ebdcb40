import { createContext, useContext, useMemo, type ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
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

export type RowButtonProps = {
  /** The button's name for assistive technology; the content is what shows. */
  label: string
  onPress: () => void
  /**
   * The press is the row's own (the card's title): a pointer's tap is left to the row's tap.
   * Otherwise the button takes its taps first, as a `PressTarget`.
   */
  isRowPress?: boolean
  style?: StyleProp<ViewStyle>
  children: ReactNode
}

const ACTIVATE = [{ name: 'activate' }]
type KeyPress = { key: string; preventDefault: () => void }

/**
 * A button that may sit inside a row card (the card's title, a tag chip): a control with a role
 * and a name that the keyboard reaches and Enter or Space presses, and screen readers activate.
 * Pointers and touches do not press it as a control would: a swipe that starts on it moves the
 * row under the pointer and would end in a press. Their taps come from a Tap gesture with the
 * row's travel limit instead (the row's own, or one of the button's that blocks the row's).
 */
export function RowButton({ label, onPress, isRowPress, style, children }: RowButtonProps) {
  const onKeyDown = (event: KeyPress) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    onPress()
  }
  const button = (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={onPress}
      tabIndex={0}
      // react-native-web hands key events of a focused view to this prop; phones ignore it.
      {...({ onKeyDown } as object)}
      style={style}
    >
      {children}
    </View>
  )
  if (isRowPress) return button
  return <PressTarget onPress={onPress}>{button}</PressTarget>
}
