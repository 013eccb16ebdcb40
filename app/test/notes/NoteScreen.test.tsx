/*
 * Exercises the note screen's paging, deletion and reordering on notes stored by the service.
 * openNote fills a note with numbered texts, renders the screen with a hand-made navigation object
 * and waits for the first element. The cases then call the list's own callbacks in place of
 * scrolling and dragging, and compare the list's data, the toast and the stored elements. The list
 * component differs by mode, so the helpers are told which mode the screen is in.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { act, screen, waitFor } from '@testing-library/react-native'
import { FlatList } from 'react-native'
import DraggableFlatList from 'react-native-draggable-flatlist'

import { Note } from '@/Core/actions'
import { NoteScreen } from '@/Screens/Notes/NoteScreen'

import { renderWithStore, signedInStore, toastOf, type Store } from '../notebooks/storeHarness'
import { scriptNext } from '../support/service'
import { addTexts, makeNote, storedElements } from './noteHarness'

type Listener = () => void

/** The note screen on a note of `count` texts ("Item 01" …), as the notes list opens it. */
async function openNote(count: number, options: { isEditMode?: boolean } = {}) {
  const { token, store } = await signedInStore()
  const { note } = await makeNote(token, 'Long note')
  const values = Array.from({ length: count }, (_, index) => `Item ${String(index + 1).padStart(2, '0')}`)
  await addTexts(token, note._id, values)
  if (options.isEditMode) store.dispatch(Note.setEditMode())
  // Keeps the listeners the screen registers so that a test can fire blur itself. Events other
  // than these two are ignored, and the returned unsubscribe function removes nothing.
  const listeners: Record<string, Listener[]> = { focus: [], blur: [] }
  const navigation = {
    addListener: (event: string, listener: Listener) => {
      listeners[event]?.push(listener)
      return () => undefined
    },
    navigate: jest.fn(),
    setParams: jest.fn(),
    canGoBack: () => true,
    goBack: jest.fn(),
    replace: jest.fn(),
  }
  renderWithStore(
    store,
    <NoteScreen navigation={navigation as never} route={{ key: 'note', name: 'Note', params: { note } } as never} />,
  )
  // Waits for the first page, because a case reading the list earlier could find it empty.
  await screen.findByText('Item 01')
  const blur = () => act(async () => listeners.blur.forEach((listener) => listener()))
  return { token, store, note, values, blur }
}

/**
 * View mode uses FlatList and edit mode DraggableFlatList, so the flag must match the mode in the
 * store.
 */
const listOf = (isEditMode: boolean) =>
  isEditMode ? screen.UNSAFE_getByType(DraggableFlatList) : screen.UNSAFE_getByType(FlatList)
/**
 * Reads the list's data rather than its drawn rows, since a virtualized list may draw only some of
 * them.
 */
const shown = (isEditMode = false) =>
  (listOf(isEditMode).props.data as { value: string }[]).map((element) => element.value)

/**
 * Type and message must match in the same state, so a toast left from an earlier step does not end
 * the wait.
 */
async function untilToast(store: Store, responseType: string, responseMessage: string) {
  await waitFor(() => expect(toastOf(store)).toMatchObject({ responseShown: true, responseType, responseMessage }))
}

describe('NoteScreen against the service', () => {
  it('loads 20 elements a page, in view mode, and after a delete the next pages skip none', async () => {
    const { store, values } = await openNote(45)
    expect(shown()).toEqual(values.slice(0, 20))
    expect(screen.queryByText('Edit')).toBeNull()

    await act(async () => store.dispatch(Note.setEditMode()))
    // Index 4 is the fifth Delete button, which belongs to Item 05. The handler sits on an
    // ancestor of the label, hence the climb.
    let action: ReturnType<typeof screen.getByText> | null = screen.getAllByText('Delete')[4]
    while (action && typeof action.props.onPress !== 'function') action = action.parent
    await act(async () => action!.props.onPress())
    const yes = await screen.findByText('Yes, Delete', {}, { timeout: 5000 })
    let confirm: ReturnType<typeof screen.getByText> | null = yes
    while (confirm && typeof confirm.props.onPress !== 'function') confirm = confirm.parent
    await act(async () => confirm!.props.onPress())
    await untilToast(store, 'success', 'Note element deleted!')
    expect(shown(true)).not.toContain('Item 05')

    // After the delete, Item 21 is the 20th stored element, so a plain second page of 20 would
    // start at Item 22 and skip it. Each round must make the list grow, and six rounds are the
    // limit, so stalled paging fails instead of looping forever.
    for (let reach = 0; reach < 6 && shown(true).length < 44; reach += 1) {
      const before = shown(true).length
      await act(async () => listOf(true).props.onEndReached())
      await waitFor(() => expect(shown(true).length).toBeGreaterThan(before))
    }
    expect(shown(true)).toEqual(values.filter((value) => value !== 'Item 05'))
  })

  it.each([
    ['the service refuses it (409): the order goes back and the stored order is loaded', 409],
    ['the service fails (500): the order goes back', 500],
  ])('a move that %s', async (_name, status) => {
    const { token, store, note, values } = await openNote(3, { isEditMode: true })
    expect(shown(true)).toEqual(values)
    // Set up before the drag, so that the move is the request that meets this answer.
    await scriptNext('notes/update-node-positions', { status, body: { error: { code: 'x', message: 'x' } }, token })
    // Picks the list's own objects in the order 3, 1, 2, as a drag from index 2 to 0 would hand
    // them over.
    const moved = [values[2], values[0], values[1]].map((value) =>
      (listOf(true).props.data as { value: string }[]).find((element) => element.value === value),
    )
    await act(async () => listOf(true).props.onDragEnd({ data: moved, from: 2, to: 0 }))
    await untilToast(store, 'error', 'Unable to save order')
    // Both statuses must end in the original order on screen, and the service must still hold that
    // order too.
    await waitFor(() => expect(shown(true)).toEqual(values))
    expect((await storedElements(token, note._id)).map((element) => element.value)).toEqual(values)
  })

  it('a stored move keeps the new order; losing focus returns to view mode', async () => {
    const { token, store, note, values, blur } = await openNote(3, { isEditMode: true })
    const data = listOf(true).props.data as { value: string }[]
    await act(async () => listOf(true).props.onDragEnd({ data: [data[2], data[0], data[1]], from: 2, to: 0 }))
    await untilToast(store, 'success', 'Elements order saved!')
    expect(shown(true)).toEqual([values[2], values[0], values[1]])
    // Read back from the service, so the new order is shown to be stored and not just kept on
    // screen.
    expect((await storedElements(token, note._id)).map((element) => element.value)).toEqual([
      values[2],
      values[0],
      values[1],
    ])
    // Fires the captured blur listeners, standing in for the navigator when the user leaves the
    // screen.
    await blur()
    expect(store.getState().note.isEditMode).toBe(false)
  })
})
