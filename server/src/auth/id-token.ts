import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTPayload } from 'jose'
import { GOOGLE_ISSUER, type Settings } from '../settings.ts'
import { UnauthorizedError } from '../domain/errors.ts'
import { LOCAL_AUDIENCE, localIssuer, type LocalSigner } from './local-signin.ts'
import type { OidcVerifier } from './oidc.ts'

/** Who an ID token vouches for, once checked. */
export interface VerifiedIdentity {
  provider: 'google' | 'local' | 'oidc'
  /** Who issued the token; set for "oidc", whose accounts are told apart by issuer and subject. */
  issuer?: string
  subject: string
  email: string
  name: string | undefined
}

export const REFUSED = 'The ID token was not accepted'
/** jose checks `exp` only when a token has one: a token without it would be good for ever. */
export const REQUIRED_CLAIMS = ['exp', 'iat']

export function identityFrom(provider: VerifiedIdentity['provider'], payload: JWTPayload): VerifiedIdentity {
  // Google writes email_verified as a boolean; some older tokens carry the text "true".
  const isVerified = payload.email_verified === true || payload.email_verified === 'true'
  if (!isVerified) throw new UnauthorizedError('The account e-mail address is not verified', 'email_not_verified')
  if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.email !== 'string') {
    throw new UnauthorizedError(REFUSED, 'invalid_id_token')
  }
  return {
    provider,
    subject: payload.sub,
    email: payload.email,
    name: typeof payload.name === 'string' ? payload.name : undefined,
  }
}

/** Google writes its issuer with and without the scheme; a stand-in for Google writes its own. */
export function googleIssuers(settings: Settings): string[] {
  return settings.googleIssuer === GOOGLE_ISSUER ? ['accounts.google.com', GOOGLE_ISSUER] : [settings.googleIssuer]
}

/** `isLocalServed`: whether local sign-in serves the request that carries the token. */
export type IdTokenVerifier = (idToken: string, options: { isLocalServed: boolean }) => Promise<VerifiedIdentity>

/**
 * Checks an ID token: Google's (signature against Google's published keys, issuer, audience
 * one of GOOGLE_CLIENT_IDS, expiry and issue time present and checked, verified e-mail) or, when
 * local sign-in serves the request, one made by this service's local sign-in. Without
 * GOOGLE_JWKS_URL the keys are those `google` discovered.
 */
export function createIdTokenVerifier(
  settings: Settings,
  localSigner: LocalSigner,
  google: OidcVerifier | undefined,
): IdTokenVerifier {
  const publishedKeys =
    settings.googleJwksUrl === undefined
      ? undefined
      : createRemoteJWKSet(new URL(settings.googleJwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 })
  const googleKeys = async () => {
    if (publishedKeys) return { keys: publishedKeys, algorithms: ['RS256'] }
    if (!google) throw new UnauthorizedError('Google sign-in is not configured on this service', 'google_signin_off')
    return google.signingKeys()
  }
  return async (idToken, { isLocalServed }) => {
    let issuer: unknown
    try {
      issuer = decodeJwt(idToken).iss
    } catch {
      throw new UnauthorizedError(REFUSED, 'invalid_id_token')
    }
    try {
      if (issuer === localIssuer(settings)) {
        if (!isLocalServed) throw new UnauthorizedError('Local sign-in is off on this service', 'local_signin_off')
        const { payload } = await jwtVerify(idToken, await localSigner.publicKey(), {
          issuer: localIssuer(settings),
          audience: LOCAL_AUDIENCE,
          algorithms: ['ES256'],
          requiredClaims: REQUIRED_CLAIMS,
        })
        return identityFrom('local', payload)
      }
      if (settings.googleClientIds.length === 0)
        throw new UnauthorizedError('Google sign-in is not configured on this service', 'google_signin_off')
      const { keys, algorithms } = await googleKeys()
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: googleIssuers(settings),
        audience: settings.googleClientIds,
        algorithms,
        requiredClaims: REQUIRED_CLAIMS,
      })
      return identityFrom('google', payload)
    } catch (error) {
      if (error instanceof UnauthorizedError) throw error
      // jose's errors name the failed claim; none of them carries the token.
      const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unverifiable'
      throw new UnauthorizedError(`${REFUSED} (${reason})`, 'invalid_id_token')
    }
  }
}
