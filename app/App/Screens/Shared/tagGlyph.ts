import type { IconName } from '@/Kit/theme/icons'

export type GlyphName = IconName

/**
 * Names of the tag icon list that the installed icon font no longer has (brand glyphs and a few
 * renamed ones were dropped from Material Design Icons), with the glyph drawn for each. A tag keeps
 * the stored name; only what is drawn differs.
 */
const DRAWN_AS: Readonly<Record<string, GlyphName>> = {
  amazon: 'package-variant',
  'android-messages': 'message-text',
  artist: 'account-music',
  'cash-usd': 'cash',
  'cellphone-android': 'cellphone',
  'desktop-mac': 'monitor',
  'flash-circle': 'flash',
  hinduism: 'om',
  onenote: 'microsoft-onenote',
  shopify: 'shopping',
  telegram: 'send-circle',
}

/** The glyph that draws a tag's icon: "tag" for none, a stand-in for a name the font lacks. */
export function tagGlyph(icon: string | null | undefined): GlyphName {
  if (!icon) return 'tag'
  return DRAWN_AS[icon] ?? (icon as GlyphName)
}
