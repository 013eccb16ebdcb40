/*
 * Adapts the Redux store to the services interface the list kit expects, so the kit's requests,
 * loader and toasts all become dispatched actions.
 */
import { useMemo } from 'react'

import { Common } from '@/Core/actions'
import type { SagaActionType } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import { useAppDispatch, useAppSelector } from '@/Core/store'
import { selectToken } from '@/Core/userSelectors'
import type { ScreenServices } from '@/Kit/list/screenServices'

/** The kit's screen services bound to the store: request actions carry the signed-in token. */
export function useStoreServices(): ScreenServices {
  const dispatch = useAppDispatch()
  const token = useAppSelector(selectToken)
  // A new token yields a new services object, and hooks that depend on it rebuild their callbacks;
  // otherwise they would go on sending the old token.
  return useMemo<ScreenServices>(
    () => ({
      send: ({ type, payload, id, onSuccess, onError }) => {
        // `id` is added only when given, so the action has no such key otherwise; 0 or an empty
        // string still counts as given.
        const action: RequestAction = {
          type: type as SagaActionType,
          payload,
          token,
          ...(id === undefined ? {} : { id }),
          callbackSuccess: onSuccess,
          callbackError: onError,
        }
        dispatch(action)
      },
      showLoader: (message) => void dispatch(Common.showAppLoader(message)),
      hideLoader: () => void dispatch(Common.hideAppLoader()),
      toast: (type, message) => {
        // A type other than success or warning is shown as an error.
        if (type === 'success') dispatch(Common.showAppResponseSuccess(message))
        else if (type === 'warning') dispatch(Common.showAppResponseWarning(message))
        else dispatch(Common.showAppResponseError(message))
      },
    }),
    [dispatch, token],
  )
}
