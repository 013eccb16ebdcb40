/*
 * Runs the notebooks screen against the test service, with a signed-in user and notebooks created
 * through real requests. Each test opens the screen, acts through the handlers of the list and its
 * cards, and then checks the rows the list holds, the toast state in the store, or both. Failures
 * are produced by scripting an answer for one path, and changes from another device by sending a
 * separate request and then announcing it through hearChange. Since answers arrive in their own
 * time, most checks wait for a state instead of reading it at once.
 */
import { describe, expect, it, jest } from '@jest/globals'
import axios from 'axios'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { FlatList } from 'react-native'

import { hearChange, type LiveChange } from '@/Core/liveChanges'
import { CLIENT_ID } from '@/Net/clientId'
import { NotebooksScreen } from '@/Screens/Notebooks/NotebooksScreen'

import { apiUrl, scriptNext } from '../support/service'
import { renderWithStore, signedInStore, toastOf, type Store } from './storeHarness'

/**
 * Numbers are padded to two digits and start at 1: titles(12) runs from "Book 01" to "Book 12",
 * oldest first, so expected lists have to be reversed.
 */
const titles = (count: number) =>
  Array.from({ length: count }, (_, index) => `Book ${String(index + 1).padStart(2, '0')}`)

/** A signed-in user with the notebooks (created in order, so listed newest first), and the screen. */
async function openScreen(created: string[]) {
  const { token, store } = await signedInStore()
  // The requests are awaited one by one, because the order of creation decides the order of the
  // list; sent together they could arrive in any order.
  for (const title of created) {
    await axios.post(
      `${apiUrl()}notebook/upsert`,
      { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' },
      { headers: { Authorization: `Bearer ${token}` } },
    )
  }
  // addListener has to return a function, as the real one does, so that the screen can unsubscribe
  // when it is removed.
  const navigation = { addListener: () => () => undefined, navigate: jest.fn(), setParams: jest.fn() }
  renderWithStore(
    store,
    <NotebooksScreen
      navigation={navigation as never}
      route={{ key: 'notebooks', name: 'Notebooks', params: {} } as never}
    />,
  )
  // The notebook created last is listed first, so seeing it means the first page has loaded. The
  // list passed in must therefore not be empty.
  await screen.findByText(created.at(-1)!)
  return { token, store }
}

/** The titles of the rows the list holds (it draws only the first ten of them under jest). */
const shownTitles = () => (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((row) => row.title)
/**
 * Reads the titles from the cards really drawn, in order, by cutting the prefix off their labels:
 * "notebook Book 05" gives "Book 05".
 */
const drawnTitles = () =>
  screen.getAllByLabelText(/^notebook /).map((card) => String(card.props.accessibilityLabel).slice('notebook '.length))

/**
 * Presses the "Delete" action behind a card and waits for the confirmation under the "Wait"
 * loader. The actions of a closed row take no touches and swipes are not simulated here (the
 * browser journeys swipe), so the action's own press handler is called.
 */
async function askToDelete(title: string) {
  // The position of the card is used to pick the matching Delete action, so the notebook has to be
  // among the drawn rows. For any other title indexOf gives -1, no action is found, and the helper
  // fails at the press.
  const index = drawnTitles().indexOf(title)
  // Actions under a closed card are hidden from assistive technology, so the query asks for them.
  let action: ReturnType<typeof screen.getByText> | null = screen.getAllByLabelText('Delete', {
    includeHiddenElements: true,
  })[index]
  // The labelled element need not be the one holding the handler, so this climbs to the nearest
  // ancestor that has one.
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
    // Twelve notebooks exist and a page holds ten, so Book 12 down to Book 03 are listed while
    // Book 02 and Book 01 are still to be fetched.
    expect(shownTitles()).toEqual(titles(12).reverse().slice(0, 10))
    await confirm(await askToDelete('Book 05'))
    await untilToast(store, 'success', 'Notebook deleted!')
    await waitFor(() => expect(screen.queryByText('Yes, Delete')).toBeNull(), { timeout: 5000 })
    expect(shownTitles()).not.toContain('Book 05')

    // The page asked after a delete is the one holding the first record not shown, so a reach of
    // the end may bring less than a page; reaching it again brings the rest.
    for (let reach = 0; reach < 3 && shownTitles().length < 11; reach += 1) {
      // Each reach must add at least one row or the wait below fails. With nine rows left after
      // the delete, the tenth record, Book 02, still belongs to the first page of ten, so one
      // reach may bring it alone and the next one Book 01.
      const before = shownTitles().length
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached())
      await waitFor(() => expect(shownTitles().length).toBeGreaterThan(before))
    }
    // The exact list is compared because a page asked for again overlaps rows already shown: a
    // repeated row, a missing one or a wrong order would all fail here.
    expect(shownTitles()).toEqual(
      titles(12)
        .reverse()
        .filter((title) => title !== 'Book 05'),
    )
  })

  it('a failed delete keeps the confirmation open on its notebook, so it can be confirmed again', async () => {
    const { token, store } = await openScreen(titles(3))
    const yes = await askToDelete('Book 02')
    // Scripted for the delete path only, so loading the list is not affected.
    await scriptNext('notebook/delete', { status: 500, body: { error: { code: 'internal', message: 'x' } }, token })
    await confirm(yes)
    await untilToast(store, 'error', 'Error while deleting notebook!')
    // A real pause that gives the confirmation time to close if it were going to; without it, the
    // next line could pass on a dialog already on its way out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)))
    expect(screen.getByText('Deleting notebook will delete all notes in it also, do you confirm?')).toBeTruthy()
    expect(shownTitles()).toContain('Book 02')

    // Confirming again needs no new choice of notebook: the open dialog still refers to Book 02,
    // and this time the delete goes through.
    await confirm(screen.getByText('Yes, Delete'))
    await untilToast(store, 'success', 'Notebook deleted!')
    await waitFor(() => expect(shownTitles()).toEqual(['Book 03', 'Book 01']))
  })
})

