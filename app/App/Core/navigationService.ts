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
type Params = { tag?: unknown; params?: unknown; [name: string]: unknown }

const carries = (entry: unknown, tagId: string) =>
  entry === tagId || (typeof entry === 'object' && entry !== null && (entry as { _id?: unknown })._id === tagId)

/**
 * The members of route parameters to change so that no tag filter in them holds the tag: `tag`
 * itself, and `params` where a navigator's route carries its screen's parameters (a tab pressed
 * again navigates with those, so they must not bring the tag back). Null when nothing holds it.
 */
function paramsPatch(params: unknown, tagId: string): Params | null {
  if (typeof params !== 'object' || params === null) return null
  const { tag, params: nested } = params as Params
  const patch: Params = {}
  if (Array.isArray(tag) && tag.some((entry) => carries(entry, tagId))) {
    patch.tag = tag.filter((entry) => !carries(entry, tagId))
  }
  const nestedPatch = paramsPatch(nested, tagId)
  if (nestedPatch) patch.params = { ...(nested as object), ...nestedPatch }
  return Object.keys(patch).length > 0 ? patch : null
}

/** The routes whose parameters hold the tag in a filter, with the change that takes it out. */
export function filtersWithout(routes: readonly RouteLike[], tagId: string): { key: string; patch: Params }[] {
  const found: { key: string; patch: Params }[] = []
  for (const route of routes) {
    const patch = paramsPatch(route.params, tagId)
    if (patch) found.push({ key: route.key, patch })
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
  for (const { key, patch } of filtersWithout(root?.routes ?? [], tagId)) {
    navigationRef.dispatch({ ...CommonActions.setParams(patch), source: key })
  }
}
