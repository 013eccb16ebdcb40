import { forwardRef, memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable'

import { useColumnSize } from '@/Kit/theme/column'
import { useReanimatedMotion } from '@/Kit/theme/motion'

export type SwipeSide = 'left' | 'right'

export type SwipeRowProps = {
  /** Share of the screen width a swipe to the right opens (the left actions). */
  leftShare: number
  /** Share of the screen width a swipe to the left opens (the right actions). */
  rightShare: number
  /** Draws the actions uncovered on one side; `isShown` while the row is open on that side. */
  renderActions: (side: SwipeSide, close: () => void, isShown: boolean) => ReactNode
  /**
   * Called once the row and its right-hand actions have been laid out: from then on the row's
   * `openRight` opens it to the left. Before it, the swipeable has not measured the actions and an
   * `openRight` can move the row the wrong way (to the right, over "Delete").
   */
  onReady?: () => void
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
    { leftShare, rightShare, renderActions, onReady, children },
    ref,
  ) {
    const { width } = useColumnSize()
    // With less motion asked for, the row (and the first row's hint) opens and closes at once.
    const motion = useReanimatedMotion()
    const animationOptions = useMemo(() => ({ reduceMotion: motion }), [motion])
    const hasReported = useRef(false)
    const laidOut = useRef({ row: false, actions: false })
    const reportWhenLaidOut = useCallback(
      (part: 'row' | 'actions') => {
        laidOut.current[part] = true
        if (hasReported.current || !onReady || !laidOut.current.row || !laidOut.current.actions) return
        hasReported.current = true
        // The swipeable reads the same layouts in its own handlers; a frame later it has them.
        requestAnimationFrame(() => requestAnimationFrame(onReady))
      },
      [onReady],
    )
    const [shown, setShown] = useState<SwipeSide | null>(null)
    // The direction is the row's movement: moving right uncovers the left actions.
    const willOpen = useCallback(
      (direction: 'left' | 'right') => setShown(direction === 'right' ? 'left' : 'right'),
      [],
    )
    const willClose = useCallback(() => setShown(null), [])
    const left = useCallback(
      (_progress: unknown, _drag: unknown, row: SwipeableMethods) => (
        <View style={{ width: width * leftShare }}>{renderActions('left', row.close, shown === 'left')}</View>
      ),
      [width, leftShare, renderActions, shown],
    )
    const right = useCallback(
      (_progress: unknown, _drag: unknown, row: SwipeableMethods) => (
        <View style={{ width: width * rightShare }} onLayout={() => reportWhenLaidOut('actions')}>
          {renderActions('right', row.close, shown === 'right')}
        </View>
      ),
      [width, rightShare, renderActions, shown, reportWhenLaidOut],
    )
    return (
      <ReanimatedSwipeable
        ref={ref}
        friction={1.5}
        animationOptions={animationOptions}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={left}
        renderRightActions={right}
        onSwipeableWillOpen={willOpen}
        onSwipeableWillClose={willClose}
        // A close by the row's own method (the hint) only reports that it has closed.
        onSwipeableClose={willClose}
        containerStyle={styles.row}
      >
        <View collapsable={false} onLayout={() => reportWhenLaidOut('row')}>
          {children}
        </View>
      </ReanimatedSwipeable>
    )
  }),
)

const styles = StyleSheet.create({ row: { marginHorizontal: 12, marginVertical: 6 } })
