import { LinearGradient } from 'expo-linear-gradient'
import { Fragment } from 'react'
import { StyleSheet, View } from 'react-native'
import { createShimmerPlaceholder } from 'react-native-shimmer-placeholder'

import { useReduceMotion } from '@/Kit/theme/motion'

const Shimmer = createShimmerPlaceholder(LinearGradient)

const LINE_WIDTHS = ['70%', '90%', '55%', '35%'] as const

export type SkeletonListProps = {
  /** How many placeholder rows (default 1). */
  count?: number
}

/** Placeholder rows of four shimmering grey lines, shown while a list loads. */
export function SkeletonList({ count = 1 }: SkeletonListProps) {
  // With less motion asked for, the lines stay grey rather than shimmer.
  const isMotionReduced = useReduceMotion()
  const rows = Array.from({ length: Math.max(0, count) }, (_, index) => index)
  return (
    <View accessibilityLabel="Loading" accessibilityRole="progressbar">
      {rows.map((row) => (
        <Fragment key={row}>
          {row > 0 ? <View style={styles.separator} /> : null}
          <View style={styles.row} testID="skeleton-row">
            {LINE_WIDTHS.map((width) => (
              <Shimmer key={width} style={[styles.line, { width }]} stopAutoRun={isMotionReduced} />
            ))}
          </View>
        </Fragment>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { padding: 14 },
  line: { height: 12, borderRadius: 6, marginVertical: 5 },
  separator: { height: 1, backgroundColor: '#e0e0e0' },
})
