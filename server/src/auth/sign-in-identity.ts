import type { SocialLoginBody } from '@plumora/contract'
import { InvalidError, UnauthorizedError } from '../domain/errors.ts'
import type { IdTokenVerifier, VerifiedIdentity } from './id-token.ts'
import type { OidcVerifier } from './oidc.ts'

/** The ways in this service has, as the app was built with its settings. */
export interface SignInVerifiers {
  /** Google's and local sign-in's ID tokens. */
  idTokens: IdTokenVerifier
  /** The OpenID Connect provider, when one is configured. */
  oidc: OidcVerifier | undefined
  /** Google's web client, when it is configured with its secret: it redeems the web app's codes. */
  googleWeb: OidcVerifier | undefined
}

/**
 * Finds who a sign-in result names: an authorization code is redeemed by the provider it came
 * from (OpenID Connect, else Google's web client), an "oidc" ID token is checked against the
 * OpenID Connect provider, any other against Google's keys or local sign-in's, the latter only
 * while `isLocalServed`. A way in this service does not have is refused, naming it.
 */
export async function signInIdentity(
  verifiers: SignInVerifiers,
  body: SocialLoginBody,
  isLocalServed: () => boolean,
): Promise<VerifiedIdentity> {
  const { idToken = body.data?.idToken, provider, nonce, code, codeVerifier, redirectUri, accessToken } = body
  const oidc = () => {
    if (!verifiers.oidc)
      throw new UnauthorizedError('OpenID Connect sign-in is not configured on this service', 'oidc_signin_off')
    return verifiers.oidc
  }
  const googleWeb = () => {
    if (!verifiers.googleWeb)
      throw new UnauthorizedError(
        'Google sign-in on the web is not configured on this service',
        'google_web_signin_off',
      )
    return verifiers.googleWeb
  }
  if (code !== undefined) {
    if (idToken) throw new InvalidError('Send either an idToken or an authorization code')
    if (!codeVerifier || !redirectUri)
      throw new InvalidError('An authorization code comes with its codeVerifier and redirectUri')
    const redeemer = provider === 'oidc' ? oidc() : googleWeb()
    return redeemer.redeem({ code, codeVerifier, redirectUri }, nonce)
  }
  if (!idToken) throw new InvalidError('The sign-in result carries no idToken')
  if (provider === 'oidc') return oidc().verify(idToken, nonce, accessToken)
  return verifiers.idTokens(idToken, { isLocalServed: isLocalServed() })
}
