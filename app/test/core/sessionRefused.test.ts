/*
 * Checks what happens in the app when the service has ended a session that the store still holds.
 * Each test signs in at the service, puts a token into the store, revokes a token directly and
 * then sends requests with it. A refusal of the store's own token signs the app out and keeps the
 * senders silent; a refusal of another token is an ordinary failure for its sender. The revocation
 * has to come before the requests, or they would succeed.
 */
import { describe, expect, it } from '@jest/globals'
import axios from 'axios'

import { Common } from '@/Core/actions'
import { Config } from '@/Core/Config'
import { userActions } from '@/Core/userSlice'

import { apiUrl, buildStore, dispatchRequest, signIn, wait } from '../support/service'

const S = Config.SAGA_ACTIONS

/** Ends the session from outside the app, as a logout on another device does. */
async function revoke(token: string) {
  // Goes straight to the service with axios, past the store and its workers, so the app still
  // believes it is signed in.
  await axios.post(`${apiUrl()}user/logout`, {}, { headers: { authorization: `Bearer ${token}` } })
}

async function until(check: () => boolean, ms = 4000) {
  const deadline = Date.now() + ms
  while (!check() && Date.now() < deadline) await wait(20)
}

describe('a session the service no longer accepts', () => {
  it('signs out once, hides the loader, and tells none of the requests in flight', async () => {
    const token = await signIn()
    const store = buildStore()
    store.dispatch(userActions.doLogin(token))
    await revoke(token)
    const toasts: string[] = []
    // The listener runs on each store change while a toast may stay up, so a message is recorded
    // only when it differs from the last one recorded.
    store.subscribe(() => {
      const { responseShown, responseMessage } = store.getState().common
      if (responseShown && responseMessage && toasts.at(-1) !== responseMessage) toasts.push(responseMessage)
    })
    // The loader is put up first so that its being hidden later is an effect of the sign-out.
    store.dispatch(Common.showAppLoader())
    // Three screens' requests of the dead session, each with its own failure toast.
    const sent = [
      dispatchRequest(store, { type: S.NOTEBOOKS.GET_ALL, payload: { page: 1 }, token }),
      dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1 }, token }),
      dispatchRequest(store, { type: S.NOTEBOOKS.UPSERT, payload: { title: 'Lost' }, token }),
    ]
    await until(() => !store.getState().user.isLoggedIn)
    // Gives late answers time to reach a callback or raise a toast. Without this pause the empty
    // lists below could pass merely because they were read too early.
    await wait(300)
    expect(store.getState().user).toEqual({ token: null, isLoggedIn: false, user: null, userLoading: false })
    expect(store.getState().common.loaderShown).toBe(false)
    // Neither callback runs for any of the three, so a screen cannot count on its callbacks to
    // tidy up when the session ends.
    expect(sent.map((request) => request.heard)).toEqual([[], [], []])
    expect(toasts).toEqual([])
  })

  it('hands a refused token that is not the signed-in session to its sender as unauthorized', async () => {
    const token = await signIn()
    const store = buildStore()
    // Two sessions exist now: the store holds this one, while the older token is revoked and used
    // for the request.
    const current = await signIn()
    store.dispatch(userActions.doLogin(current))
    await revoke(token)
    const heard = await dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: {}, token }).settled
    expect(heard).toEqual({ callback: 'error', value: { kind: 'unauthorized', code: expect.any(String) } })
    // The refusal must not touch the signed-in session, since the refused token differs from the
    // one in the store.
    expect(store.getState().user).toMatchObject({ token: current, isLoggedIn: true })
  })

  it('ends a later session too when the service refuses it', async () => {
    const store = buildStore()
    const first = await signIn()
    store.dispatch(userActions.doLogin(first))
    await revoke(first)
    dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: {}, token: first })
    await until(() => !store.getState().user.isLoggedIn)
    const second = await signIn()
    store.dispatch(userActions.doLogin(second))
    await revoke(second)
    // The second round uses the same store, so it fails if the handling of a refused session works
    // only once per store.
    const later = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: {}, token: second })
    await until(() => !store.getState().user.isLoggedIn)
    await wait(100)
    expect(store.getState().user.isLoggedIn).toBe(false)
    expect(later.heard).toEqual([])
  })
})
