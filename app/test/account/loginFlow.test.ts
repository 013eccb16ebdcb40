import { describe, expect, it } from '@jest/globals'

import { continueWithGoogle, LOGIN_ERROR, type SignInOutcome, type SignInSource } from '@/Screens/Account/loginFlow'

import { buildStore, localIdToken, wait } from '../support/service'

function source(result: () => Promise<SignInOutcome>, hasServices = true): SignInSource {
  return { hasPlayServices: async () => hasServices, signIn: result }
}

async function until(check: () => boolean, ms = 4000) {
  const deadline = Date.now() + ms
  while (!check() && Date.now() < deadline) await wait(20)
}

describe('"Continue with Google"', () => {
  it('signs in with the result of the account form and fills the user slice', async () => {
    const email = `login.${Date.now()}@example.com`
    const idToken = await localIdToken(email, 'Lee Login')
    const store = buildStore()
    await continueWithGoogle(
      source(async () => ({ type: 'success', data: { idToken, user: { email } } })),
      store.dispatch,
    )
    await until(() => store.getState().user.user !== null)
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, user: { email } })
    expect(store.getState().common.loaderShown).toBe(false)
  })

  it.each<[string, SignInSource]>([
    ['a cancelled chooser', source(async () => ({ type: 'cancelled', data: null }))],
    ['a device without Google services', source(async () => ({ type: 'success', data: {} }), false)],
    ['a sign-in that fails', source(async () => Promise.reject(new Error('network')))],
    ['an ID token the service refuses', source(async () => ({ type: 'success', data: { idToken: 'forged' } }))],
  ])('shows the login error for %s and stays signed out', async (_name, failing) => {
    const store = buildStore()
    await continueWithGoogle(failing, store.dispatch)
    await until(() => store.getState().common.responseShown)
    expect(store.getState().common).toMatchObject({
      loaderShown: false,
      responseType: 'error',
      responseMessage: LOGIN_ERROR,
    })
    expect(store.getState().user.isLoggedIn).toBe(false)
  })
})
