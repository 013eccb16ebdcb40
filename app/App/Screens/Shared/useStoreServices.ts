/*
 * Adapts the app's store to the service object that list screens work with. Requests become
 * dispatched actions with the current token and renamed callbacks, while loader and toast calls
 * become `Common` actions.
 */
import { useMemo } from 'react'

import { Common } from '@/Core/actions'
import { useAppDispatch, useAppSelector } from '@/Core/store'
import { selectToken } from '@/Core/userSelectors'
import type { ScreenServices } from '@/Kit/list/screenServices'

/** The kit's screen services bound to the store: request actions carry the signed-in token. */
export function useStoreServices(): ScreenServices {
  const dispatch = useAppDispatch()
  const token = useAppSelector(selectToken)
  // The token is captured when the object is built, so a sign-in change yields a new object.
  // Callbacks that use the services must list them as a dependency, or they keep sending the old
  // token.
  return useMemo<ScreenServices>(
    () => ({
      // `token` comes after the spread, so it replaces one present in the request.
      send: ({ onSuccess, onError, ...request }) => {
        dispatch({ ...request, token, callbackSuccess: onSuccess, callbackError: onError })
      },
      read: ({ onSuccess, onError, ...request }) => {
        dispatch({ ...request, token, callbackSuccess: onSuccess, callbackError: onError })
      },
      showLoader: (message) => void dispatch(Common.showAppLoader(message)),
      hideLoader: () => void dispatch(Common.hideAppLoader()),
      toast: (type, message, detail) => {
        if (type === 'success') dispatch(Common.showAppResponseSuccess(message, detail))
        else if (type === 'warning') dispatch(Common.showAppResponseWarning(message, detail))
        else dispatch(Common.showAppResponseError(message, detail))
      },
    }),
    [dispatch, token],
  )
}
