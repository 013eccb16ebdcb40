import { describe, expect, it } from '@jest/globals'

import { filtersWithout } from '@/Core/navigationService'

const gone = { _id: 'gone', title: 'Gone' }
const kept = { _id: 'kept', title: 'Kept' }

// A signed-in state as the navigators hold it after the tag details opened the notebooks: the tab
// routes keep their screen's parameters too, and the notes list sits above the tabs.
const state = {
  routes: [
    {
      key: 'main',
      params: { screen: 'NotesStack', params: { screen: 'Notebooks', params: { tag: [gone] } } },
      state: {
        routes: [
          {
            key: 'notes-tab',
            params: { screen: 'Notebooks', params: { tag: [gone, kept, gone] } },
            state: { routes: [{ key: 'notebooks', params: { tag: [gone, kept, gone] } }] },
          },
          { key: 'tasks-tab', state: { routes: [{ key: 'tasks', params: { tag: [kept] } }] } },
          // A filter read back from an address holds bare ids until they are completed.
          { key: 'reminders-tab', state: { routes: [{ key: 'reminders', params: { tag: ['gone'] } }] } },
          { key: 'tags-tab', state: { routes: [{ key: 'tags' }] } },
        ],
      },
    },
    { key: 'notes', params: { notebook: { _id: 'book' }, tag: [gone] } },
  ],
}

describe('taking a deleted tag out of the lists filtered by it', () => {
  it('changes every filter that holds the tag, in any navigator and in the parameters tabs keep', () => {
    // Each patch is merged into the route's parameters, so it names whole top-level members.
    expect(filtersWithout(state.routes, 'gone')).toEqual([
      { key: 'main', patch: { params: { screen: 'Notebooks', params: { tag: [] } } } },
      { key: 'notes-tab', patch: { params: { tag: [kept] } } },
      { key: 'notebooks', patch: { tag: [kept] } },
      { key: 'reminders', patch: { tag: [] } },
      { key: 'notes', patch: { tag: [] } },
    ])
  })

  it('leaves routes alone whose filter does not hold the tag', () => {
    expect(filtersWithout(state.routes, 'other')).toEqual([])
  })
})
