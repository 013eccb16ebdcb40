import type { SignInOptions } from '@plumora/contract'

/** The signed-in account, as Google Sign-In reports it. */
export interface SignInUser {
  id: string
  email: string
  name: string | null
  givenName: string | null
  familyName: string | null
  photo: string | null
}

/** Google's web client as the service names it in its sign-in options. */
export type GoogleWebClient = NonNullable<SignInOptions['google']>

/**
 * The result of an interactive sign-in. Google Sign-In on phones and the local account form give
 * an ID token with the account; Google's web sign-in gives the authorization code unredeemed, with
 * what redeeming it needs besides the client secret, which only the service holds.
 */
export type SignInResult =
  | {
      type: 'success'
      data: { idToken: string | null; serverAuthCode: string | null; scopes: string[]; user: SignInUser }
    }
  | { type: 'success'; code: string; codeVerifier: string; redirectUri: string; nonce: string }
  | { type: 'cancelled'; data: null }

export interface SignInSettings {
  /** The Google OAuth web client id built into a phone build; null when none is. */
  webClientId: string | null
  /** The Google OAuth iOS client id (iOS only; its reversed form is the URL scheme app.config.ts registers). */
  iosClientId?: string | null
  /** The service's base URL, ending in "/api/v1/". */
  apiUrl: string
}

/** Google's sign-in as this platform has it: the phone SDK, or the web client the service names. */
export interface SignInAdapter {
  configure(settings: SignInSettings): void
  /** Whether Google's sign-in can work here, given the web client the service names (or null). */
  offersGoogle(webClient: GoogleWebClient | null): boolean
  /** Gets a sign-in ready ahead of the press, where the platform needs that (the web's popup). */
  prepare(webClient: GoogleWebClient | null): void
  /** Whether the platform's Google services are there. */
  hasPlayServices(): Promise<boolean>
  signIn(webClient: GoogleWebClient | null): Promise<SignInResult>
  signOut(): Promise<void>
}
