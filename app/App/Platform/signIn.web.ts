import type * as CodeFlowModule from './oidcSignIn'
import type { OidcProvider } from './oidcSignIn'
import type { GoogleWebClient, SignInAdapter, SignInResult } from './signIn.types'

type CodeFlow = typeof CodeFlowModule
let codeFlow: CodeFlow | undefined
/** The code flow's libraries (expo-auth-session), fetched only once the service names a web client. */
const loadCodeFlow = (): Promise<CodeFlow> => import('./oidcSignIn').then((flow) => (codeFlow = flow))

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
    if (!webClient) return
    loadCodeFlow()
      .then((flow) => flow.prepareSignInWithProvider(asProvider(webClient)))
      .catch(() => undefined) // made ready at the press instead
  },
  hasPlayServices: async () => true,
  async signIn(webClient): Promise<SignInResult> {
    if (!webClient) throw new Error('The service names no Google web client')
    // With the flow there (prepared), the provider's window opens within the press.
    const provider = asProvider(webClient)
    const result = await (codeFlow
      ? codeFlow.signInWithProvider(provider)
      : loadCodeFlow().then((flow) => flow.signInWithProvider(provider)))
    if (result.type === 'cancelled') return { type: 'cancelled', data: null }
    if (result.type !== 'code') throw new Error('Google answered without a code')
    const { code, codeVerifier, redirectUri, nonce } = result
    return { type: 'success', code, codeVerifier, redirectUri, nonce }
  },
  signOut: async () => undefined,
}
