/*
 * Checks the index arithmetic and state walking behind the wide layout: which panes fit in a
 * window, which screen is on view inside nested navigators, which section the sidebar marks, and
 * where an arrow key moves the focus. Everything is a plain function call on numbers or
 * hand-written navigation state, so no navigator is mounted. The tables concentrate on the
 * borders, such as one pixel below a width limit, state that is not written yet, and the ends of a
 * list.
 */
import { describe, expect, it } from '@jest/globals'

import { leafKeyOf } from '@/Core/shownPanes'
import { movedIndex } from '@/Kit/widgets/rovingFocus'
import { shownPaneRange } from '@/Navigation/PaneStack'
import { focusedTabOf } from '@/Navigation/Sidebar'

describe('the panes on view', () => {
  it.each<[string, number, number, number, { first: number; last: number }]>([
    // The shell alone, then a notebook's notes, then a note, in a window of each width.
    ['the shell at 1280', 1, 0, 1280, { first: 0, last: 0 }],
    ['the notes beside the notebooks at 1280', 2, 1, 1280, { first: 0, last: 1 }],
    ['a note beside the notes at 1280: the notebooks are hidden', 3, 2, 1280, { first: 1, last: 2 }],
    ['notebooks, notes and note at 1440', 3, 2, 1440, { first: 0, last: 2 }],
    ['one pane too many even at 1440', 4, 3, 1440, { first: 1, last: 3 }],
    ['just below three panes', 3, 2, 1439, { first: 1, last: 2 }],
  ])('%s', (_case, count, focused, width, range) => {
    // In these rows the range ends at the focused pane and reaches back as far as the width
    // allows, never below 0. At 1440 three panes fit, so focus 3 gives 1 to 3; at 1439 only two
    // fit, so focus 2 gives 1 to 2.
    expect(shownPaneRange(count, focused, width)).toMatchObject(range)
  })
})

describe('the screen on view in a pane', () => {
  // The shell focuses its second tab, whose own state has no index. The walk therefore goes from
  // the shell to tasks-tab, falls back to the last route there, and stops at "tasks" because that
  // route has no state of its own.
  const shell = {
    key: 'shell',
    state: {
      index: 1,
      routes: [
        { key: 'notes-tab', state: { index: 0, routes: [{ key: 'notebooks' }] } },
        { key: 'tasks-tab', state: { routes: [{ key: 'tasks' }] } },
      ],
    },
  }
  it.each([
    ['a route without navigators is its own screen', { key: 'note' }, 'note'],
    ['the focused tab, then its stack’s last screen when no index is written yet', shell, 'tasks'],
    ['the first tab', { ...shell, state: { ...shell.state, index: 0 } }, 'notebooks'],
  ])('%s', (_case, route, leaf) => {
    expect(leafKeyOf(route)).toBe(leaf)
  })
})

describe('the sidebar’s section', () => {
  it.each([
    [
      'the shell’s focused tab',
      {
        name: 'BottomNavMain',
        state: { index: 2, routes: [{ name: 'NotesStack' }, { name: 'TaskStack' }, { name: 'ReminderStack' }] },
      },
      'ReminderStack',
    ],
    [
      'the tab an address asks for before the shell has drawn',
      { name: 'BottomNavMain', params: { screen: 'TagStack' } },
      'TagStack',
    ],
    ['the notes section when nothing says otherwise', undefined, 'NotesStack'],
    [
      'the notes section for a name that is no tab',
      { name: 'BottomNavMain', params: { screen: 'Elsewhere' } },
      'NotesStack',
    ],
  ])('%s', (_case, shellRoute, tab) => {
    // Written state decides first: index 2 picks the third route. Without state the screen named
    // in the params is used, but only if it is a known tab; otherwise the result is NotesStack, so
    // the sidebar has a section to mark in each of these cases.
    expect(focusedTabOf(shellRoute)).toBe(tab)
  })
})

describe('arrow keys in a group of five', () => {
  it.each<[string, string, number, 'vertical' | 'horizontal' | 'both', number | null]>([
    ['down moves on', 'ArrowDown', 1, 'vertical', 2],
    ['down from the last goes round to the first', 'ArrowDown', 4, 'vertical', 0],
    ['up from the first goes round to the last', 'ArrowUp', 0, 'both', 4],
    ['right in a grid moves on', 'ArrowRight', 2, 'both', 3],
    ['right in a vertical list is not a move', 'ArrowRight', 2, 'vertical', null],
    ['down in a horizontal row is not a move', 'ArrowDown', 2, 'horizontal', null],
    ['Home goes to the first', 'Home', 3, 'vertical', 0],
    ['End goes to the last', 'End', 1, 'both', 4],
    ['a letter is not a move', 'a', 1, 'both', null],
  ])('%s', (_case, key, from, orientation, to) => {
    // With five items the valid indexes are 0 to 4, so one step past 4 gives 0 and one step before
    // 0 gives 4. null means the key is not a move; since 0 is a real target, the two must not be
    // confused by a truthiness check.
    expect(movedIndex(key, from, 5, orientation)).toBe(to)
  })
})
