/** The Google Sign-In component of this platform, for the login screen. */
export { signInAdapter as GoogleSignIn } from '@/Platform/signIn'

import type { SignInOptions } from '@plumora/contract'

import { userService } from '@/Net/userService'

export type { SocialLoginPayload } from '@/Net/userService'
export type { SignInOptions }

/** The ways in the service offers this client, from its unauthenticated sign-in options. */
export async function fetchSignInOptions(): Promise<SignInOptions> {
  const answer = await userService.signInOptions()
  if (!answer.data) throw new Error('the sign-in options came without data')
  return answer.data
}
