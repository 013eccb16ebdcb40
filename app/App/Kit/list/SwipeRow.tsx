import { forwardRef, memo, useCallback, type ReactNode } from 'react'
import { StyleSheet, useWindowDimensions, View } from 'react-native'
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable'

export type SwipeSide = 'left' | 'right'

export type SwipeRowProps = {
  /** Share of the screen width a swipe to the right opens (the left actions). */
  leftShare: number
  /** Share of the screen width a swipe to the left opens (the right actions). */
  rightShare: number
  /** Draws the actions uncovered on one side. */
  renderActions: (side: SwipeSide, close: () => void) => ReactNode
  children: ReactNode
}

/**
 * A list row that swipes open to either side over its actions.
 * ReanimatedSwipeable lays both action panels over the whole row and only fades the hidden one
 * out, so the right panel swallowed presses meant for the left actions ("Delete") on every
 * platform (react-native-gesture-handler#3223); patches/react-native-gesture-handler+*.patch
 * takes pointer events off a hidden panel, as the upstream fix does.
 */
export const SwipeRow = memo(
  forwardRef<SwipeableMethods, SwipeRowProps>(function SwipeRow(
    { leftShare, rightShare, renderActions, children },
    ref,
  ) {
    const { width } = useWindowDimensions()
    const left = useCallback(
      (_progress: unknown, _drag: unknown, row: SwipeableMethods) => (
        <View style={{ width: width * leftShare }}>{renderActions('left', row.close)}</View>
      ),
      [width, leftShare, renderActions],
    )
    const right = useCallback(
      (_progress: unknown, _drag: unknown, row: SwipeableMethods) => (
        <View style={{ width: width * rightShare }}>{renderActions('right', row.close)}</View>
      ),
      [width, rightShare, renderActions],
    )
    return (
      <ReanimatedSwipeable
        ref={ref}
        friction={1.5}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={left}
        renderRightActions={right}
        containerStyle={styles.row}
      >
        {children}
      </ReanimatedSwipeable>
    )
  }),
)

const styles = StyleSheet.create({ row: { marginHorizontal: 12, marginVertical: 6 } })
