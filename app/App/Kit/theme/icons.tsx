import type { MaterialCommunityIcons as GlyphTyped } from '@expo/vector-icons'
import createIconSet from '@expo/vector-icons/createIconSet'
import { type ComponentProps, useEffect, useSyncExternalStore } from 'react'
import { Text } from 'react-native'

import { prefetchWith } from '@/Kit/lazyPart'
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
 * The glyphs the first screens draw (the login, the Notebooks list with its header, tab bar, rows
 * and toasts), so they show without the whole table. test/kit/glyphs.test.ts holds them to it.
 */
export const FIRST_SCREEN_GLYPHS: Readonly<Partial<Record<IconName, number>>> = {
  'account-circle': 0xf0009,
  'alert-circle': 0xf0028,
  'arrow-left': 0xf004d,
  'bell-circle': 0xf0d5a,
  'bookmark-multiple': 0xf0e15,
  calendar: 0xf00ed,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'checkbox-marked-circle': 0xf0133,
  'chevron-right': 0xf0142,
  'clipboard-check': 0xf014e,
  close: 0xf0156,
  'close-circle': 0xf0159,
  delete: 0xf01b4,
  'dots-vertical': 0xf01d9,
  'help-circle-outline': 0xf0625,
  magnify: 0xf0349,
  'note-multiple': 0xf06b8,
  'note-multiple-outline': 0xf06b9,
  'pencil-circle': 0xf06ff,
  plus: 0xf0415,
  tag: 0xf04f9,
}

/**
 * The whole table from icon name to glyph comes from Platform/glyphTable: on the web it is fetched
 * on its own once the first screen is drawn (or when an icon it lacks is drawn first). The icon
 * set reads it at each draw, so it is filled in place once it has come.
 */
const glyphs: GlyphTable = { ...FIRST_SCREEN_GLYPHS, ...glyphTable.bundled() }
const IconSet = createIconSet(glyphs as Record<IconName, number>, 'material-community', font)

let isTableLoaded = glyphTable.bundled() !== null
let loading: Promise<void> | undefined
const listeners = new Set<() => void>()

/** Fetches the glyph table (once); icons drawn before it came draw themselves then. */
export function loadGlyphs(): Promise<void> {
  loading ??= glyphTable
    .fetch()
    .then((table) => {
      Object.assign(glyphs, table)
      isTableLoaded = true
      for (const listener of listeners) listener()
    })
    .catch(() => {
      // A failed fetch (the connection dropped) is tried again by the next icon drawn.
      loading = undefined
    })
  return loading
}

// Fetched with the code of the screens a tap reaches, once the first screen is drawn.
prefetchWith(loadGlyphs)

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

const tableLoaded = () => isTableLoaded

export type IconProps = ComponentProps<typeof GlyphTyped>

/**
 * A Material Design Icons glyph, drawn once its glyph is known; until the table has come an empty
 * text of the icon's size holds its place (as the icon set itself does while its font loads).
 */
export function MaterialCommunityIcons(props: IconProps) {
  const isLoaded = useSyncExternalStore(subscribe, tableLoaded, tableLoaded)
  const hasGlyph = isLoaded || props.name in glyphs
  useEffect(() => {
    if (!hasGlyph) void loadGlyphs()
  }, [hasGlyph])
  if (!hasGlyph) {
    const size = props.size ?? 12
    return <Text aria-hidden style={[props.style, { fontSize: size, width: size, height: size }]} />
  }
  return <IconSet {...props} />
}
