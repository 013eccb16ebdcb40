import { useCallback, useEffect, useState } from 'react'

import { fetchSignInOptions, type SignInOptions } from '@/Core/signInService'

export type SignInOptionsState =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; options: SignInOptions }

/**
 * The ways in the service offers (its unauthenticated sign-in options), so one build serves any
 * service; `retry` asks again after a failure.
 */
export function useSignInOptions(): { state: SignInOptionsState; retry: () => void } {
  const [state, setState] = useState<SignInOptionsState>({ status: 'loading' })
  const [attempt, setAttempt] = useState(0)
  useEffect(() => {
    let isCurrent = true
    fetchSignInOptions()
      .then((options) => {
        if (isCurrent) setState({ status: 'ready', options })
      })
      .catch(() => {
        if (isCurrent) setState({ status: 'failed' })
      })
    return () => {
      isCurrent = false
    }
  }, [attempt])
  const retry = useCallback(() => {
    setState({ status: 'loading' })
    setAttempt((n) => n + 1)
  }, [])
  return { state, retry }
}