describe('NotebooksScreen telling why a request failed', () => {
  it.each([
    ['a delete the service refuses', 'notebook/delete', 'Error while deleting notebook!'],
    ['a page load the service refuses', 'notebook/get-all', 'Error loading notebooks'],
  ])("%s: the screen's text, and the service's reason under it", async (_case, path, text) => {
    const { token, store } = await openScreen(titles(2))
    // Scripted after the screen has opened; earlier, the first page load would have used up the
    // answer meant for the search.
    await scriptNext(path, {
      status: 422,
      body: { error: { code: 'busy', message: 'The account is being deleted' } },
      token,
    })
    // Each path needs its own trigger: a confirmed delete for the one, and a changed search text,
    // which loads the list anew, for the other.
    if (path === 'notebook/delete') await confirm(await askToDelete('Book 01'))
    else await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Boo'))
    await waitFor(() =>
      expect(store.getState().common).toMatchObject({
        responseType: 'error',
        responseMessage: text,
        responseDetail: 'The account is being deleted',
      }),
    )
  })
})

describe('NotebooksScreen following changes made on another device', () => {
  /** What the other device does: a request of its own, and the change the live channel then tells. */
  async function elsewhere(token: string, path: string, body: object, change: Omit<LiveChange, 'version' | 'origin'>) {
    const answer = await axios.post(`${apiUrl()}${path}`, body, { headers: { Authorization: `Bearer ${token}` } })
    // The counter is shared by the tests of this group and only goes up, so a later change never
    // carries an older version than one already heard. The change is announced after the request
    // has been answered, when the service already holds the new state.
    version += 1
    await act(async () => hearChange({ ...change, version, origin: 'another-device' }))
    return (answer.data as { data: { _id: string } }).data
  }
  let version = 0

  it('shows a notebook created, renamed and deleted elsewhere in place, without a reload of its own', async () => {
    const { token } = await openScreen(titles(2))
    // The id is not known until the service has answered, so the announced change carries a
    // made-up one. The new row has to appear all the same.
    const created = await elsewhere(
      token,
      'notebook/upsert',
      { title: 'From the phone', autoCreateNote: false, timeZone: 'UTC' },
      { kind: 'notebook', action: 'create', id: 'unknown-yet', parents: [] },
    )
    await waitFor(() => expect(shownTitles()).toEqual(['From the phone', 'Book 02', 'Book 01']))
    // Sending the _id makes the upsert change the existing notebook, and the renamed row is
    // expected to keep its place at the top.
    await elsewhere(
      token,
      'notebook/upsert',
      { _id: created._id, title: 'Renamed on the phone', autoCreateNote: false, timeZone: 'UTC' },
      { kind: 'notebook', action: 'update', id: created._id, parents: [] },
    )
    await waitFor(() => expect(shownTitles()).toEqual(['Renamed on the phone', 'Book 02', 'Book 01']))
    await elsewhere(
      token,
      'notebook/delete',
      { _id: created._id },
      { kind: 'notebook', action: 'delete', id: created._id, parents: [] },
    )
    await waitFor(() => expect(shownTitles()).toEqual(['Book 02', 'Book 01']))
  })

  it('an editor open on a notebook changed elsewhere says so, keeps what was typed, and loads it when asked', async () => {
    const { token } = await openScreen(['Field notes'])
    // openScreen does not return ids, so the id of the notebook is taken from the row the list
    // holds.
    const [row] = screen.UNSAFE_getByType(FlatList).props.data as { _id: string }[]
    let edit: ReturnType<typeof screen.getByText> | null = screen.getAllByLabelText('Edit', {
      includeHiddenElements: true,
    })[0]!
    while (edit && typeof edit.props.onPress !== 'function') edit = edit.parent
    await act(async () => edit!.props.onPress())
    const title = await screen.findByLabelText('Title', {}, { timeout: 5000 })
    await act(async () => fireEvent.changeText(title, 'Typed here'))
    await elsewhere(
      token,
      'notebook/upsert',
      { _id: row!._id, title: 'Saved on the phone', autoCreateNote: false, timeZone: 'UTC' },
      { kind: 'notebook', action: 'update', id: row!._id, parents: [] },
    )
    expect(await screen.findByText('This notebook was changed on another device')).toBeTruthy()
    // The list and the open editor follow different rules: the row takes the new title by itself,
    // while the field keeps the typed text until the user asks for the saved one. Loading then
    // replaces the typed text and removes the notice.
    expect(screen.getByLabelText('Title').props.value).toBe('Typed here')
    await waitFor(() => expect(shownTitles()).toEqual(['Saved on the phone']))
    await act(async () => fireEvent.press(screen.getByLabelText('Load the notebook')))
    await waitFor(() => expect(screen.getByLabelText('Title').props.value).toBe('Saved on the phone'))
    expect(screen.queryByText('This notebook was changed on another device')).toBeNull()
  })

  it('a change this app made itself is not applied again', async () => {
    await openScreen(['Mine'])
    const sent: string[] = []
    // Registered once the screen has opened, so its first load is not recorded.
    const watch = axios.interceptors.request.use((request) => {
      sent.push(String(request.url))
      return request
    })
    try {
      // The origin is this app's own CLIENT_ID, unlike "another-device" in the tests above, and
      // that is what marks the change as already applied.
      await act(async () =>
        hearChange({ version: 99, kind: 'notebook', action: 'update', id: 'x', parents: [], origin: CLIENT_ID }),
      )
      // Gives a reload time to start before the log is checked; an immediate check could miss one.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)))
      expect(sent).toEqual([])
    } finally {
      // The interceptor sits on the shared axios object, so it is removed even when the
      // expectation fails.
      axios.interceptors.request.eject(watch)
    }
  })
})
