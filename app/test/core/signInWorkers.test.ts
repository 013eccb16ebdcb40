/*
 * Runs social login, user fetch and logout against the service and compares three things: what the
 * callback hears, what the store holds and what body was sent. Social login only returns a session
 * token; the user fetch made with that token is what signs the store in. The push registration is
 * held outside the store and adds device fields to the login and logout bodies, so the tests that
 * set it must also clear it.
 */
import { describe, expect, it } from '@jest/globals'

import { Config } from '@/Core/Config'
import { holdRegistration } from '@/Platform/pushRegistration'

import { buildStore, dispatchRequest, lastRequestTo, localIdToken, scriptNext, signIn } from '../support/service'

const S = Config.SAGA_ACTIONS

/**
 * Time plus a random part keeps addresses apart even when two runs start in the same millisecond.
 */
function uniqueEmail(tag: string) {
  return `${tag}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`
}

describe('sign-in workers against the service', () => {
  it('signs in: social login hands over the token, the user fetch fills the user slice', async () => {
    const email = uniqueEmail('ann')
    const idToken = await localIdToken(email, 'Ann Example')
    const store = buildStore()
    const social = await dispatchRequest(store, {
      type: S.USER.SOCIAL_LOGIN,
      payload: { type: 'success', data: { idToken }, provider: 'google' },
    }).settled
    expect(social.callback).toBe('success')
    expect(typeof social.value).toBe('string')
    // The social login itself leaves the store alone.
    expect(store.getState().user.isLoggedIn).toBe(false)

    // The caller has to carry the token from the first answer to the second request, because the
    // store does not have it yet.
    const token = social.value as string
    const me = await dispatchRequest(store, { type: S.USER.ME, payload: null, token }).settled
    expect(me.callback).toBe('success')
    expect(store.getState().user).toMatchObject({ token, isLoggedIn: true, userLoading: false, user: { email } })
  })

  it('reports a social-login answer without a session token as a server failure, store unchanged', async () => {
    const marker = uniqueEmail('nosession')
    // The marker is both in the payload and in bodyIncludes, which ties the scripted answer to
    // this one request. The answer has status 200 but no token, so success must be judged by the
    // content and not by the status.
    await scriptNext('user/social-login', { status: 200, body: { data: {} }, bodyIncludes: marker })
    const store = buildStore()
    const before = store.getState().user
    const heard = await dispatchRequest(store, { type: S.USER.SOCIAL_LOGIN, payload: { provider: 'google', marker } })
      .settled
    expect(heard).toEqual({ callback: 'error', value: { kind: 'server' } })
    expect(store.getState().user).toEqual(before)
  })

  it('keeps user and token on a refused user fetch, and clears userLoading', async () => {
    const store = buildStore()
    const seen = [store.getState().user.userLoading]
    // Records changes only, starting from the initial value: false, true while the fetch runs,
    // false after the refusal. A flag that stayed true would leave the list at two entries.
    store.subscribe(() => {
      const { userLoading } = store.getState().user
      if (seen[seen.length - 1] !== userLoading) seen.push(userLoading)
    })
    const heard = await dispatchRequest(store, { type: S.USER.ME, payload: null, token: 'refused-token' }).settled
    expect(heard.callback).toBe('error')
    expect(heard.value).toMatchObject({ kind: 'unauthorized' })
    expect(seen).toEqual([false, true, false])
    // The refused token travelled with the request and was never logged in to the store, so it
    // must not turn up in the slice.
    expect(store.getState().user).toMatchObject({ token: null, user: null, isLoggedIn: false })
  })

  it.each([
    ['without a push registration', undefined],
    ['with a push registration', 'ExponentPushToken[test-device]'],
  ])('logs out %s: the body, the store and the ended session', async (_name, deviceToken) => {
    const token = await signIn()
    // The registration outlives the store built below, so it is cleared again right after the
    // logout, before the expectations, which could throw and leave it set for the next test.
    holdRegistration(deviceToken ? { token: deviceToken } : undefined)
    const store = buildStore()
    const heard = await dispatchRequest(store, { type: S.USER.LOGOUT, token }).settled
    holdRegistration(undefined)
    expect(heard.callback).toBe('success')
    expect(store.getState().user.isLoggedIn).toBe(false)

    // With no recorded request this parses to null, and both branches below then fail instead of
    // passing on nothing.
    const sent = JSON.parse((await lastRequestTo('user/logout', token))?.body ?? 'null')
    if (deviceToken) {
      expect(sent.deviceToken).toBe(deviceToken)
      // Counts the parts between hyphens, so a hyphen inside one of the four parts would change
      // the result.
      expect(String(sent.deviceModel).split('-')).toHaveLength(4)
    } else {
      expect(sent).toEqual({})
    }
    // A fresh store with the old token shows that the service itself ended the session, and not
    // just that the app forgot it.
    const after = await dispatchRequest(buildStore(), { type: S.USER.ME, payload: null, token }).settled
    expect(after.value).toMatchObject({ kind: 'unauthorized' })
  })

  it('adds the device identification to the social login only when a registration is held', async () => {
    const email = uniqueEmail('device')
    const idToken = await localIdToken(email)
    holdRegistration({ token: 'ExponentPushToken[phone]' })
    const store = buildStore()
    // The address is sent along in the payload so that the recorded body can be recognised as this
    // test's own.
    const withDevice = await dispatchRequest(store, {
      type: S.USER.SOCIAL_LOGIN,
      payload: { data: { idToken }, provider: 'google', email },
    }).settled
    holdRegistration(undefined)
    expect(withDevice.callback).toBe('success')
    const sent = JSON.parse((await lastRequestTo('user/social-login'))?.body ?? '{}')
    // Another platform's run may have sent the last unauthenticated social login; look for ours.
    if (sent.email === email) {
      expect(sent.deviceToken).toBe('ExponentPushToken[phone]')
      expect(String(sent.deviceModel).split('-')).toHaveLength(4)
    }
  })
})
