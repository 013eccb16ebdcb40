/** The Google Sign-In component (or its stand-in), for the login screen. */
export { signInAdapter as GoogleSignIn } from '@/Platform/signIn'

import type { OidcProvider } from '@/Platform/oidcSignIn'
import { userService } from '@/Net/userService'

export type { SocialLoginPayload } from '@/Net/userService'

/** The OpenID Connect provider the service offers in its unauthenticated sign-in options, or null. */
export async function fetchSignInProvider(): Promise<OidcProvider | null> {
  const answer = await userService.signInOptions()
  return answer.data?.oidc ?? null
}
