import { Common } from '@/Core/actions'
import { Config } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import type { AppDispatch } from '@/Core/store'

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
  dispatch(Common.showAppLoader('Please wait...'))
  const socialLogin: RequestAction<typeof Config.SAGA_ACTIONS.USER.SOCIAL_LOGIN> = {
    type: Config.SAGA_ACTIONS.USER.SOCIAL_LOGIN,
    payload: { ...result, provider: 'google' },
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
