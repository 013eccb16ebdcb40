import type { ListenForShortcuts, ShortcutRequest } from './keyboardShortcuts.types'

const requests: Readonly<Record<string, ShortcutRequest>> = { n: 'add', '/': 'search', Escape: 'close', '?': 'help' }

const isTyping = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))

/** A sheet, dialog, menu or waiting box is up: its own keys (its focus trap) are in charge. */
const isLayerOpen = () => document.querySelector('[aria-modal="true"], [role="dialog"], [role="menu"]') !== null

/**
 * `n` a new record on the open list, `/` its search, `Escape` closes what is open beside a list or
 * the innermost pane, `?` the help. Keys typed into a field, with Ctrl, Alt or Meta, or while a
 * layer is up are left alone.
 */
export const listenForShortcuts: ListenForShortcuts = (run) => {
  const onKey = (event: KeyboardEvent) => {
    const request = requests[event.key]
    if (!request || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return
    if (isTyping(event.target) || isLayerOpen()) return
    if (run(request)) event.preventDefault()
  }
  document.addEventListener('keydown', onKey)
  return () => document.removeEventListener('keydown', onKey)
}

/** The keys as the help cards list them. */
export const shortcutsHelp =
  'Keys: n adds a new record to the open list, / searches it, Escape closes what is open, ? opens this help.'
