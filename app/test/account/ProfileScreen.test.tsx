/*
 * Runs the profile screen against the service: notification switches, the name sheet and logging
 * out, each with a success and a failure. `openProfile` stores known settings, renders the screen
 * and returns only when they are shown and the loader is gone, so every test starts from push on,
 * e-mail off and text messages on. Checks then compare the screen with the last request sent and,
 * for saved switches, with the settings read back from the service. Failures are scripted after
 * `openProfile`, or its own loading could use them up.
 */
import { describe, expect, it, jest } from '@jest/globals'
import axios from 'axios'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { ProfileScreen } from '@/Screens/Account/ProfileScreen'

import { renderWithStore, signedInStore, type Store } from '../notebooks/storeHarness'
import { apiUrl, lastRequestTo, scriptNext, wait } from '../support/service'

const failure = { status: 500, body: { error: { code: 'internal', message: 'x' } } }

/** A signed-in user whose stored settings are push on, e-mail off, text messages on. */
async function openProfile() {
  const { token, store } = await signedInStore()
  // Stored before the screen is rendered, so its first load brings these values. A refused update
  // rejects here and stops the test at its cause.
  await axios.post(
    `${apiUrl()}user/update`,
    { name: 'Ada', pushNotification: true, emailNotification: false, smsNotification: true },
    { headers: { Authorization: `Bearer ${token}` } },
  )
  const navigation = { addListener: () => () => undefined, navigate: jest.fn() }
  renderWithStore(
    store,
    <ProfileScreen navigation={navigation as never} route={{ key: 'p', name: 'Profile' } as never} />,
  )
  await screen.findByText('Ada')
  // The name alone does not prove that the switches show the stored settings, so the push switch
  // is awaited as well.
  await waitFor(() => expect(switchOf('Push Notifications')).toBe(true))
  await untilIdle(store)
  return { token, store, navigation }
}

// The host switch holds its state as `value` on iOS and `on` on Android.
const switchOf = (label: string) => {
  // `??` and not `||`: on iOS a switch that is off has `value` false, which must be returned and
  // not passed over for `on`.
  const { value, on } = screen.getByLabelText(label).props
  return (value ?? on) as boolean
}
const untilIdle = (store: Store) => waitFor(() => expect(store.getState().common.loaderShown).toBe(false))
/**
 * Reads from the service and not from the store, so it tells what was really saved.
 */
const storedSettings = async (token: string) =>
  (await axios.get(`${apiUrl()}user/me`, { headers: { Authorization: `Bearer ${token}` } })).data.data.settings

async function toggle(label: string) {
  // Sends the opposite of what the switch shows now, so calling it twice returns to the first
  // state.
  await act(async () => fireEvent(screen.getByLabelText(label), 'valueChange', !switchOf(label)))
}

