import type { Settings } from '../settings.ts'
import { googleIssuers } from './id-token.ts'
import { createOidcVerifier, type OidcVerifier } from './oidc.ts'

/**
 * Google as an OpenID Connect provider, from the discovery document of GOOGLE_ISSUER: where the
 * web client redeems its codes and, when GOOGLE_JWKS_URL does not say, where the keys are. Its
 * tokens are checked as every Google token is: any of our client ids as audience. None when
 * nothing needs it, so a service with Google's published keys alone asks Google nothing at start.
 */
export function createGoogleProvider(
  settings: Settings,
  log: Parameters<typeof createOidcVerifier>[1],
): OidcVerifier | undefined {
  const { googleWeb, googleClientIds } = settings
  const clientId = googleWeb?.clientId ?? googleClientIds[0]
  if (clientId === undefined || (googleWeb === undefined && settings.googleJwksUrl !== undefined)) return undefined
  return createOidcVerifier(
    {
      issuer: settings.googleIssuer,
      clientId,
      clientSecret: googleWeb?.clientSecret,
      acceptedIssuers: googleIssuers(settings),
      acceptedAudiences: googleClientIds,
      identity: 'google',
      settingNames: 'GOOGLE_WEB_CLIENT_ID / GOOGLE_CLIENT_SECRET',
    },
    log,
  )
}
