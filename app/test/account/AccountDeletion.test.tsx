/*
 * Drives the deletion sheet of the profile screen against the running service, then checks on its
 * own the wording built from the counts. `openDeletion` fills an account through the API and puts
 * the same token in the store, so the screen and the direct requests act on one account. It has to
 * run first, because `typeAndConfirm` works on the sheet already on screen. The outcome is read
 * from three sides: the screen, the store and the service.
 */
import { describe, expect, it, jest } from '@jest/globals'
import axios from 'axios'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { userActions } from '@/Core/userSlice'
import { whatGoes } from '@/Screens/Account/accountDeletion'
import { ProfileScreen } from '@/Screens/Account/ProfileScreen'

import { renderWithStore, type Store } from '../notebooks/storeHarness'
import { apiUrl, buildStore, lastRequestTo, scriptNext, signIn } from '../support/service'

const failure = { status: 500, body: { error: { code: 'internal', message: 'x' } } }
/**
 * Every status resolves, so the 401 after the deletion can be read from `status` where axios would
 * otherwise throw. The set-up posts don't throw on a refusal either.
 */
const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true })
const counts = async (token: string) => (await axios.get(`${apiUrl()}user/counts`, auth(token))).data.data

/** A user with two notebooks, a note and a tag, on the profile screen with the deletion sheet open. */
async function openDeletion() {
  // Time plus a random part keeps the accounts of different tests and runs apart on the shared
  // service.
  const email = `leaving.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`
  const token = await signIn(email)
  for (const title of ['Travel', 'Recipes']) {
    await axios.post(`${apiUrl()}notebook/upsert`, { title }, auth(token))
  }
  // The note needs the id of an existing notebook. Which of the two comes first doesn't matter,
  // since only totals are checked.
  const notebooks = (await axios.get(`${apiUrl()}notebook/get-all`, auth(token))).data.data.data
  await axios.post(`${apiUrl()}notes/upsert`, { notebook: notebooks[0]._id, title: 'Packing' }, auth(token))
  await axios.post(`${apiUrl()}tags/upsert`, { title: 'home' }, auth(token))
  const store: Store = buildStore()
  // Signing in comes after the records are made, so the counts the sheet shows include them.
  store.dispatch(userActions.doLogin(token))
  const navigation = { addListener: () => () => undefined, navigate: jest.fn() }
  renderWithStore(
    store,
    <ProfileScreen navigation={navigation as never} route={{ key: 'p', name: 'Profile' } as never} />,
  )
  await screen.findByText(email)
  await act(async () => fireEvent.press(screen.getByText('Delete account')))
  await screen.findByText('Delete your account?')
  return { email, token, store }
}

/** Types the address and presses the sheet's own "Delete account" (the profile's button is the first). */
const typeAndConfirm = async (text: string) => {
  await act(async () => fireEvent.changeText(screen.getByLabelText('E-mail address'), text))
  const buttons = screen.getAllByText('Delete account')
  await act(async () => fireEvent.press(buttons[buttons.length - 1]))
}

describe('account deletion on the profile screen, against the service', () => {
  it('names what goes, refuses another address, and once confirmed deletes everything and signs out', async () => {
    const { email, token, store } = await openDeletion()
    expect(await screen.findByText('2 notebooks, 1 note, 0 tasks, 0 reminders, 1 tag and 0 pictures.')).toBeTruthy()
    expect(screen.getByText(/cannot be undone/)).toBeTruthy()

    // One extra letter makes it another address, and the missing request shows that the refusal
    // happens before anything is sent.
    await typeAndConfirm(`x${email}`)
    expect(await screen.findByText('Type the e-mail address of this account')).toBeTruthy()
    expect(await lastRequestTo('user/delete', token)).toBeNull()

    // A leading space and capitals still match. The body checked below shows the space trimmed and
    // the capitals sent as typed.
    await typeAndConfirm(` ${email.toUpperCase()}`)
    await waitFor(() => expect(store.getState().user.isLoggedIn).toBe(false))
    expect(store.getState().user.token).toBeNull()
    expect(JSON.parse((await lastRequestTo('user/delete', token))!.body)).toEqual({ email: email.toUpperCase() })
    expect((await axios.get(`${apiUrl()}user/me`, auth(token))).status).toBe(401)

    // The same address signs in again and finds six zeros, so nothing of the old account came back
    // with it.
    const again = await signIn(email)
    expect(await counts(again)).toEqual({ notebooks: 0, notes: 0, tasks: 0, reminders: 0, tags: 0, pictures: 0 })
  })

  it('says so when the deletion fails, and stays signed in with the account whole', async () => {
    const { email, token, store } = await openDeletion()
    await screen.findByText(/2 notebooks/)
    await scriptNext('user/delete', { ...failure, token })
    await typeAndConfirm(email)
    expect(await screen.findByText('Account not deleted, try again')).toBeTruthy()
    expect(store.getState().user.isLoggedIn).toBe(true)
    expect(screen.getByLabelText('E-mail address')).toBeTruthy()
    // Asked of the service directly, as the screen alone could not show that the notebooks
    // survived.
    expect((await counts(token)).notebooks).toBe(2)
  })
})

describe('whatGoes', () => {
  // Only a count of 1 takes the singular, so 0 gives "0 notes". With null in place of the counts
  // the kinds are named without numbers.
  it.each([
    [
      { notebooks: 1, notes: 0, tasks: 2, reminders: 1, tags: 3, pictures: 1 },
      '1 notebook, 0 notes, 2 tasks, 1 reminder, 3 tags and 1 picture',
    ],
    [null, 'notebooks, notes, tasks, reminders, tags and pictures'],
  ])('names %j as "%s"', (given, text) => {
    expect(whatGoes(given)).toBe(text)
  })
})
