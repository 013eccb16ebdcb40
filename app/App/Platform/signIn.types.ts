/** The signed-in account, as Google Sign-In reports it. */
export interface SignInUser {
  id: string
  email: string
  name: string | null
  givenName: string | null
  familyName: string | null
  photo: string | null
}

/** The result of an interactive sign-in; the same shape on every platform and with either source. */
export type SignInResult =
  | {
      type: 'success'
      data: { idToken: string | null; serverAuthCode: string | null; scopes: string[]; user: SignInUser }
    }
  | { type: 'cancelled'; data: null }

export interface SignInSettings {
  /** The Google OAuth web client id; null means sign in through the service's local sign-in. */
  webClientId: string | null
  /** The Google OAuth iOS client id (iOS only; its reversed form is the URL scheme app.config.ts registers). */
  iosClientId?: string | null
  /** The service's base URL, ending in "/api/v1/". */
  apiUrl: string
}

export interface SignInAdapter {
  configure(settings: SignInSettings): void
  /** Whether the platform's Google services are there (always true for the local form). */
  hasPlayServices(): Promise<boolean>
  signIn(): Promise<SignInResult>
  signOut(): Promise<void>
}