describe('ProfileScreen against the service', () => {
  it('saves a switch with all three flags, text messages as last loaded, and says so', async () => {
    const { token, store } = await openProfile()
    await toggle('Push Notifications')
    // Checked before the message is awaited: the switch moves at once, without waiting for the
    // answer.
    expect(switchOf('Push Notifications')).toBe(false)
    expect(await screen.findByText('Settings saved')).toBeTruthy()
    await untilIdle(store)
    // The set-up also posted to `user/update`, so it matters that this is the latest request.
    // `smsNotification` was not touched and still goes out as the stored true.
    expect(JSON.parse((await lastRequestTo('user/update', token))!.body)).toEqual({
      pushNotification: false,
      emailNotification: false,
      smsNotification: true,
    })
    expect(await storedSettings(token)).toEqual({
      pushNotification: false,
      emailNotification: false,
      smsNotification: true,
    })
  })

  // A save that failed must not leave the switch showing a setting that is not in force.
  it('puts the switch back where the stored setting is when the save fails', async () => {
    const { token, store } = await openProfile()
    await scriptNext('user/update', { ...failure, token })
    await toggle('Email Notifications')
    expect(await screen.findByText('Settings not saved, try again')).toBeTruthy()
    // E-mail went from false to true with the press and is false again after the failure, while
    // push keeps its own state.
    expect(switchOf('Email Notifications')).toBe(false)
    expect(switchOf('Push Notifications')).toBe(true)
    expect(store.getState().common.loaderShown).toBe(false)
  })

  // The update is what saves; the fetch after it only refreshes the stored user.
  it('reports a save that succeeded as saved although the refresh after it fails', async () => {
    const { token, store } = await openProfile()
    // Only the fetch is made to fail. The update before it goes through to the service.
    await scriptNext('user/me', { ...failure, token })
    await toggle('Email Notifications')
    expect(await screen.findByText('Settings saved')).toBeTruthy()
    expect(switchOf('Email Notifications')).toBe(true)
    // Waiting for the refresh to end lets it take the scripted failure. `storedSettings` asks the
    // same address with the same token and could otherwise receive it.
    await untilIdle(store)
    expect((await storedSettings(token)).emailNotification).toBe(true)
  })

  it('changes the name through the sheet, which closes 500 ms after "Name updated!"', async () => {
    const { token, store } = await openProfile()
    await act(async () => fireEvent.press(screen.getByLabelText('Edit name')))
    const input = await screen.findByLabelText('Name')
    expect(input.props.value).toBe('Ada')
    // Three spaces count as no name, so the sheet stays open with its message.
    await act(async () => fireEvent.changeText(input, '   '))
    await act(async () => fireEvent.press(screen.getByText('Update')))
    expect(screen.getByText('Name is required')).toBeTruthy()
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Ada Lovelace'))
    await act(async () => fireEvent.press(screen.getByText('Update')))
    expect(await screen.findByText('Name updated!')).toBeTruthy()
    expect(store.getState().user.user?.name).toBe('Ada Lovelace')
    // Inside act: the snackbar's animation frames then render without a warning each.
    await act(() => wait(400))
    // After 400 of the 500 ms the sheet must still be there.
    expect(screen.getByLabelText('Name')).toBeTruthy()
    // Looks every 200 ms, at most 25 times, and stops as soon as the field is gone, so a slow
    // closing animation does not fail the test.
    for (let waited = 0; waited < 5000 && screen.queryByLabelText('Name'); waited += 200) await act(() => wait(200))
    expect(screen.queryByLabelText('Name')).toBeNull()
    expect(screen.getByText('Ada Lovelace')).toBeTruthy()
    // The name travels alone, without the notification flags.
    expect(JSON.parse((await lastRequestTo('user/update', token))!.body)).toEqual({ name: 'Ada Lovelace' })
  })

  it('keeps the name sheet open with the typed name after "Error while updating name"', async () => {
    const { token } = await openProfile()
    await act(async () => fireEvent.press(screen.getByLabelText('Edit name')))
    await scriptNext('user/update', { ...failure, token })
    await act(async () => fireEvent.changeText(await screen.findByLabelText('Name'), 'Countess'))
    await act(async () => fireEvent.press(screen.getByText('Update')))
    expect(await screen.findByText('Error while updating name')).toBeTruthy()
    // 700 ms is longer than the 500 ms after which a successful update closes the sheet, so a
    // wrongly started close would show here.
    await act(() => wait(700))
    expect(screen.getByLabelText('Name').props.value).toBe('Countess')
  })

  it('logs out: the stored user and token are cleared and the old session is refused', async () => {
    const { token, store } = await openProfile()
    await act(async () => fireEvent.press(screen.getByText('Logout')))
    await waitFor(() => expect(store.getState().user.isLoggedIn).toBe(false))
    expect(store.getState().user.token).toBeNull()
    const after = await axios.get(`${apiUrl()}user/me`, {
      headers: { Authorization: `Bearer ${token}` },
      // Without this axios would throw on the 401 that the next check expects.
      validateStatus: () => true,
    })
    expect(after.status).toBe(401)
  })

  it('says so when the logout fails, and stays signed in', async () => {
    const { token, store } = await openProfile()
    // With the logout request refused, the store must keep the session: signing out waits for the
    // service's answer.
    await scriptNext('user/logout', { ...failure, token })
    await act(async () => fireEvent.press(screen.getByText('Logout')))
    expect(await screen.findByText('Error while logout, try again')).toBeTruthy()
    expect(store.getState().user.isLoggedIn).toBe(true)
  })
})
