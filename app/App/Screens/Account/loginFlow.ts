import { Common } from '@/Core/actions'
import { BASE_URL, Config } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import type { AppDispatch } from '@/Core/store'
import type { SignInOptions, SocialLoginPayload } from '@/Core/signInService'
import { localSignIn } from '@/Platform/localSignIn'
import { signInWithProvider, type OidcProvider } from '@/Platform/oidcSignIn'

/** What the login screen needs from the sign-in component. */
export interface SignInSource {
  hasPlayServices(): Promise<boolean>
  signIn(): Promise<SignInOutcome>
}

/**
 * The sign-in component's result, as far as the service reads it: an ID token under `data`, or
 * (Google on the web) the authorization code with its verifier, redirect URI and nonce.
 */
export type SignInOutcome = { type: string; data?: { idToken?: string | null } | null; [member: string]: unknown }

export const LOGIN_ERROR = 'Error in login, please try again'

/** The local account form: an e-mail address and a name, vouched for by the service's local sign-in. */
export const localAccountSource: SignInSource = {
  hasPlayServices: async () => true,
  signIn: () => localSignIn(BASE_URL),
}

/** The buttons of the login screen, each only when its way in can work. */
export interface SignInWays {
  google: boolean
  provider: OidcProvider | null
  localAccount: boolean
}

/**
 * What the login screen offers: Google when this platform can sign in with it (a phone with a
 * client id built in, or the web client the service names), the service's OpenID Connect provider,
 * and the local account form while local sign-in serves this client. Until the options arrive
 * (or when they cannot be read) only what needs none of them.
 */
export function signInWays(
  options: SignInOptions | null,
  offersGoogle: (webClient: SignInOptions['google']) => boolean,
): SignInWays {
  return {
    google: offersGoogle(options?.google ?? null),
    provider: options?.oidc ?? null,
    localAccount: options?.localSignIn ?? false,
  }
}

export const hasAnyWay = (ways: SignInWays) => ways.google || ways.provider !== null || ways.localAccount

/**
 * "Continue with Google" (or the local account form standing in for it): sign in, send the
 * result to the service, then fetch the user record, whose arrival flips the app to the
 * signed-in navigation.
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
