import table from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'

import type { GlyphTableSource } from './glyphTable.types'

/** Phones carry all of the app's code in one bundle: the table is there from the start. */
export const glyphTable: GlyphTableSource = {
  bundled: () => table,
  fetch: async () => table,
}
