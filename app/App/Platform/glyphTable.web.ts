import type { GlyphTable, GlyphTableSource } from './glyphTable.types'

/**
 * In browsers the table (7,000 names, some 50 KB of gzipped script) is a chunk of its own,
 * fetched when the first icon is drawn rather than with the code of the first screen.
 */
export const glyphTable: GlyphTableSource = {
  bundled: () => null,
  fetch: () =>
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json').then(
      (module) => (module.default ?? module) as GlyphTable,
    ),
}
