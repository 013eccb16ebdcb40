import { describe, expect, it } from '@jest/globals'

import { filtersWithout } from '@/Core/navigationService'

// A signed-in state as the navigators hold it: tabs inside "BottomNavMain", a stack per tab, and
// the notes list above the tabs.
const state = {
  routes: [
    {
      key: 'main',
      state: {
        routes: [
          {
            key: 'notes-tab',
            state: { routes: [{ key: 'notebooks', params: { tag: [{ _id: 'gone' }, { _id: 'kept' }, { _id: 'gone' }] } }] },
          },
          { key: 'tasks-tab', state: { routes: [{ key: 'tasks', params: { tag: [{ _id: 'kept' }] } }] } },
          { key: 'reminders-tab', state: { routes: [{ key: 'reminders', params: { tag: ['gone'] } }] } },
          { key: 'tags-tab', state: { routes: [{ key: 'tags' }] } },
        ],
      },
    },
    { key: 'notes', params: { notebook: { _id: 'book' }, tag: [{ _id: 'gone' }] } },
  ],
}

describe('taking a deleted tag out of the lists filtered by it', () => {
  it('finds every route whose filter holds the tag, in any navigator, by record or by id', () => {
    expect(filtersWithout(state.routes, 'gone')).toEqual([
      { key: 'notebooks', tag: [{ _id: 'kept' }] },
      { key: 'reminders', tag: [] },
      { key: 'notes', tag: [] },
    ])
  })

  it('leaves routes alone whose filter does not hold the tag', () => {
    expect(filtersWithout(state.routes, 'other')).toEqual([])
  })
})
