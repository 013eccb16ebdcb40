import type { AccountCounts } from '@plumora/contract'
import { useCallback, useState } from 'react'
import { useStore } from 'react-redux'

import { Config } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import type { RootState } from '@/Core/store'
import type { ScreenServices } from '@/Kit/list/screenServices'

const { USER } = Config.SAGA_ACTIONS

/** The counts the confirmation names, and the deletion itself; its worker signs out once it succeeds. */
export function useAccountDeletion(services: ScreenServices) {
  const store = useStore<RootState>()
  const [counts, setCounts] = useState<AccountCounts | null>(null)
  const [isCounting, setCounting] = useState(false)

  const dispatch = useCallback(
    (action: RequestAction<typeof USER.COUNTS> | RequestAction<typeof USER.DELETE_ACCOUNT>) =>
      void store.dispatch({ ...action, token: store.getState().user.token }),
    [store],
  )

  const loadCounts = useCallback(() => {
    setCounts(null)
    setCounting(true)
    dispatch({
      type: USER.COUNTS,
      callbackSuccess: (body) => {
        setCounts(body.data)
        setCounting(false)
      },
      // The confirmation then names the kinds without their numbers.
      callbackError: () => setCounting(false),
    })
  }, [dispatch])

  /** Deletes the account; `onFailed` hears a refusal or a failure, after which nothing was deleted. */
  const deleteAccount = useCallback(
    (email: string, onFailed: () => void) => {
      services.showLoader('Deleting account')
      dispatch({
        type: USER.DELETE_ACCOUNT,
        payload: { email: email.trim() },
        callbackSuccess: () => services.hideLoader(),
        callbackError: () => {
          services.hideLoader()
          onFailed()
        },
      })
    },
    [services, dispatch],
  )

  return { counts, isCounting, loadCounts, deleteAccount }
}

export type AccountDeletion = ReturnType<typeof useAccountDeletion>
