import { Common } from '@/Core/actions'
import { Config } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import type { AppDispatch } from '@/Core/store'
import type { SocialLoginPayload } from '@/Core/signInService'
import { signInWithProvider, type OidcProvider } from '@/Platform/oidcSignIn'

/** What the login screen needs from the sign-in component. */
export interface SignInSource {
  hasPlayServices(): Promise<boolean>
  signIn(): Promise<SignInOutcome>
}

/** The sign-in component's result, as far as the service reads it. */
export type SignInOutcome = { type: string; data: { idToken?: string | null } | null }

export const LOGIN_ERROR = 'Error in login, please try again'

/**
 * "Continue with Google": sign in, send the result to the service, then fetch the user record,
 * whose arrival flips the app to the signed-in navigation.
 */
export async function continueWithGoogle(source: SignInSource, dispatch: AppDispatch): Promise<void> {
  let result: SignInOutcome
  try {
    if (!(await source.hasPlayServices())) throw new Error('no Google services')
    result = await source.signIn()
    if (result.type !== 'success') throw new Error('sign-in cancelled')
  } catch {
    dispatch(Common.hideAppLoader())
    dispatch(Common.showAppResponseError(LOGIN_ERROR))
    return
  }
  submitSignIn({ ...result, provider: 'google' }, dispatch)
}

/**
 * "Continue with <label>": the provider's login page, then its ID token and the nonce it was
 * asked for go to the service as an "oidc" sign-in; for a confidential client, the code, its
 * verifier and redirect URI in place of the token.
 */
export async function continueWithProvider(
  provider: OidcProvider,
  dispatch: AppDispatch,
  signIn: typeof signInWithProvider = signInWithProvider,
): Promise<void> {
  let payload: SocialLoginPayload
  try {
    const result = await signIn(provider)
    if (result.type === 'cancelled') throw new Error('sign-in cancelled')
    const { type: _type, ...answer } = result
    payload = { provider: 'oidc', ...answer }
  } catch {
    dispatch(Common.hideAppLoader())
    dispatch(Common.showAppResponseError(LOGIN_ERROR))
    return
  }
  submitSignIn(payload, dispatch)
}

/** Sends the sign-in result to the service, then asks for the user record with the token it answers. */
function submitSignIn(payload: SocialLoginPayload, dispatch: AppDispatch): void {
  dispatch(Common.showAppLoader('Please wait...'))
  const socialLogin: RequestAction<typeof Config.SAGA_ACTIONS.USER.SOCIAL_LOGIN> = {
    type: Config.SAGA_ACTIONS.USER.SOCIAL_LOGIN,
    payload,
    callbackSuccess: (token) => {
      dispatch(Common.hideAppLoader())
      const me: RequestAction<typeof Config.SAGA_ACTIONS.USER.ME> = { type: Config.SAGA_ACTIONS.USER.ME, token }
      dispatch(me)
    },
    callbackError: () => {
      dispatch(Common.hideAppLoader())
      dispatch(Common.showAppResponseError(LOGIN_ERROR))
    },
  }
  dispatch(socialLogin)
}
