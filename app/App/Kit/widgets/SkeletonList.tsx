import { Fragment, useEffect } from 'react'
import { StyleSheet, View } from 'react-native'
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated'

import { Colors } from '@/Kit/theme'
import { useReduceMotion } from '@/Kit/theme/motion'

const LINE_WIDTHS = ['70%', '90%', '55%', '35%'] as const
const PULSE_MS = 800

export type SkeletonListProps = {
  /** How many placeholder rows (default 1). */
  count?: number
}

/**
 * Placeholder rows of four grey lines, shown while a list loads. The lines pulse between two
 * shades, all together, unless the system asks for reduced motion; then they stay still.
 */
export function SkeletonList({ count = 1 }: SkeletonListProps) {
  const isMotionReduced = useReduceMotion()
  const pulse = useSharedValue(1)
  useEffect(() => {
    if (isMotionReduced) return
    pulse.value = withRepeat(withTiming(0.45, { duration: PULSE_MS, easing: Easing.inOut(Easing.quad) }), -1, true)
    return () => cancelAnimation(pulse)
  }, [isMotionReduced, pulse])
  const pulsing = useAnimatedStyle(() => ({ opacity: pulse.value }))

  const rows = Array.from({ length: Math.max(0, count) }, (_, index) => index)
  return (
    <View accessibilityLabel="Loading" accessibilityRole="progressbar">
      {rows.map((row) => (
        <Fragment key={row}>
          {row > 0 ? <View style={styles.separator} /> : null}
          <Animated.View style={[styles.row, pulsing]} testID="skeleton-row">
            {LINE_WIDTHS.map((width) => (
              <View key={width} style={[styles.line, { width }]} />
            ))}
          </Animated.View>
        </Fragment>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { padding: 14 },
  line: { height: 12, borderRadius: 6, marginVertical: 5, backgroundColor: Colors.line.track },
  separator: { height: 1, backgroundColor: Colors.line.rule },
})
