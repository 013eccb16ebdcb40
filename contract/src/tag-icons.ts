// No imports: the app bundles this list (the icon picker), while it takes only types from the rest.

/** Glyph names a tag's icon may take, in the order the icon picker shows them. */
// prettier-ignore
export const TAG_ICONS = [
  'account-circle', 'alert-circle', 'amazon', 'android', 'android-messages', 'angular', 'apple', 'apple-ios', 'artist',
  'baby-buggy', 'bank', 'baseball', 'battery', 'bell-circle', 'beer', 'bookmark-multiple', 'briefcase-check', 'bus',
  'calendar-check', 'camera', 'card-bulleted-outline', 'cards', 'cards-club', 'cards-diamond', 'cards-heart', 'cards-spade',
  'cart', 'cash-usd', 'cellphone-android', 'chart-bar', 'chat', 'check-circle', 'circle', 'circle-outline', 'clipboard',
  'clock', 'close-circle', 'cloud', 'comma-circle-outline', 'compass', 'contacts', 'currency-btc', 'currency-inr',
  'currency-usd', 'database', 'delete-circle', 'desktop-mac', 'directions', 'doctor', 'email', 'emoticon-cool-outline',
  'emoticon-happy-outline', 'eye', 'file', 'fire', 'flash-circle', 'folder-key', 'ghost', 'google-chrome', 'headphones-box',
  'help-circle', 'hinduism', 'home', 'human-female', 'human-male', 'information', 'key', 'lock', 'music-circle',
  'numeric-0-circle', 'numeric-1-circle', 'numeric-2-circle', 'numeric-3-circle', 'numeric-4-circle', 'numeric-5-circle',
  'numeric-6-circle', 'numeric-7-circle', 'numeric-8-circle', 'numeric-9-circle', 'onenote', 'pencil', 'phone', 'restore',
  'security', 'shield-lock', 'shopify', 'silverware', 'skype', 'star', 'tag', 'tag-multiple', 'tag-plus', 'telegram',
  'television', 'xml',
] as const
export type TagIcon = (typeof TAG_ICONS)[number]
