import { Dimensions, StyleSheet } from 'react-native'

import { columnWidthOf, textsFor } from './column'
import { Colors } from './Colors'

export { Fonts } from './fontFamilies'

const { width: windowWidth, height } = Dimensions.get('window')
const width = columnWidthOf(windowWidth)

/**
 * The text styles at the start-up window's column width. Their families hold at every width;
 * sizes that follow the window come from `useTexts` (column.tsx).
 */
const texts = StyleSheet.create(textsFor(width))

const layout = StyleSheet.create({
  /** The white content sheet under a section's header. */
  mainWrap: {
    width: '100%',
    minHeight: height,
    flex: 1,
    marginTop: 5,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    elevation: 10,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  /** Where a screen's floating action button sits. */
  mainFab: {
    position: 'absolute',
    margin: 16,
    right: width * 0.02,
    bottom: 100,
    zIndex: 10,
  },
})

/** A list card: white, rounded, lifted a little off the page. */
const card = {
  backgroundColor: Colors.white,
  borderRadius: 12,
  shadowColor: Colors.shadow,
  shadowOpacity: 0.15,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const

/** Shared text styles and layout pieces. */
export const ApplicationStyles = {
  texts,
  mainWrap: layout.mainWrap,
  mainFab: layout.mainFab,
  card,
}
