/*
 * Checks how the text, title, subtitle and page-break editors save: the request they send, the
 * toast they raise, the callback they run and what the service keeps. setUp supplies a token, a
 * store and a note, and openEditor mounts the chosen editor with mock callbacks. On success the
 * toast comes first and onDone later, so tests wait for each in turn. Failures are produced by
 * scripting the service's next answer, while refusals by the form are proved by the absence of a
 * request.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import type { NoteElement } from '@/Screens/Notes/noteElement'
import { PageBreakEditor } from '@/Screens/Notes/PageBreakEditor'
import { TextElementEditor, type TextEditorKind } from '@/Screens/Notes/TextElementEditor'

import { renderWithStore, signedInStore, toastOf, type Store } from '../notebooks/storeHarness'
import { lastRequestTo, scriptNext, wait } from '../support/service'
import { makeNote, post, storedElements } from './noteHarness'

async function setUp() {
  const { token, store } = await signedInStore()
  const { note } = await makeNote(token)
  return { token, store, note }
}

type Editor = 'pagebreak' | TextEditorKind

/**
 * A null note stands for an editor with nothing to attach to; the cast to never lets it past the
 * props' type. Page breaks have their own component, and the other kinds share TextElementEditor.
 */
function openEditor(store: Store, editor: Editor, note: { _id: string } | null, initialValues: NoteElement | null) {
  const close = jest.fn()
  const onDone = jest.fn()
  const props = { note: note as never, initialValues, close, onDone }
  renderWithStore(
    store,
    editor === 'pagebreak' ? <PageBreakEditor {...props} /> : <TextElementEditor kind={editor} {...props} />,
  )
  return { close, onDone }
}

