import { Dimensions, StyleSheet } from 'react-native'

import { initialColumnWidth } from './column'

import { Colors } from './Colors'

const width = initialColumnWidth
const { height } = Dimensions.get('window')

/** Font family names as they are registered at start-up (see App/Kit/theme/fonts.ts). */
export const Fonts = {
  regular: 'Roboto-Regular',
  medium: 'Roboto-Medium',
  galada: 'Galada-Regular',
} as const

const texts = StyleSheet.create({
  normal: { fontFamily: Fonts.regular, fontSize: width * 0.045 },
  medium: { fontFamily: Fonts.medium, fontSize: width * 0.045 },
  galada: { fontFamily: Fonts.galada, fontSize: width * 0.08 },
})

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

/** Shared text styles and layout pieces. */
export const ApplicationStyles = {
  texts,
  mainWrap: layout.mainWrap,
  mainFab: layout.mainFab,
}
