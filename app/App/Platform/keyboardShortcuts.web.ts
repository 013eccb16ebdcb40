import type { ListenForShortcuts, ShortcutRequest } from './keyboardShortcuts.types'

const requests: Readonly<Record<string, ShortcutRequest>> = { n: 'add', '/': 'search', Escape: 'close', '?': 'help' }

const isTyping = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))

/**
 * A sheet, dialog or menu is up: its own keys (its focus trap) are in charge. The waiting box and
 * the toast hold no controls and leave the keys alone.
 */
const isLayerOpen = () =>
  Array.from(document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="menu"]')).some(
    (layer) => layer.querySelector('button, input, textarea, [tabindex]') !== null,
  )

/**
 * `n` a new record on the open list, `/` its search, `Escape` closes what is open beside a list or
 * the innermost pane, `?` the help. Keys with Ctrl, Alt or Meta, keys while a layer is up, and
 * keys other than Escape typed into a field are left alone.
 */
export const listenForShortcuts: ListenForShortcuts = (run) => {
  const onKey = (event: KeyboardEvent) => {
    const request = requests[event.key]
    if (!request || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return
    // Escape is no character: it closes from inside a field too.
    if ((request !== 'close' && isTyping(event.target)) || isLayerOpen()) return
    if (run(request)) event.preventDefault()
  }
  // Before the page's own handlers: react-native-web's text inputs stop every key from going further.
  document.addEventListener('keydown', onKey, true)
  return () => document.removeEventListener('keydown', onKey, true)
}

/** The keys as the help cards list them. */
export const shortcutsHelp =
  'Keys: n adds a new record to the open list, / searches it, Escape closes what is open, ? opens this help.'
