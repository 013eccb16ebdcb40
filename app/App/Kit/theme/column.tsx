import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react'
import {
  Dimensions,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'

import { Colors } from './Colors'
import { Fonts } from './fontFamilies'

/**
 * The widest the phone layout draws. On a window wider than a phone but narrower than a desktop
 * the app is a centred column of this width, and every size the screens measure from "the
 * screen's width" is measured from the column, so the phone layout keeps phone proportions.
 */
export const COLUMN_MAX_WIDTH = 480

/** From this window width on the app is laid out for a desktop: a sidebar and panes side by side. */
export const DESKTOP_MIN_WIDTH = 1024

/** From this window width on the notes section shows three panes (notebooks, notes, note), below it two. */
export const THREE_PANES_MIN_WIDTH = 1440

/**
 * The width the type sizes are shares of on a desktop: fixed, so that body text (4.5% of it) is
 * 16 px (15.98) whatever the window's width, and headings keep their proportion to it.
 */
export const DESKTOP_TYPE_WIDTH = 355

/** The column's width in a window of the given width. */
export const columnWidthOf = (windowWidth: number) => Math.min(windowWidth, COLUMN_MAX_WIDTH)

/** The column's width at start-up, for sizes fixed once in style sheets (the overlays, the login screen). */
export const initialColumnWidth = columnWidthOf(Dimensions.get('window').width)

/** Whether a window of this width gets the desktop layout. */
export const isDesktopWidth = (windowWidth: number) => windowWidth >= DESKTOP_MIN_WIDTH

/** Whether the window is wide enough for the desktop layout; follows resizes. */
export function useIsDesktop(): boolean {
  return isDesktopWidth(useWindowDimensions().width)
}

/**
 * The width of the pane a view is drawn in, on a desktop (measured by the pane); none on a phone
 * layout, where the column is the screen.
 */
const PaneWidthContext = createContext<number | null>(null)

/** The width of the area a screen is drawn in (its pane, or the column) and the window's height, following resizes. */
export function useColumnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions()
  const paneWidth = useContext(PaneWidthContext)
  return { width: paneWidth ?? columnWidthOf(width), height }
}

/** The width type sizes are shares of: the column on a phone layout, a fixed width on a desktop. */
export function useTypeWidth(): number {
  const { width } = useWindowDimensions()
  return isDesktopWidth(width) ? DESKTOP_TYPE_WIDTH : columnWidthOf(width)
}

/** Whether the window is wider than the column, so there is room beside it. */
export function useIsWideWindow(): boolean {
  return useWindowDimensions().width > COLUMN_MAX_WIDTH
}

/** The theme's text styles for a type width: shares of it, as the phone layout has them. */
export function textsFor(typeWidth: number) {
  return {
    normal: { fontFamily: Fonts.regular, fontSize: typeWidth * 0.045 },
    medium: { fontFamily: Fonts.medium, fontSize: typeWidth * 0.045 },
    galada: { fontFamily: Fonts.galada, fontSize: typeWidth * 0.08 },
  }
}

/** The theme's text styles at the current type width. */
export function useTexts() {
  const typeWidth = useTypeWidth()
  return useMemo(() => textsFor(typeWidth), [typeWidth])
}

/** A view that measures its width and hands it to what it holds as the width of their pane. */
export function MeasuredPane({
  style,
  nativeID,
  children,
}: {
  style?: StyleProp<ViewStyle>
  /** The view's id (the region "Skip to content" leads to). */
  nativeID?: string
  children: ReactNode
}) {
  const { width: windowWidth } = useWindowDimensions()
  const [width, setWidth] = useState<number | null>(null)
  const measured = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), [])
  return (
    <View style={style} nativeID={nativeID} onLayout={measured}>
      <PaneWidthContext.Provider value={width ?? columnWidthOf(windowWidth)}>{children}</PaneWidthContext.Provider>
    </View>
  )
}

/**
 * Lays the app out in the centred column, or, with `isFullWidth` (a desktop window, signed in),
 * over the whole window.
 */
export function AppColumn({ isFullWidth = false, children }: { isFullWidth?: boolean; children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={[styles.column, isFullWidth ? null : styles.narrow]}>{children}</View>
    </View>
  )
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: Colors.allColors.bluegrey50 },
  column: { flex: 1, backgroundColor: Colors.white, overflow: 'hidden' },
  narrow: { maxWidth: COLUMN_MAX_WIDTH },
})
