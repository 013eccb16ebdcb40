import * as AuthSession from 'expo-auth-session'
import * as Crypto from 'expo-crypto'
import * as WebBrowser from 'expo-web-browser'

import { oidcRedirectUri } from './oidcRedirect'

/** The provider the service names in its sign-in options. */
export interface OidcProvider {
  issuer: string
  clientId: string
  label: string
  /** "service": a confidential client; the code goes to the service, which holds the secret. */
  codeExchange?: 'app' | 'service'
  /**
   * What the provider asks each time: "login" (the default) a fresh login, "select_account" the
   * choice of account, for a provider such as Google that keeps its own sign-in.
   */
  prompt?: 'login' | 'select_account'
}

export type OidcSignInResult =
  /** `accessToken` lets the service read the e-mail address a strict provider leaves out of the ID token. */
  | { type: 'success'; idToken: string; accessToken?: string; nonce: string }
  /** The authorization code unredeemed, with what redeeming it needs besides the client secret. */
  | { type: 'code'; code: string; codeVerifier: string; redirectUri: string; nonce: string }
  | { type: 'cancelled' }

/**
 * In the window the provider redirected back to (the web app's sign-in window), hands the answer
 * to the window that opened it; true when this is such a window. Nothing to do on phones.
 */
export function completeSignInRedirect(): boolean {
  return WebBrowser.maybeCompleteAuthSession().type === 'success'
}

/** A sign-in whose request is made: `start` opens the provider's window at once. */
interface PreparedSignIn {
  start(): Promise<OidcSignInResult>
}

/**
 * The authorization code flow with PKCE: the provider's login page in a browser window, the
 * code redeemed at its token endpoint, and the ID token with the nonce it must carry. For a
 * confidential client the code is handed back unredeemed, for the service to redeem. Reading the
 * discovery document and making the request (PKCE, state, nonce) happen here, before the window.
 */
async function prepare(provider: OidcProvider): Promise<PreparedSignIn> {
  const discovery = await AuthSession.fetchDiscoveryAsync(provider.issuer)
  const redirectUri = oidcRedirectUri()
  const nonce = Crypto.randomUUID()
  const request = new AuthSession.AuthRequest({
    clientId: provider.clientId,
    redirectUri,
    scopes: ['openid', 'email', 'profile'],
    responseType: AuthSession.ResponseType.Code,
    usePKCE: true,
    // A shared phone or browser: whoever signed out of Plumora is not signed straight back in
    // by the provider's own session.
    prompt: provider.prompt === 'select_account' ? AuthSession.Prompt.SelectAccount : AuthSession.Prompt.Login,
    extraParams: { nonce },
  })
  await request.makeAuthUrlAsync(discovery)
  return {
    async start() {
      const result = await request.promptAsync(discovery)
      if (result.type !== 'success') {
        if (result.type === 'error') throw new Error(result.error?.code ?? 'sign-in failed')
        return { type: 'cancelled' }
      }
      const code = result.params.code
      if (!code || !request.codeVerifier) throw new Error('the provider answered without a code')
      if (provider.codeExchange === 'service') {
        return { type: 'code', code, codeVerifier: request.codeVerifier, redirectUri, nonce }
      }
      const tokens = await AuthSession.exchangeCodeAsync(
        { clientId: provider.clientId, code, redirectUri, extraParams: { code_verifier: request.codeVerifier } },
        discovery,
      )
      if (!tokens.idToken) throw new Error('the provider issued no ID token')
      return { type: 'success', idToken: tokens.idToken, accessToken: tokens.accessToken, nonce }
    },
  }
}

const keyOf = (provider: OidcProvider) =>
  [provider.issuer, provider.clientId, provider.codeExchange ?? 'app', provider.prompt ?? 'login'].join(' ')
/** One sign-in made ready per provider; each is used once (its verifier and nonce with it). */
const readySignIns = new Map<string, PreparedSignIn>()
const preparing = new Set<string>()

/**
 * Makes the next sign-in through `provider` ready, so that pressing its button opens the
 * provider's window within the press: browsers (mobile ones above all) refuse a window opened
 * once a fetch has come between. A preparation that fails is made again at the press.
 */
export function prepareSignInWithProvider(provider: OidcProvider): void {
  const key = keyOf(provider)
  if (readySignIns.has(key) || preparing.has(key)) return
  preparing.add(key)
  prepare(provider)
    .then((prepared) => void readySignIns.set(key, prepared))
    .catch(() => undefined)
    .finally(() => preparing.delete(key))
}

/** Signs in through `provider`: with the sign-in made ready, if there is one, and readies the next. */
export async function signInWithProvider(provider: OidcProvider): Promise<OidcSignInResult> {
  const key = keyOf(provider)
  const ready = readySignIns.get(key)
  readySignIns.delete(key)
  try {
    // Started before anything is awaited, so the window opens within the press.
    return await (ready ? ready.start() : prepare(provider).then((prepared) => prepared.start()))
  } finally {
    prepareSignInWithProvider(provider)
  }
}
