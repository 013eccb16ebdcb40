import { navigationRef } from './navigationService'

/**
 * The routes of the signed-in stack drawn side by side as panes on a desktop window. A screen in a
 * shown pane is on view although only the innermost pane has the navigation's focus, so lists
 * there keep their rows. Empty on a phone layout, where only the focused screen is on view.
 */
let shownKeys: readonly string[] = []
const listeners = new Set<() => void>()

/** Sets the keys of the stack's routes drawn as panes; listeners hear of a change. */
export function setShownPanes(keys: readonly string[]): void {
  if (keys.length === shownKeys.length && keys.every((key, index) => key === shownKeys[index])) return
  shownKeys = keys
  listeners.forEach((listener) => listener())
}

let stopStateListener: (() => void) | null = null

/**
 * Calls `listener` whenever the shown panes change, and, while there are panes, whenever the
 * navigation state does (a pane's own navigators settle their state after it is shown, which
 * decides which of their screens is on view in it). Answers the unsubscribe.
 */
export function subscribeShownPanes(listener: () => void): () => void {
  listeners.add(listener)
  stopStateListener ??= navigationRef.addListener('state', () => {
    if (shownKeys.length > 0) listeners.forEach((each) => each())
  })
  return () => {
    listeners.delete(listener)
    if (listeners.size > 0) return
    stopStateListener?.()
    stopStateListener = null
  }
}

type StateLike = { index?: number; routes: readonly RouteLike[] }
type RouteLike = { key: string; state?: StateLike }

/** The key of the screen on view at the bottom of a route: the route itself, or its navigators' focused screen. */
export function leafKeyOf(route: RouteLike): string {
  const nested = route.state
  if (!nested || nested.routes.length === 0) return route.key
  return leafKeyOf(nested.routes[nested.index ?? nested.routes.length - 1])
}

/** Whether the screen of this route key is on view in a shown pane. */
export function isShownInPane(routeKey: string): boolean {
  if (shownKeys.length === 0 || !navigationRef.isReady()) return false
  const root = navigationRef.getRootState() as unknown as StateLike | undefined
  return (root?.routes ?? []).some((route) => shownKeys.includes(route.key) && leafKeyOf(route) === routeKey)
}
