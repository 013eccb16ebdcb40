import { prepareSignInWithProvider, signInWithProvider, type OidcProvider } from './oidcSignIn'
import type { GoogleWebClient, SignInAdapter, SignInResult } from './signIn.types'

/** Google as the OpenID Connect provider its web client signs in through. */
function asProvider(webClient: GoogleWebClient): OidcProvider {
  return {
    issuer: webClient.issuer,
    clientId: webClient.clientId,
    label: 'Google',
    // Google's web clients are confidential: the service redeems the code with the client secret.
    codeExchange: 'service',
    // Google keeps its own sign-in: on a shared browser the next person picks their account.
    prompt: 'select_account',
  }
}

/**
 * Google's web sign-in: the authorization code flow with PKCE in a popup, for the web client the
 * service names (a built-in client id is for the phone SDK); the code goes to the service.
 */
export const signInAdapter: SignInAdapter = {
  configure: () => undefined,
  offersGoogle: (webClient) => webClient !== null,
  prepare(webClient) {
    if (webClient) prepareSignInWithProvider(asProvider(webClient))
  },
  hasPlayServices: async () => true,
  async signIn(webClient): Promise<SignInResult> {
    if (!webClient) throw new Error('The service names no Google web client')
    const result = await signInWithProvider(asProvider(webClient))
    if (result.type === 'cancelled') return { type: 'cancelled', data: null }
    if (result.type !== 'code') throw new Error('Google answered without a code')
    const { code, codeVerifier, redirectUri, nonce } = result
    return { type: 'success', code, codeVerifier, redirectUri, nonce }
  },
  signOut: async () => undefined,
}
