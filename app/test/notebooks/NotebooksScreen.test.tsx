import { describe, expect, it, jest } from '@jest/globals'
import axios from 'axios'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { FlatList } from 'react-native'

import { NotebooksScreen } from '@/Screens/Notebooks/NotebooksScreen'

import { apiUrl, scriptNext } from '../support/service'
import { renderWithStore, signedInStore, toastOf, type Store } from './storeHarness'

const titles = (count: number) =>
  Array.from({ length: count }, (_, index) => `Book ${String(index + 1).padStart(2, '0')}`)

/** A signed-in user with the notebooks (created in order, so listed newest first), and the screen. */
async function openScreen(created: string[]) {
  const { token, store } = await signedInStore()
  for (const title of created) {
    await axios.post(
      `${apiUrl()}notebook/upsert`,
      { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' },
      { headers: { Authorization: `Bearer ${token}` } },
    )
  }
  const navigation = { addListener: () => () => undefined, navigate: jest.fn(), setParams: jest.fn() }
  renderWithStore(
    store,
    <NotebooksScreen
      navigation={navigation as never}
      route={{ key: 'notebooks', name: 'Notebooks', params: {} } as never}
    />,
  )
  await screen.findByText(created.at(-1)!)
  return { token, store }
}

/** The titles of the rows the list holds (it draws only the first ten of them under jest). */
const shownTitles = () => (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((row) => row.title)
const drawnTitles = () =>
  screen.getAllByLabelText(/^notebook /).map((card) => String(card.props.accessibilityLabel).slice('notebook '.length))

/**
 * Presses the "Delete" action behind a card and waits for the confirmation under the "Wait"
 * loader. The actions of a closed row take no touches and swipes are not simulated here (the
 * browser journeys swipe), so the action's own press handler is called.
 */
async function askToDelete(title: string) {
  const index = drawnTitles().indexOf(title)
  // Actions under a closed card are hidden from assistive technology, so the query asks for them.
  let action: ReturnType<typeof screen.getByText> | null = screen.getAllByLabelText('Delete', {
    includeHiddenElements: true,
  })[index]
  while (action && typeof action.props.onPress !== 'function') action = action.parent
  await act(async () => action!.props.onPress())
  return screen.findByText('Yes, Delete', {}, { timeout: 5000 })
}

const confirm = (button: Awaited<ReturnType<typeof askToDelete>>) => act(async () => fireEvent.press(button))

async function untilToast(store: Store, responseType: string, responseMessage: string) {
  await waitFor(() => expect(toastOf(store)).toEqual({ responseShown: true, responseType, responseMessage }))
}

describe('NotebooksScreen against the service', () => {
  it('after a row is deleted, reaching the end brings every other notebook, once', async () => {
    const { store } = await openScreen(titles(12))
    expect(shownTitles()).toEqual(titles(12).reverse().slice(0, 10))
    await confirm(await askToDelete('Book 05'))
    await untilToast(store, 'success', 'Notebook deleted!')
    await waitFor(() => expect(screen.queryByText('Yes, Delete')).toBeNull(), { timeout: 5000 })
    expect(shownTitles()).not.toContain('Book 05')

    // The page asked after a delete is the one holding the first record not shown, so a reach of
    // the end may bring less than a page; reaching it again brings the rest.
    for (let reach = 0; reach < 3 && shownTitles().length < 11; reach += 1) {
      const before = shownTitles().length
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached())
      await waitFor(() => expect(shownTitles().length).toBeGreaterThan(before))
    }
    expect(shownTitles()).toEqual(
      titles(12)
        .reverse()
        .filter((title) => title !== 'Book 05'),
    )
  })

  it('a failed delete keeps the confirmation open on its notebook, so it can be confirmed again', async () => {
    const { token, store } = await openScreen(titles(3))
    const yes = await askToDelete('Book 02')
    await scriptNext('notebook/delete', { status: 500, body: { error: { code: 'internal', message: 'x' } }, token })
    await confirm(yes)
    await untilToast(store, 'error', 'Error while deleting notebook!')
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)))
    expect(screen.getByText('Deleting notebook will delete all notes in it also, do you confirm?')).toBeTruthy()
    expect(shownTitles()).toContain('Book 02')

    await confirm(screen.getByText('Yes, Delete'))
    await untilToast(store, 'success', 'Notebook deleted!')
    await waitFor(() => expect(shownTitles()).toEqual(['Book 03', 'Book 01']))
  })
})
