import type { MaterialCommunityIcons as GlyphTyped } from '@expo/vector-icons'
import createIconSet from '@expo/vector-icons/createIconSet'
import { type ComponentProps, useEffect, useSyncExternalStore } from 'react'
import { Text } from 'react-native'

import { glyphTable } from '@/Platform/glyphTable'
import type { GlyphTable } from '@/Platform/glyphTable.types'

// The same font asset and family as @expo/vector-icons' own MaterialCommunityIcons, so the font
// is loaded once whichever draws first.
/* eslint-disable @typescript-eslint/no-require-imports */
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf')
const fontAwesomeFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf')
/* eslint-enable @typescript-eslint/no-require-imports */

/** The one Font Awesome glyph the app draws (the login's "google"), without that set's whole table. */
export const FontAwesome = createIconSet({ google: 0xf1a0 }, 'FontAwesome', fontAwesomeFont)

/** A Material Design Icons name. */
export type IconName = keyof typeof GlyphTyped.glyphMap

/**
 * The table from icon name to glyph comes from Platform/glyphTable: on the web it is fetched on
 * its own, not with the code that draws the first screen. The icon set reads it at each draw, so
 * it is filled in place once it has come.
 */
const glyphs: GlyphTable = { ...glyphTable.bundled() }
const IconSet = createIconSet(glyphs as Record<IconName, number>, 'material-community', font)

let isLoaded = Object.keys(glyphs).length > 0
let loading: Promise<void> | undefined
const listeners = new Set<() => void>()

/** Fetches the glyph table (once); icons drawn before it came draw themselves then. */
export function loadGlyphs(): Promise<void> {
  // The font comes at the same time, not only once an icon with its glyph is first drawn.
  if (!loading) IconSet.loadFont().catch(() => undefined)
  loading ??= glyphTable
    .fetch()
    .then((table) => {
      Object.assign(glyphs, table)
      isLoaded = true
      for (const listener of listeners) listener()
    })
    .catch(() => {
      // A failed fetch (the connection dropped) is tried again by the next icon drawn.
      loading = undefined
    })
  return loading
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

const glyphsLoaded = () => isLoaded

export type IconProps = ComponentProps<typeof GlyphTyped>

/**
 * A Material Design Icons glyph, drawn once the glyph table has come; until then an empty text of
 * the icon's size holds its place (as the icon set itself does while its font loads).
 */
export function MaterialCommunityIcons(props: IconProps) {
  const hasGlyphs = useSyncExternalStore(subscribe, glyphsLoaded, glyphsLoaded)
  useEffect(() => {
    if (!hasGlyphs) void loadGlyphs()
  }, [hasGlyphs])
  if (!hasGlyphs) {
    const size = props.size ?? 12
    return <Text aria-hidden style={[props.style, { fontSize: size, width: size, height: size }]} />
  }
  return <IconSet {...props} />
}
