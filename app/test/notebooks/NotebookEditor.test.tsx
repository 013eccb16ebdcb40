/*
 * Drives the notebook editor through its visible fields against a store signed in to the test
 * service. A save shows its toast first, and only a successful one then hands the record to onDone
 * after a delay. The tests therefore check the toast, the callbacks and the request body
 * separately. The failure cases confirm that neither callback runs and that the typed text
 * survives.
 */
import { describe, expect, it, jest } from '@jest/globals'
import type { Notebook } from '@plumora/contract'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { NotebookEditor } from '@/Screens/Notebooks/NotebookEditor'

import { aNotebook } from '../support/records'
import { lastRequestTo, scriptNext, wait } from '../support/service'
import { renderWithStore, signedInStore, toastOf } from './storeHarness'

/** The editor as the screen's sheet holds it, bound to a real store signed in to the real service. */
async function renderEditor(record: Notebook | null) {
  const { token, store } = await signedInStore()
  const close = jest.fn()
  const onDone = jest.fn()
  renderWithStore(store, <NotebookEditor record={record} close={close} onDone={onDone} />)
  return { token, store, close, onDone }
}

/**
 * Finds the field by its label, as a user would. The async act lets updates triggered by the
 * change settle before the next step.
 */
async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text))
}

/**
 * An existing record, which puts the editor in update mode; null means creation.
 */
const listed: Notebook = aNotebook({ description: 'Beds and seeds', color: '#651FFF', notes: 4 })

describe('NotebookEditor against the service', () => {
  it('saves a new notebook with the default colour and the check box off, and hands over the saved record 500 ms after the toast', async () => {
    const { token, store, close, onDone } = await renderEditor(null)
    await type('Title', 'Field notes')
    await act(async () => fireEvent.press(screen.getByText('Create Notebook')))
    await waitFor(() =>
      expect(toastOf(store)).toEqual({
        responseShown: true,
        responseType: 'success',
        responseMessage: 'Notebook added!',
      }),
    )
    // Checked as soon as the toast is up, this proves that the record is not handed over together
    // with it.
    expect(onDone).not.toHaveBeenCalled()
    // The wait is far longer than the 500 ms delay, so a slow machine does not fail the test.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    expect(onDone.mock.calls[0]).toEqual([
      expect.objectContaining({ title: 'Field notes', color: '#651FFF', autoCreateNote: false }),
      false,
    ])
    // On success the editor leaves closing to whoever receives onDone.
    expect(close).not.toHaveBeenCalled()
    // The body is read as the service received it, which covers what the record handed to onDone
    // cannot show.
    const sent = JSON.parse((await lastRequestTo('notebook/upsert', token))!.body)
    // The time zone depends on the machine, so any text with a word character will do.
    expect(sent).toMatchObject({
      title: 'Field notes',
      color: '#651FFF',
      autoCreateNote: false,
      timeZone: expect.stringMatching(/\w/),
    })
    // A new notebook must be sent without an _id, as it has none until the service has saved it.
    expect(sent).not.toHaveProperty('_id')
  })

  // The save failing must not lose what was typed: the sheet stays open under the toast.
  it.each<[string, Notebook | null, string, string]>([
    ['a creation', null, 'Create Notebook', 'Notebook not added!'],
    ['an update', listed, 'Update', 'Notebook not updated'],
  ])('a failed save of %s keeps the editor open with what was typed', async (_case, record, submit, failed) => {
    const { token, store, close, onDone } = await renderEditor(record)
    // Scripted before the button is pressed, so that this save meets the 500.
    await scriptNext('notebook/upsert', { status: 500, body: { error: { code: 'internal', message: 'x' } }, token })
    await type('Title', 'Unsaved thoughts')
    await type('Description (optional)', 'Typed before the failure')
    await act(async () => fireEvent.press(screen.getByText(submit)))
    await waitFor(() =>
      expect(toastOf(store)).toEqual({ responseShown: true, responseType: 'error', responseMessage: failed }),
    )
    // A loader left up after a failure would cover the editor and block another try.
    expect(store.getState().common.loaderShown).toBe(false)
    // 800 ms outlasts the 500 ms delay of a successful save, so a callback wrongly scheduled after
    // the failure would have run by now.
    await act(() => wait(800))
    expect(close).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Title').props.value).toBe('Unsaved thoughts')
    expect(screen.getByLabelText('Description (optional)').props.value).toBe('Typed before the failure')
  })
})
