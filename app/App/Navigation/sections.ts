import type { MaterialCommunityIcons } from '@expo/vector-icons'

import type { TabParams } from './routes'

/** One section of the signed-in app: its tab route, title and icon, in the order they are shown. */
export type Section = {
  tab: keyof TabParams
  title: string
  icon: keyof typeof MaterialCommunityIcons.glyphMap
  /** The screen its stack holds. */
  screen: string
}

/** The five sections, left to right in the tab bar and top to bottom in the sidebar. */
export const sections: readonly Section[] = [
  { tab: 'NotesStack', title: 'Notes', icon: 'note-multiple', screen: 'Notebooks' },
  { tab: 'TaskStack', title: 'Tasks', icon: 'clipboard-check', screen: 'Tasks' },
  { tab: 'ReminderStack', title: 'Reminders', icon: 'bell-circle', screen: 'Reminders' },
  { tab: 'TagStack', title: 'Tags', icon: 'bookmark-multiple', screen: 'Tags' },
  { tab: 'AccountStack', title: 'Account', icon: 'account-circle', screen: 'Profile' },
]
