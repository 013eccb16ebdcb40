// The font's own table of glyph names, as the icon component draws them.
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'
import { describe, expect, it } from '@jest/globals'
import { TAG_ICONS } from '@plumora/contract/tag-icons'

import { tagGlyph } from '@/Screens/Shared/tagGlyph'

describe('the glyph drawn for a tag icon', () => {
  // A name the font lacks draws as a question mark in the picker and on every chip.
  it('exists in the icon font for every name of the tag icon list', () => {
    expect(TAG_ICONS.filter((icon) => !(tagGlyph(icon) in glyphs))).toEqual([])
  })

  it.each([
    [undefined, 'tag'],
    ['', 'tag'],
    ['ghost', 'ghost'],
    ['amazon', 'package-variant'],
  ])('%s draws as %s', (icon, glyph) => {
    expect(tagGlyph(icon)).toBe(glyph)
  })
})
