/*
 * Fills in and submits the contact form as a signed-in user, then compares what the screen shows
 * with what the service received. `renderContact` comes first in each test and returns the token
 * by which `lastRequestTo` finds that user's request, and the store whose toast and loader tell
 * how the send ended. The cases differ mainly in what is left in the fields: emptied after a
 * success or a reset, kept after a failure.
 */
import { describe, expect, it } from '@jest/globals'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { ContactForm } from '@/Screens/Account/ContactForm'

import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'
import { lastRequestTo, scriptNext } from '../support/service'

async function renderContact() {
  const { token, store } = await signedInStore()
  renderWithStore(store, <ContactForm />)
  return { token, store }
}

/**
 * Awaiting `act` lets the state updates that an event causes settle before the next lookup.
 */
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text))
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)))

/**
 * `kind` is the visible label of an option, not the value sent. The picker has to be opened first,
 * because the option is then found by its text.
 */
async function fill(kind: string, title: string, description: string) {
  await act(async () => fireEvent.press(screen.getByLabelText('Message type')))
  await press(kind)
  await type('Title', title)
  await type('Description', description)
}

const typeShown = () => screen.getByLabelText('Message type')

describe('ContactForm against the service', () => {
  it('refuses an empty form with the three required messages and sends nothing', async () => {
    const { token } = await renderContact()
    await press('Submit')
    expect(screen.getByText('Type is required')).toBeTruthy()
    expect(screen.getByText('Title is required')).toBeTruthy()
    expect(screen.getByText('Description is required')).toBeTruthy()
    // Null means that no request reached this address with this token, so the form itself did the
    // refusing.
    expect(await lastRequestTo('contactus/add-new-query', token)).toBeNull()
  })

  it('refuses a two-letter title, and stops the title at 120 characters', async () => {
    await renderContact()
    await type('Title', 'ab')
    await press('Submit')
    expect(screen.getByText('Title must be at-least of 3 characters')).toBeTruthy()
    // The limits are read from the props because `changeText` passes its text on whole and would
    // not cut it at 120.
    expect(screen.getByLabelText('Title').props.maxLength).toBe(120)
    expect(screen.getByLabelText('Description').props.maxLength).toBe(2000)
  })

  it('sends the query with the time zone, then empties every field for the next one', async () => {
    const { token, store } = await renderContact()
    await fill('Query related to account', 'Cannot change my name', 'The sheet closes without saving.')
    await press('Submit')
    // The toast marks the end of the send, so the request can be read and the fields checked only
    // after it.
    await waitFor(() =>
      expect(toastOf(store)).toEqual({ responseShown: true, responseType: 'success', responseMessage: 'Query added!' }),
    )
    const sent = JSON.parse((await lastRequestTo('contactus/add-new-query', token))!.body)
    // The label "Query related to account" goes out as `account`, and the time zone is added
    // without a field for it.
    expect(sent).toEqual({
      type: 'account',
      title: 'Cannot change my name',
      description: 'The sheet closes without saving.',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
    expect(store.getState().common.loaderShown).toBe(false)
    expect(screen.getByLabelText('Title').props.value).toBe('')
    expect(screen.getByLabelText('Description').props.value).toBe('')
    // Matched from the start only, so further text inside the same element does not matter.
    expect(typeShown()).toHaveTextContent(/^Select message type/)
    // An emptied form is a fresh one: no required messages until the next submit.
    expect(screen.queryByText('Title is required')).toBeNull()
  })

  it('keeps the three fields after a failed send', async () => {
    const { token, store } = await renderContact()
    // The failure is scripted before the form is submitted, and for this token, so it answers this
    // user's send.
    await scriptNext('contactus/add-new-query', { status: 500, body: { error: { code: 'x', message: 'x' } }, token })
    await fill('General questions', 'Dark mode?', 'Is there a dark theme planned?')
    await press('Submit')
    await waitFor(() =>
      expect(toastOf(store)).toEqual({
        responseShown: true,
        responseType: 'error',
        responseMessage: 'Query not added!',
      }),
    )
    expect(store.getState().common.loaderShown).toBe(false)
    // The chosen label still stands here, where an emptied form would show "Select message type".
    expect(typeShown()).toHaveTextContent(/^General questions/)
    expect(screen.getByLabelText('Title').props.value).toBe('Dark mode?')
    expect(screen.getByLabelText('Description').props.value).toBe('Is there a dark theme planned?')
  })

  it('"Reset" empties the fields and sends nothing', async () => {
    const { token } = await renderContact()
    await fill('Data related issue/query', 'Lost a note', 'It was there yesterday.')
    await press('Reset')
    expect(screen.getByLabelText('Title').props.value).toBe('')
    expect(screen.getByLabelText('Description').props.value).toBe('')
    expect(typeShown()).toHaveTextContent(/^Select message type/)
    expect(await lastRequestTo('contactus/add-new-query', token)).toBeNull()
  })
})
