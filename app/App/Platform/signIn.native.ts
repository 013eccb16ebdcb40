import type { SignInAdapter, SignInResult, SignInSettings } from './signIn.types'

import type * as GoogleSignInModule from '@react-native-google-signin/google-signin'

type GoogleModule = typeof GoogleSignInModule

let settings: SignInSettings = { webClientId: null, apiUrl: '' }

// Loaded only when a client id is built in, so a build without one (development, a self-hosted
// service) never touches the native Google module.
function google(): GoogleModule['GoogleSignin'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must stay lazy, see above
  return (require('@react-native-google-signin/google-signin') as GoogleModule).GoogleSignin
}

export const signInAdapter: SignInAdapter = {
  configure(next) {
    settings = next
    if (!next.webClientId) return
    google().configure({
      scopes: ['https://www.googleapis.com/auth/userinfo.email', 'https://www.googleapis.com/auth/userinfo.profile'],
      webClientId: next.webClientId,
      ...(next.iosClientId ? { iosClientId: next.iosClientId } : {}),
      offlineAccess: true,
      hostedDomain: '',
      forceCodeForRefreshToken: false,
      accountName: '',
    })
  },
  // The service's web client is for browsers: a phone signs in with the client id built into it.
  offersGoogle: () => Boolean(settings.webClientId),
  prepare: () => undefined,
  async hasPlayServices() {
    if (!settings.webClientId) return false
    return google().hasPlayServices({ showPlayServicesUpdateDialog: true })
  },
  async signIn() {
    if (!settings.webClientId) throw new Error('This build has no Google client id')
    return (await google().signIn()) as SignInResult
  },
  async signOut() {
    if (!settings.webClientId) return
    await google().signOut()
  },
}