/**
 * Awaiting the async act lets the form's validation and state updates settle before the next
 * check.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)))

async function untilToast(store: Store, responseType: string, responseMessage: string) {
  await waitFor(() => expect(toastOf(store)).toMatchObject({ responseShown: true, responseType, responseMessage }))
}

describe('the save procedure of the element editors, against the service', () => {
  it('a new text saved without touching the style is stored black, with every flag false, and handed over', async () => {
    const { token, store, note } = await setUp()
    const { onDone, close } = openEditor(store, 'text', note, null)
    fireEvent.changeText(screen.getByLabelText('Write your content here'), 'First words')
    await press('Add')
    await untilToast(store, 'success', 'Note element added!')
    // At the moment the toast appears the callback has not run yet. Calling onDone together with
    // the toast would break this line, and the waitFor below covers the delay.
    expect(onDone).not.toHaveBeenCalled()
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    // The callback receives the saved element and a flag that is false for an add and true for an
    // update.
    const [saved, isUpdate] = onDone.mock.calls[0] as [Record<string, unknown>, boolean]
    expect(isUpdate).toBe(false)
    expect(saved).toMatchObject({ type: 'text', note: note._id, value: 'First words', color: '#000000' })
    const [stored] = await storedElements(token, note._id)
    expect(stored).toMatchObject({ _id: saved._id, isBold: false, isItalic: false, isUnderlined: false })
    // After a successful save the editor calls onDone alone and leaves close untouched.
    expect(close).not.toHaveBeenCalled()
  })

  it('editing a title unchanged sends the whole element back with its _id and type "title"', async () => {
    const { token, store, note } = await setUp()
    // Only isItalic is set on the stored title, so the update must fill in isBold and isUnderlined
    // as false.
    const title = await post<NoteElement>(token, 'notes/add-new-node', {
      note: note._id,
      type: 'title',
      value: 'Chapter one',
      isItalic: true,
      color: '#ef5350',
    })
    const { onDone } = openEditor(store, 'title', note, title)
    expect(screen.getByLabelText('Title').props.value).toBe('Chapter one')
    await press('Update')
    await untilToast(store, 'success', 'Note element updated!')
    const sent = JSON.parse((await lastRequestTo('notes/update-node', token))!.body)
    // An exact comparison: each member the service answered, _id included, has to travel back,
    // with just the two missing flags added.
    expect(sent).toEqual({ ...title, type: 'title', isBold: false, isUnderlined: false })
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ _id: title._id }), true))
  })

  it.each([
    ['an add', null, 'notes/add-new-node', 'Note element not added!'],
    ['an update', 'existing', 'notes/update-node', 'Note element not updated'],
  ] as [string, 'existing' | null, string, string][])(
    'a failed save of %s keeps the sheet open with what was typed',
    async (_name, start, path, message) => {
      const { token, store, note } = await setUp()
      // The update case needs a stored subtitle first. It is created through the add path, so the
      // failure scripted later for the update path does not touch it.
      const initial =
        start === 'existing'
          ? await post<NoteElement>(token, 'notes/add-new-node', { note: note._id, type: 'subtitle', value: 'Old' })
          : null
      const { onDone, close } = openEditor(store, 'subtitle', note, initial)
      fireEvent.changeText(screen.getByLabelText('Write your title text here'), 'Typed and kept')
      // Scripted before the press, since the save request goes out as soon as the form is
      // accepted.
      await scriptNext(path, { status: 500, body: { error: { code: 'internal', message: 'x' } }, token })
      await press(start ? 'Update' : 'Add')
      await untilToast(store, 'error', message)
      // On success onDone follows the toast with a delay, so checking at once would pass even if a
      // late call were coming. The pause of 800 ms gives such a call time to show up.
      await act(() => wait(800))
      expect(close).not.toHaveBeenCalled()
      expect(onDone).not.toHaveBeenCalled()
      expect(screen.getByLabelText('Write your title text here').props.value).toBe('Typed and kept')
      // A failed save must also release the loader in the shared store.
      expect(store.getState().common.loaderShown).toBe(false)
    },
  )

  it('without a note to attach to, warns "Note missing" and sends nothing', async () => {
    const { token, store } = await setUp()
    // setUp has created a note, but the editor gets null for both the note and the initial values,
    // so there is no note id to send.
    openEditor(store, 'text', null, null)
    fireEvent.changeText(screen.getByLabelText('Write your content here'), 'Orphan text')
    await press('Add')
    await untilToast(store, 'warning', 'Note missing')
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()
  })

  // Five spaces would satisfy a plain minimum of three characters. The expected "is required"
  // shows that blank text counts as empty, whereas "ab" fails on length.
  it.each([
    ['two characters', 'ab', 'Some content here must be at-least of 3 characters'],
    ['five spaces', '     ', 'Some content here is required'],
  ])('%s are refused under the field and nothing is sent', async (_name, typed, message) => {
    const { token, store, note } = await setUp()
    openEditor(store, 'text', note, null)
    fireEvent.changeText(screen.getByLabelText('Write your content here'), typed)
    await press('Add')
    expect(await screen.findByText(message)).toBeTruthy()
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()
  })
})

describe('the page-break editor', () => {
  // The style may be nested arrays, so it is flattened into one object for matching. As a function
  // it reads the line anew after each change.
  const line = () => StyleSheet.flatten(screen.getByTestId('page-break-line').props.style)

  it('refuses a break without a length; "Small" narrows the preview to the middle 40%', async () => {
    const { token, store, note } = await setUp()
    const { onDone } = openEditor(store, 'pagebreak', note, null)
    // With no length chosen the preview already draws a full, solid, black line, yet the save
    // below is refused: the preview's fallback is not a form value.
    expect(line()).toMatchObject({ marginLeft: '0%', borderStyle: 'solid', borderTopColor: '#000000' })
    await press('Add')
    expect(await screen.findByText('length is required')).toBeTruthy()
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()

    await act(async () => fireEvent.press(screen.getByLabelText('Length')))
    await act(async () => fireEvent.press(await screen.findByText('Small')))
    // Margins of 30% on both sides leave 100 - 30 - 30 = 40% for the line.
    expect(line()).toMatchObject({ marginLeft: '30%', marginRight: '30%' })
    await press('Add')
    await untilToast(store, 'success', 'Note element added!')
    const sent = JSON.parse((await lastRequestTo('notes/add-new-node', token))!.body)
    // The form's separate length and style arrive folded into pageBreakStyle, and the exact
    // comparison rules out leftovers at the top level.
    expect(sent).toEqual({
      type: 'pagebreak',
      note: note._id,
      color: '#000000',
      pageBreakStyle: { length: 'small', style: 'solid' },
    })
    await waitFor(() => expect(onDone).toHaveBeenCalled())
  })

  it('editing a dashed break keeps its style when the length changes', async () => {
    const { token, store, note } = await setUp()
    const dashed = await post<NoteElement>(token, 'notes/add-new-node', {
      note: note._id,
      type: 'pagebreak',
      color: '#ef5350',
      pageBreakStyle: { length: 'full', style: 'dashed' },
    })
    openEditor(store, 'pagebreak', note, dashed)
    expect(line()).toMatchObject({ borderStyle: 'dashed', borderTopColor: '#ef5350' })
    await act(async () => fireEvent.press(screen.getByLabelText('Length')))
    await act(async () => fireEvent.press(await screen.findByText('Medium')))
    await press('Update')
    await untilToast(store, 'success', 'Note element updated!')
    const sent = JSON.parse((await lastRequestTo('notes/update-node', token))!.body)
    // Only the length was chosen again; "dashed" has to come from the stored element rather than
    // from the "solid" default.
    expect(sent.pageBreakStyle).toEqual({ length: 'medium', style: 'dashed' })
    expect(sent).not.toHaveProperty('length')
    expect(sent).not.toHaveProperty('style')
    const [stored] = await storedElements(token, note._id)
    expect(stored.pageBreakStyle).toEqual({ length: 'medium', style: 'dashed' })
  })
})
