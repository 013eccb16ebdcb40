import { localSignIn } from './localSignIn'
import type { SignInAdapter, SignInSettings } from './signIn.types'

// Google's web sign-in is a different product from the phone SDK; the web app signs in through
// the service's local sign-in form.
let settings: SignInSettings = { webClientId: null, apiUrl: '' }

export const signInAdapter: SignInAdapter = {
  configure(next) {
    settings = next
  },
  hasPlayServices: async () => true,
  signIn: () => localSignIn(settings.apiUrl),
  signOut: async () => undefined,
}
