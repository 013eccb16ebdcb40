import { useEffect, useState } from 'react'

import { fetchSignInProvider } from '@/Core/signInService'
import type { OidcProvider } from '@/Platform/oidcSignIn'

/**
 * The OpenID Connect provider the service offers (its unauthenticated sign-in options), or null:
 * one build serves any service. A service that cannot answer offers none.
 */
export function useSignInProvider(): OidcProvider | null {
  const [provider, setProvider] = useState<OidcProvider | null>(null)
  useEffect(() => {
    let isCurrent = true
    fetchSignInProvider()
      .then((offered) => {
        if (isCurrent) setProvider(offered)
      })
      .catch(() => undefined)
    return () => {
      isCurrent = false
    }
  }, [])
  return provider
}
