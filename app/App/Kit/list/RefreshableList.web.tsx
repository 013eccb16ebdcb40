/*
 * Gives the lists pull to refresh on the web. Both exported lists pass `refreshing`, `onRefresh`
 * and `onScroll` to one shared wrapper and leave their other props to the list itself. The wrapper
 * hands back a scroll handler that records the list's offset, and its drag gesture reads that
 * offset to tell whether a pull counts.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react'
import {
  ActivityIndicator,
  FlatList,
  SectionList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'

import type { RefreshableListProps, RefreshableSectionListProps } from './RefreshableList'

/** How far the list must be pulled down from its top to refresh. */
const PULL_DISTANCE = 70

/**
 * Browsers have no pull to refresh for a scrolling element, and react-native-web's RefreshControl
 * draws nothing; a vertical drag that starts while the list is at its top stands in for it.
 */
export function RefreshableList<T>({ refreshing, onRefresh, onScroll, ...props }: RefreshableListProps<T>) {
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} onScroll={onScroll}>
      {(trackScroll) => <FlatList {...props} onScroll={trackScroll} scrollEventThrottle={32} />}
    </PullToRefresh>
  )
}

export function RefreshableSectionList<T, S>({
  refreshing,
  onRefresh,
  onScroll,
  ...props
}: RefreshableSectionListProps<T, S>) {
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} onScroll={onScroll}>
      {(trackScroll) => <SectionList {...props} onScroll={trackScroll} scrollEventThrottle={32} />}
    </PullToRefresh>
  )
}

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void

function PullToRefresh({
  refreshing,
  onRefresh,
  onScroll,
  children,
}: {
  refreshing: boolean
  onRefresh: () => void
  onScroll?: ScrollHandler | null
  /** Draws the list with the scroll handler that tracks its top. */
  children: (trackScroll: ScrollHandler) => ReactNode
}) {
  // A ref, so scrolling causes no render and the gesture callbacks, built once, still read the
  // latest offset.
  const scrollTop = useRef(0)
  const [pull, setPull] = useState(0)
  const refresh = useRef(onRefresh)
  // Renewed on each render, because the memoised gesture would otherwise keep calling the first
  // render's `onRefresh`.
  refresh.current = onRefresh
  // Sideways movement past 12 fails the pan, which leaves row swipes alone. `runOnJS` lets the
  // callbacks set state and read refs.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(12)
        .failOffsetX([-12, 12])
        .onUpdate((event) => {
          // Clamped to 0–120: a drag of 200 stores 120 and draws an indicator 60 high.
          if (scrollTop.current <= 0) setPull(Math.max(0, Math.min(event.translationY, 120)))
        })
        .onEnd((event) => {
          // Decided on release: 70 refreshes, 69 does not.
          if (scrollTop.current <= 0 && event.translationY >= PULL_DISTANCE) refresh.current()
        })
        .onFinalize(() => setPull(0)),
    [],
  )
  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The tracker takes the list's `onScroll` place, so the caller's handler must be forwarded.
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
        {children(trackScroll)}
      </View>
    </GestureDetector>
  )
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
})
