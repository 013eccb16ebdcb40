import { Galada_400Regular } from '@expo-google-fonts/galada'
import { Roboto_400Regular, Roboto_500Medium } from '@expo-google-fonts/roboto'

import { Fonts } from './fontFamilies'

/** The font files behind the families of `ApplicationStyles.texts`, for expo-font's `useFonts`. */
export const fontFiles = {
  [Fonts.regular]: Roboto_400Regular,
  [Fonts.medium]: Roboto_500Medium,
  [Fonts.galada]: Galada_400Regular,
}
