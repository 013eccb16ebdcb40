import type { ReactNode } from 'react'
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native'

/**
 * The widest the app draws. On a window wider than a phone the app is a centred column of this
 * width, and every size the screens measure from "the screen's width" is measured from the column,
 * so a desktop window shows the phone layout at phone proportions instead of stretched or oversized.
 */
export const COLUMN_MAX_WIDTH = 480

/** The column's width in a window of the given width. */
export const columnWidthOf = (windowWidth: number) => Math.min(windowWidth, COLUMN_MAX_WIDTH)

/** The column's width at start-up, for sizes fixed once in style sheets. */
export const initialColumnWidth = columnWidthOf(Dimensions.get('window').width)

/** The column's width and the window's height, following resizes. */
export function useColumnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions()
  return { width: columnWidthOf(width), height }
}

/** Whether the window is wider than the column, so there is room beside it. */
export function useIsWideWindow(): boolean {
  return useWindowDimensions().width > COLUMN_MAX_WIDTH
}

/** Lays the whole app out in the centred column. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  )
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#eceff1' },
  column: { flex: 1, maxWidth: COLUMN_MAX_WIDTH, backgroundColor: '#ffffff', overflow: 'hidden' },
})
