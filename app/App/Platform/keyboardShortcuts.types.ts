/** The shortcut keys' requests. */
export type ShortcutRequest = 'add' | 'search' | 'close' | 'help'

/** Listens for the shortcut keys and hands each request to `run` (true when it was taken); answers the stop. */
export type ListenForShortcuts = (run: (request: ShortcutRequest) => boolean) => () => void
