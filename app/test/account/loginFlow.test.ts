/*
 * Runs the two "Continue with" flows of the login screen against a store built for each test, and
 * checks the state they leave: a filled user slice, or the login error with the loader gone. The
 * step a person would take outside the app is passed in as a function, so a table row can cancel
 * it, make it throw or hand over a token. What follows goes through the store, which is why the
 * tests await the flow first and then poll the state. The last group needs no store: it feeds
 * service options and a platform's answer to `signInWays`, and its result to `hasAnyWay`.
 */
import { describe, expect, it } from '@jest/globals'

import type { OidcSignInResult } from '@/Platform/oidcSignIn'
import type { SignInOptions } from '@/Core/signInService'
import {
  continueWithGoogle,
  continueWithProvider,
  hasAnyWay,
  LOGIN_ERROR,
  signInWays,
  type SignInOutcome,
  type SignInSource,
  type SignInWays,
} from '@/Screens/Account/loginFlow'

import { buildStore, localIdToken, wait } from '../support/service'

/**
 * Turns one scripted outcome into a sign-in source. `result` is a function, so the rejecting row
 * creates its rejected promise when the flow asks for it and not while the table is being built.
 */
function source(result: () => Promise<SignInOutcome>, hasServices = true): SignInSource {
  return { hasPlayServices: async () => hasServices, signIn: result }
}

/**
 * Looks every 20 ms and returns when `check` holds or the time is up. It does not throw at the
 * deadline; the `expect` after it then fails and shows the state that was reached.
 */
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
    // Waiting for `isLoggedIn` could stop too early: `doLogin` raises that flag while the user is
    // still null.
    await until(() => store.getState().user.user !== null)
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, user: { email } })
    expect(store.getState().common.loaderShown).toBe(false)
  })

  // The rows fail at different stages (the chooser, the device check, the sign-in call, the
  // service), yet all must end in the same message.
  it.each<[string, SignInSource]>([
    ['a cancelled chooser', source(async () => ({ type: 'cancelled', data: null }))],
    ['a device without Google services', source(async () => ({ type: 'success', data: {} }), false)],
    ['a sign-in that fails', source(async () => Promise.reject(new Error('network')))],
    ['an ID token the service refuses', source(async () => ({ type: 'success', data: { idToken: 'forged' } }))],
  ])('shows the login error for %s and stays signed out', async (_name, failing) => {
    const store = buildStore()
    await continueWithGoogle(failing, store.dispatch)
    // Waits for the toast because `isLoggedIn` is false from the start and would say nothing about
    // whether the flow has ended.
    await until(() => store.getState().common.responseShown)
    expect(store.getState().common).toMatchObject({
      loaderShown: false,
      responseType: 'error',
      responseMessage: LOGIN_ERROR,
    })
    expect(store.getState().user.isLoggedIn).toBe(false)
  })
})

describe('"Continue with" the service\'s provider', () => {
  const provider = { issuer: 'http://127.0.0.1:9/realm', clientId: 'plumora', label: 'Home SSO' }

  // The third row hands over an ID token directly, the fourth a code with its verifier and
  // redirect address, so both forms of `OidcSignInResult` that reach the service are refused once.
  it.each<[string, () => Promise<OidcSignInResult>]>([
    ['a closed sign-in window', async () => ({ type: 'cancelled' })],
    ['a provider that cannot be reached', async () => Promise.reject(new Error('network'))],
    // This service names no provider, so it refuses every "oidc" sign-in.
    ['a token the service refuses', async () => ({ type: 'success', idToken: 'a.b.c', nonce: 'n' })],
    [
      'a code the service refuses',
      async () => ({
        type: 'code',
        code: 'c',
        codeVerifier: 'v'.repeat(43),
        redirectUri: 'http://127.0.0.1/oidc',
        nonce: 'n',
      }),
    ],
  ])('shows the login error for %s and stays signed out', async (_name, signIn) => {
    const store = buildStore()
    await continueWithProvider(provider, store.dispatch, signIn)
    await until(() => store.getState().common.responseShown)
    expect(store.getState().common).toMatchObject({ loaderShown: false, responseMessage: LOGIN_ERROR })
    expect(store.getState().user.isLoggedIn).toBe(false)
  })
})

describe('the ways in the login screen offers', () => {
  const webClient = { issuer: 'https://accounts.google.com', clientId: 'web.apps.googleusercontent.com' }
  // `as const` keeps the literal type 'app' for `codeExchange`, which would otherwise widen to
  // string.
  const provider = {
    issuer: 'https://sso.example.com',
    clientId: 'plumora',
    label: 'Home SSO',
    codeExchange: 'app' as const,
  }
  // Options that have arrived with everything off. This differs from `null` in the table, which
  // means that no options have arrived yet.
  const nothing: SignInOptions = { google: null, oidc: null, localSignIn: false }
  // How each platform's adapter answers: a phone with a client id built in, a phone without, the web.
  const phoneWithId = () => true
  const phoneWithout = () => false
  // The comparison is strict, so `undefined` would count as a client. The row without options
  // would therefore fail if `signInWays` passed on `undefined` in place of null.
  const web = (client: SignInOptions['google']) => client !== null

  // Columns: the options, the platform's answer, the ways expected, and whether any way is left.
  // The same `webClient` gives `google: true` on the web and false on a phone without an id,
  // because the platform has the last word.
  it.each<[string, SignInOptions | null, (client: SignInOptions['google']) => boolean, Partial<SignInWays>, boolean]>([
    ['a phone with its client id, before the options arrive', null, phoneWithId, { google: true }, true],
    ['the web before the options arrive', null, web, { google: false, localAccount: false }, false],
    ['the web, the service naming a web client', { ...nothing, google: webClient }, web, { google: true }, true],
    [
      'a phone without a client id, the service naming a web client',
      { ...nothing, google: webClient },
      phoneWithout,
      { google: false },
      false,
    ],
    ['a service that serves local sign-in here', { ...nothing, localSignIn: true }, web, { localAccount: true }, true],
    ['a service with its own provider', { ...nothing, oidc: provider }, phoneWithout, { provider }, true],
    ['a service with nothing configured', nothing, web, { google: false, provider: null, localAccount: false }, false],
  ])('%s', (_case, options, offersGoogle, expected, isAny) => {
    const ways = signInWays(options, offersGoogle)
    // Compares just the members a row names; the provider row, for instance, says nothing about
    // `google`.
    expect(ways).toMatchObject(expected)
    expect(hasAnyWay(ways)).toBe(isAny)
  })
})
