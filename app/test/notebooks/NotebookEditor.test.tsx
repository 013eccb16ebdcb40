import { describe, expect, it, jest } from '@jest/globals'
import type { Notebook } from '@plumora/contract'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import type { ReactNode } from 'react'
import { PaperProvider } from 'react-native-paper'
import { Provider } from 'react-redux'

import { userActions } from '@/Core/userSlice'
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import { NotebookEditor } from '@/Screens/Notebooks/NotebookEditor'
import { useStoreServices } from '@/Screens/Notebooks/useStoreServices'

import { buildStore, lastRequestTo, scriptNext, signIn, wait } from '../support/service'

type Store = ReturnType<typeof buildStore>

function StoreServices({ children }: { children: ReactNode }) {
  return <ScreenServicesProvider services={useStoreServices()}>{children}</ScreenServicesProvider>
}

/** The editor as the screen's sheet holds it, bound to a real store signed in to the real service. */
async function renderEditor(record: Notebook | null) {
  const token = await signIn()
  const store = buildStore()
  store.dispatch(userActions.doLogin(token))
  const close = jest.fn()
  const onDone = jest.fn()
  render(
    <Provider store={store}>
      <PaperProvider>
        <StoreServices>
          <NotebookEditor record={record} close={close} onDone={onDone} />
        </StoreServices>
      </PaperProvider>
    </Provider>,
  )
  return { token, store, close, onDone }
}

const toastOf = (store: Store) => {
  const { responseShown, responseType, responseMessage } = store.getState().common
  return { responseShown, responseType, responseMessage }
}

async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text))
}

const listed: Notebook = {
  _id: '0190f5a2-7c1e-7000-8000-000000000001',
  title: 'Garden',
  description: 'Beds and seeds',
  color: '#651FFF',
  autoCreateNote: false,
  tags: [],
  notes: 4,
  createdAt: '2026-03-01T08:00:00.000Z',
} as unknown as Notebook

describe('NotebookEditor against the service', () => {
  it('saves a new notebook with the default colour and the check box off, and hands over the saved record 500 ms after the toast', async () => {
    const { token, store, close, onDone } = await renderEditor(null)
    await type('Title', 'Field notes')
    await act(async () => fireEvent.press(screen.getByText('Create Notebook')))
    await waitFor(() => expect(toastOf(store)).toEqual({ responseShown: true, responseType: 'success', responseMessage: 'Notebook added!' }))
    expect(onDone).not.toHaveBeenCalled()
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 2000 })
    expect(onDone.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Field notes', color: '#651FFF', autoCreateNote: false }), false])
    expect(close).not.toHaveBeenCalled()
    const sent = JSON.parse((await lastRequestTo('notebook/upsert', token))!.body)
    expect(sent).toMatchObject({ title: 'Field notes', color: '#651FFF', autoCreateNote: false, timeZone: expect.stringMatching(/\w/) })
    expect(sent).not.toHaveProperty('_id')
  })

  // The save failing must not lose what was typed: the sheet stays open under the toast.
  it.each<[string, Notebook | null, string, string]>([
    ['a creation', null, 'Create Notebook', 'Notebook not added!'],
    ['an update', listed, 'Update', 'Notebook not updated'],
  ])('a failed save of %s keeps the editor open with what was typed', async (_case, record, submit, failed) => {
    const { token, store, close, onDone } = await renderEditor(record)
    await scriptNext('notebook/upsert', { status: 500, body: { error: { code: 'internal', message: 'x' } }, token })
    await type('Title', 'Unsaved thoughts')
    await type('Description (optional)', 'Typed before the failure')
    await act(async () => fireEvent.press(screen.getByText(submit)))
    await waitFor(() => expect(toastOf(store)).toEqual({ responseShown: true, responseType: 'error', responseMessage: failed }))
    expect(store.getState().common.loaderShown).toBe(false)
    await act(() => wait(800))
    expect(close).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Title').props.value).toBe('Unsaved thoughts')
    expect(screen.getByLabelText('Description (optional)').props.value).toBe('Typed before the failure')
  })
})
