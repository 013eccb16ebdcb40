import { CommonActions, createNavigationContainerRef } from '@react-navigation/native'

/** The navigation container, once it exists. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>()

/** True from when the root container mounts until it unmounts. */
export const isMountedRef = { current: false }

// Screens that live inside a tab's stack, and the tab that holds each.
const tabOfScreen: Record<string, string> = {
  Notebooks: 'NotesStack',
  Tasks: 'TaskStack',
  Reminders: 'ReminderStack',
  Tags: 'TagStack',
  Profile: 'AccountStack',
}
const tabs = new Set(Object.values(tabOfScreen))

/**
 * The arguments for `navigation.navigate` that reach `name` wherever it lives: a tab ("ReminderStack")
 * or a tab's screen ("Reminders") is reached through "BottomNavMain", so it works from any screen
 * and for a tab that has never been shown. Other routes are returned as they are.
 */
export function routeTo(name: string, params?: object): [string, object | undefined] {
  if (tabs.has(name)) return ['BottomNavMain', { screen: name, params }]
  const tab = tabOfScreen[name]
  if (tab) return ['BottomNavMain', { screen: tab, params: { screen: name, params } }]
  return [name, params]
}

/** Navigates by route name when the container is there; does nothing (and does not fail) before. */
export function navigate(name: string, params?: object): void {
  if (!isMountedRef.current || !navigationRef.isReady()) return
  const [route, routeParams] = routeTo(name, params)
  navigationRef.navigate(route, routeParams)
}

type RouteLike = { key: string; params?: object; state?: { routes: RouteLike[] } }

const carries = (entry: unknown, tagId: string) =>
  entry === tagId || (typeof entry === 'object' && entry !== null && (entry as { _id?: unknown })._id === tagId)

/**
 * The routes whose tag filter (route parameter `tag`) holds the tag, with the filter left
 * once it is taken out. Walks every navigator's routes, shown or not.
 */
export function filtersWithout(routes: readonly RouteLike[], tagId: string): { key: string; tag: unknown[] }[] {
  const found: { key: string; tag: unknown[] }[] = []
  for (const route of routes) {
    const tag = (route.params as { tag?: unknown } | undefined)?.tag
    if (Array.isArray(tag) && tag.some((entry) => carries(entry, tagId))) {
      found.push({ key: route.key, tag: tag.filter((entry) => !carries(entry, tagId)) })
    }
    if (route.state?.routes) found.push(...filtersWithout(route.state.routes, tagId))
  }
  return found
}

/**
 * Takes a deleted tag out of every list's tag filter, so a list filtered by it shows the records
 * of the rest of its filter rather than nothing (no record carries a deleted tag).
 */
export function dropTagFromFilters(tagId: string): void {
  if (!isMountedRef.current || !navigationRef.isReady()) return
  const root = navigationRef.getRootState() as unknown as { routes: RouteLike[] } | undefined
  for (const { key, tag } of filtersWithout(root?.routes ?? [], tagId)) {
    navigationRef.dispatch({ ...CommonActions.setParams({ tag }), source: key })
  }
}
