import table from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'
import { describe, expect, it } from '@jest/globals'

import { FIRST_SCREEN_GLYPHS } from '@/Kit/theme/icons'

// The first screens draw these before the whole table has come; a glyph that drifted from the
// installed font's table (after an update of @expo/vector-icons) would draw the wrong picture.
describe('the glyphs the first screens carry', () => {
  it.each(Object.entries(FIRST_SCREEN_GLYPHS))('%s is the installed font table’s glyph', (name, glyph) => {
    expect(glyph).toBe((table as Record<string, number>)[name as string])
  })
})
