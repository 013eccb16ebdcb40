import { signInWithProvider } from './oidcSignIn'
import type { SignInAdapter, SignInResult } from './signIn.types'

/**
 * Google's web sign-in: the authorization code flow with PKCE in a popup, for the web client the
 * service names (a built-in client id is for the phone SDK). Google's web clients are
 * confidential, so the code goes to the service, which redeems it with the client secret.
 */
export const signInAdapter: SignInAdapter = {
  configure: () => undefined,
  offersGoogle: (webClient) => webClient !== null,
  hasPlayServices: async () => true,
  async signIn(webClient): Promise<SignInResult> {
    if (!webClient) throw new Error('The service names no Google web client')
    const result = await signInWithProvider({
      ...webClient,
      label: 'Google',
      codeExchange: 'service',
      // Google keeps its own sign-in: on a shared browser the next person picks their account.
      prompt: 'select_account',
    })
    if (result.type === 'cancelled') return { type: 'cancelled', data: null }
    if (result.type !== 'code') throw new Error('Google answered without a code')
    const { code, codeVerifier, redirectUri, nonce } = result
    return { type: 'success', code, codeVerifier, redirectUri, nonce }
  },
  signOut: async () => undefined,
}
