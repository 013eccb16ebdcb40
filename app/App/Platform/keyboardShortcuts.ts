import type { ListenForShortcuts } from './keyboardShortcuts.types'

/** Phones have no shortcut keys. */
export const listenForShortcuts: ListenForShortcuts = () => () => undefined

/** The help cards list no keys on phones. */
export const shortcutsHelp: string | null = null
