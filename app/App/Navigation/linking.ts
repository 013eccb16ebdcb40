import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native'

import { idOfParam, idsOfParam, recordRefOf, recordRefsOf, withRecordParams } from './routeParams'
import type { RootStackParams } from './routes'

type State = PartialState<NavigationState>
type Route = State['routes'][number]

// The query writes a list as repeated keys; React Navigation passes the array through to the query.
const tagParam = {
  parse: { tag: recordRefsOf },
  stringify: { tag: idsOfParam as unknown as (value: unknown) => string },
}
// "includeCompleted=true" in the address; any other value leaves the list's own choice.
const datedListParam = {
  parse: { ...tagParam.parse, includeCompleted: (value: string) => value === 'true' },
  stringify: tagParam.stringify,
}
const notebookParam = { parse: { notebook: recordRefOf }, stringify: { notebook: idOfParam } }

/**
 * Where a screen pushed over the tab shell is opened from: the tab (and its screen) beneath it,
 * so that a screen reached by a reload or a link still has its back arrow and the tab bar behind it.
 */
const openedFrom: Partial<Record<keyof RootStackParams, { tab: string; screen: string }>> = {
  Notes: { tab: 'NotesStack', screen: 'Notebooks' },
  Note: { tab: 'NotesStack', screen: 'Notebooks' },
  PrivacyPolicy: { tab: 'AccountStack', screen: 'Profile' },
  ContactAndHelp: { tab: 'AccountStack', screen: 'Profile' },
  TermsAndCondition: { tab: 'AccountStack', screen: 'Profile' },
}

/**
 * Puts beneath a lone pushed screen what the user passes through to reach it: the tab shell on
 * the tab that leads there, and for a note the notes list it was opened from.
 */
export function withScreensBeneath(state: State): State {
  if (state.routes.length !== 1) return state
  const top = state.routes[0]
  const from = openedFrom[top.name as keyof RootStackParams]
  if (!from) return state
  const shell: Route = {
    name: 'BottomNavMain',
    state: { routes: [{ name: from.tab, state: { routes: [{ name: from.screen }] } }] },
  }
  const routes: Route[] = [shell]
  if (top.name === 'Note') {
    const notebook = (top.params as { notebook?: unknown } | undefined)?.notebook
    routes.push({ name: 'Notes', params: notebook ? { notebook } : undefined })
  }
  routes.push(top)
  return { ...state, routes, index: routes.length - 1 }
}

/** Real URLs on the web (and plumora:// links on phones), so reload and the back button work. */
export const linking: LinkingOptions<RootStackParams> = {
  // The web uses the page's own address; phones open plumora:// links (the scheme in app.config.ts).
  prefixes: ['plumora://'],
  config: {
    screens: {
      Login: 'login',
      BottomNavMain: {
        path: '',
        screens: {
          NotesStack: { screens: { Notebooks: { path: 'notebooks', ...tagParam } } },
          TaskStack: { screens: { Tasks: { path: 'tasks', ...datedListParam } } },
          ReminderStack: { screens: { Reminders: { path: 'reminders', ...datedListParam } } },
          TagStack: { screens: { Tags: 'tags' } },
          AccountStack: { screens: { Profile: 'account' } },
        },
      },
      Notes: {
        path: 'notes',
        parse: { ...notebookParam.parse, ...tagParam.parse },
        stringify: { ...notebookParam.stringify, ...tagParam.stringify },
      },
      Note: {
        path: 'note/:note',
        parse: { note: recordRefOf, ...notebookParam.parse },
        stringify: { note: idOfParam, ...notebookParam.stringify },
      },
      PrivacyPolicy: 'privacy-policy',
      ContactAndHelp: 'contact',
      TermsAndCondition: 'terms',
    },
  },
  getStateFromPath: (path, options) => {
    const state = defaultStateFromPath(path, options)
    return state ? withScreensBeneath(withRecordParams(state)) : state
  },
}
