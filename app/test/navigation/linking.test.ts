/*
 * Checks the linking configuration in both directions: an address becomes a navigation state, and
 * a state becomes an address. Reading turns ids in the address into record references of the form
 * { _id }, and places the screens a page is reached through beneath it. Writing does the reverse
 * and keeps only the ids. Both directions use the same config, so a change to it can affect either
 * group of tests.
 */
import { describe, expect, it } from '@jest/globals'
import { getPathFromState, type NavigationState, type PartialState } from '@react-navigation/native'

import { linking } from '@/Navigation/linking'
import { recordRefsOf } from '@/Navigation/routeParams'

type State = PartialState<NavigationState>

/**
 * The non-null assertion is needed because React Navigation types getStateFromPath as optional.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config as never) as State
const pathOf = (state: State) => getPathFromState(state as never, linking.config as never)

/** Route names from the root down the focused (last) route, with the focused route's params. */
function focusedChain(state: State): { names: string[]; params: unknown } {
  const names: string[] = []
  let current: State | undefined = state
  let params: unknown
  while (current) {
    // The last route is taken as the focused one instead of reading index, which a partial state
    // may leave out.
    const route: State['routes'][number] = current.routes[current.routes.length - 1]
    names.push(route.name)
    // Overwritten at each level, so the params of the deepest route are what remains.
    params = route.params
    current = route.state as State | undefined
  }
  return { names, params }
}

describe('addresses', () => {
  it.each<[string, string, string[], unknown]>([
    [
      'a tag filter',
      '/notebooks?tag=t1&tag=t2',
      ['BottomNavMain', 'NotesStack', 'Notebooks'],
      { tag: [{ _id: 't1' }, { _id: 't2' }] },
    ],
    [
      'comma-joined ids',
      '/tasks?tag=t1,t2',
      ['BottomNavMain', 'TaskStack', 'Tasks'],
      { tag: [{ _id: 't1' }, { _id: 't2' }] },
    ],
    [
      'an old build\'s "[object Object]"',
      '/reminders?tag=%5Bobject%20Object%5D',
      ['BottomNavMain', 'ReminderStack', 'Reminders'],
      { tag: [] },
    ],
    ['a notebook and tags', '/notes?notebook=n1&tag=t1', ['Notes'], { notebook: { _id: 'n1' }, tag: [{ _id: 't1' }] }],
    ['a malformed notebook', '/notes?notebook=%7B%7D', ['Notes'], { notebook: undefined }],
    ['a note', '/note/x1?notebook=n1', ['Note'], { note: { _id: 'x1' }, notebook: { _id: 'n1' } }],
  ])('reads %s as record references', (_name, path, names, params) => {
    const chain = focusedChain(stateOf(path))
    expect(chain.names).toEqual(names)
    // toEqual treats a property set to undefined like an absent one, so the malformed notebook row
    // passes whether the key is kept or dropped.
    expect(chain.params).toEqual(params)
  })

  it.each<[string, string[], { name: string }]>([
    ['/notes?notebook=n1', ['BottomNavMain', 'Notes'], { name: 'NotesStack' }],
    ['/note/x1?notebook=n1', ['BottomNavMain', 'Notes', 'Note'], { name: 'NotesStack' }],
    ['/terms', ['BottomNavMain', 'TermsAndCondition'], { name: 'AccountStack' }],
    ['/contact', ['BottomNavMain', 'ContactAndHelp'], { name: 'AccountStack' }],
  ])('puts beneath %s the screens it is reached through', (path, names, tab) => {
    const state = stateOf(path)
    expect(state.routes.map((route) => route.name)).toEqual(names)
    // The index must point at the top screen, or the app would open on one of those beneath it.
    expect(state.index).toBe(names.length - 1)
    // The bottom entry is the tab container, and its nested state has to select the matching tab,
    // so that going back from /terms lands in the account section.
    expect((state.routes[0].state as State).routes[0]).toMatchObject(tab)
    // The notes list beneath a note needs the notebook from the address too, or going back would
    // show a list without that filter.
    if (path.startsWith('/note/')) expect(state.routes[1].params).toEqual({ notebook: { _id: 'n1' } })
  })

  it('writes records as their ids, and leaves out what is absent', () => {
    // Builds the state of a notes list opened over the tabs, with the given params.
    const notes = (params: object) =>
      pathOf({ routes: [{ name: 'BottomNavMain' }, { name: 'Notes', params }], index: 1 } as State)
    const notebook = { _id: 'n1', title: 'Recipes', tags: [{ _id: 'z' }] }
    const tags = [
      { _id: 't1', title: 'Sweet' },
      { _id: 't2', title: 'Quick' },
    ]
    // The title and the nested tags of the notebook must not leak into the address. Each tag gets
    // its own tag= pair, and an undefined notebook or an empty list leaves no query at all.
    expect(notes({ notebook, tag: tags })).toBe('/notes?notebook=n1&tag=t1&tag=t2')
    expect(notes({ notebook: undefined, tag: [] })).toBe('/notes')
    expect(pathOf({ routes: [{ name: 'Note', params: { note: { _id: 'x1', title: 'Cake' } } }] } as State)).toBe(
      '/note/x1',
    )
  })

  it('takes only ids from list parameter values of any shape', () => {
    // Objects with a string _id are kept whole, and plain strings become references. ' d ,e' is
    // split at the comma and trimmed into 'd' and 'e'. The nested array, the numeric _id, null and
    // the text containing a space are dropped.
    expect(recordRefsOf([{ _id: 'a', title: 'A' }, 'b', ['c'], { _id: 3 }, null, 'has space', ' d ,e'])).toEqual([
      { _id: 'a', title: 'A' },
      { _id: 'b' },
      { _id: 'd' },
      { _id: 'e' },
    ])
  })
})
