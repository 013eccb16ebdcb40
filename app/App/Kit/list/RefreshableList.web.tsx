import { useMemo, useRef, useState } from 'react'
import { ActivityIndicator, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'

import { ListRows, type ListRowsProps } from './ListRows'
import type { RefreshableListProps } from './RefreshableList'

/** How far the list must be pulled down from its top to refresh. */
const PULL_DISTANCE = 70

/**
 * Browsers have no pull to refresh for a scrolling element, and react-native-web's RefreshControl
 * draws nothing; a vertical drag that starts while the list is at its top stands in for it.
 */
export function RefreshableList<T, S = unknown>({ refreshing, onRefresh, ...props }: RefreshableListProps<T, S>) {
  const onScroll = props.onScroll
  const scrollTop = useRef(0)
  const [pull, setPull] = useState(0)
  const refresh = useRef(onRefresh)
  refresh.current = onRefresh
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(12)
        .failOffsetX([-12, 12])
        .onUpdate((event) => {
          if (scrollTop.current <= 0) setPull(Math.max(0, Math.min(event.translationY, 120)))
        })
        .onEnd((event) => {
          if (scrollTop.current <= 0 && event.translationY >= PULL_DISTANCE) refresh.current()
        })
        .onFinalize(() => setPull(0)),
    [],
  )
  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y
    onScroll?.(event)
  }
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.wrap} collapsable={false}>
        {pull > 0 || refreshing ? (
          <View
            style={[styles.pull, { height: Math.max(pull / 2, refreshing ? 40 : 0) }]}
            accessibilityLabel="Pull to refresh"
          >
            <ActivityIndicator size="small" animating={refreshing || pull >= PULL_DISTANCE} />
          </View>
        ) : null}
        <ListRows {...(props as ListRowsProps<T, S>)} onScroll={trackScroll} scrollEventThrottle={32} />
      </View>
    </GestureDetector>
  )
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
})
