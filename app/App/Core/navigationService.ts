import { createNavigationContainerRef } from '@react-navigation/native'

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
