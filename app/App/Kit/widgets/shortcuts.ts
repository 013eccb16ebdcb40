import { useEffect, useRef } from 'react'

/** What a shortcut key asks for: a new record on the open list, its search, closing, the help. */
export type ShortcutKind = 'add' | 'search' | 'closeBeside' | 'closePane' | 'help'

const handlers: Record<ShortcutKind, (() => void)[]> = {
  add: [],
  search: [],
  closeBeside: [],
  closePane: [],
  help: [],
}

/**
 * Carries out a shortcut with its newest handler (the innermost screen or pane that offers it);
 * Escape closes what is open beside a list before a pane. Answers whether anything took it.
 */
export function runShortcut(kind: 'add' | 'search' | 'close' | 'help'): boolean {
  const order: ShortcutKind[] = kind === 'close' ? ['closeBeside', 'closePane'] : [kind]
  for (const each of order) {
    const run = handlers[each].at(-1)
    if (run) {
      run()
      return true
    }
  }
  return false
}

/** Offers `run` for a shortcut while `isActive`; the newest offer of a kind is the one carried out. */
export function useShortcut(kind: ShortcutKind, run: () => void, isActive = true): void {
  const latest = useRef(run)
  latest.current = run
  useEffect(() => {
    if (!isActive) return
    const handler = () => latest.current()
    handlers[kind].push(handler)
    return () => {
      const list = handlers[kind]
      list.splice(list.indexOf(handler), 1)
    }
  }, [kind, isActive])
}
