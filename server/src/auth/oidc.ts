import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose'
import { UnauthorizedError } from '../domain/errors.ts'
import { identityFrom, REFUSED, REQUIRED_CLAIMS, type VerifiedIdentity } from './id-token.ts'

/** Waits between failed discoveries: short at first, then at most every five minutes. */
const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 60_000, 300_000]
const FETCH_TIMEOUT_MS = 5_000

type SecretMethod = 'client_secret_basic' | 'client_secret_post'

interface Discovered {
  keys: JWTVerifyGetKey
  algorithms: string[] | undefined
  /** Where a confidential client redeems codes, and how it presents its secret there. */
  tokenEndpoint: { url: URL; method: SecretMethod } | undefined
  /** Where the claims the ID token leaves out are read with the access token. */
  userinfoEndpoint: URL | undefined
}

/** Plumora's client at a provider, and how the provider's tokens are judged. */
export interface ProviderClient {
  /** Exactly as the provider's discovery document writes it. */
  issuer: string
  clientId: string
  /** Only for a confidential client: the service then redeems codes with it. */
  clientSecret: string | undefined
  /** Issuers an ID token may name; the issuer alone unless the provider writes it in several ways. */
  acceptedIssuers?: string[]
  /** Audiences an ID token may have; the client id alone unless the provider has other clients of ours. */
  acceptedAudiences?: string[]
  /**
   * "oidc": accounts told apart by issuer and subject, a token of several audiences checked
   * against `azp`. "google": Google's accounts, the same whichever of our clients signed in.
   */
  identity: 'oidc' | 'google'
  /** The settings that hold the client id and secret, named in the operator's log. */
  settingNames: string
}

/** An authorization code the app got, with what the provider checks when it is redeemed. */
export interface AuthorizationCode {
  code: string
  codeVerifier: string
  redirectUri: string
}

export interface OidcVerifier {
  /**
   * Checks an ID token the provider issued to our client for the sign-in that used `nonce`; an
   * e-mail address the token leaves out is read from the userinfo endpoint with `accessToken`.
   */
  verify(idToken: string, nonce: string | undefined, accessToken?: string): Promise<VerifiedIdentity>
  /**
   * Redeems an authorization code at the provider's token endpoint with the client secret, then
   * checks the ID token it answers as `verify` does. Only for a confidential client.
   */
  redeem(code: AuthorizationCode, nonce: string | undefined): Promise<VerifiedIdentity>
  /** The provider's signing keys, once its discovery document has been read. */
  signingKeys(): Promise<{ keys: JWTVerifyGetKey; algorithms: string[] | undefined }>
  /** Whether the discovery document and its keys have been read. */
  isReady(): boolean
  close(): void
}

interface Logger {
  warn(details: object, message: string): void
  info(details: object, message: string): void
}

const httpUrl = (value: unknown): URL | undefined =>
  typeof value === 'string' && /^https?:\/\//.test(value) ? new URL(value) : undefined

async function discover(settings: ProviderClient): Promise<Discovered> {
  const url = `${settings.issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`
  const res = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' })
  if (!res.ok) throw new Error(`discovery answered ${res.status}`)
  const doc = (await res.json()) as {
    issuer?: unknown
    jwks_uri?: unknown
    id_token_signing_alg_values_supported?: unknown
    token_endpoint?: unknown
    token_endpoint_auth_methods_supported?: unknown
    userinfo_endpoint?: unknown
  }
  // A document naming another issuer would let that issuer's tokens in.
  if (doc.issuer !== settings.issuer) throw new Error(`discovery names issuer ${JSON.stringify(doc.issuer)}`)
  if (typeof doc.jwks_uri !== 'string' || !/^https?:\/\//.test(doc.jwks_uri))
    throw new Error('discovery has no jwks_uri')
  const listed = doc.id_token_signing_alg_values_supported
  const algorithms = Array.isArray(listed)
    ? listed.filter((alg): alg is string => typeof alg === 'string' && alg !== 'none' && !alg.startsWith('HS'))
    : undefined
  return {
    tokenEndpoint: settings.clientSecret === undefined ? undefined : tokenEndpointOf(doc),
    // Cached; a token with a key id it does not know makes it fetch the set again (at most every 30 s).
    keys: createRemoteJWKSet(new URL(doc.jwks_uri), { timeoutDuration: FETCH_TIMEOUT_MS, cooldownDuration: 30_000 }),
    algorithms: algorithms && algorithms.length > 0 ? algorithms : undefined,
    userinfoEndpoint: httpUrl(doc.userinfo_endpoint),
  }
}

function tokenEndpointOf(doc: {
  token_endpoint?: unknown
  token_endpoint_auth_methods_supported?: unknown
}): Discovered['tokenEndpoint'] {
  if (typeof doc.token_endpoint !== 'string' || !/^https?:\/\//.test(doc.token_endpoint))
    throw new Error('discovery has no token_endpoint')
  // Without a list, client_secret_basic is the method every provider must support.
  const listed = doc.token_endpoint_auth_methods_supported
  const methods = Array.isArray(listed) ? listed : ['client_secret_basic']
  const method = (['client_secret_basic', 'client_secret_post'] as const).find((m) => methods.includes(m))
  if (!method) throw new Error('discovery offers neither client_secret_basic nor client_secret_post')
  return { url: new URL(doc.token_endpoint), method }
}

/** application/x-www-form-urlencoded, as HTTP Basic client credentials are encoded before base64. */
const formEncode = (value: string) => encodeURIComponent(value).replace(/%20/g, '+')

/** A provider's error code, when it is a plain token worth repeating in our message. */
function providerError(answer: unknown, status: number): string {
  const error = (answer as { error?: unknown } | null)?.error
  return typeof error === 'string' && /^[\w.-]{1,64}$/.test(error) ? error : `status ${status}`
}

/**
 * Reads the provider's discovery document in the background: a provider that is down does not
 * hold the service up; discovery is tried again, on a timer and when a sign-in needs it.
 */
export function createOidcVerifier(settings: ProviderClient, log: Logger): OidcVerifier {
  let discovered: Discovered | undefined
  let pending: Promise<Discovered> | undefined
  let failures = 0
  let timer: NodeJS.Timeout | undefined
  let isClosed = false

  const attempt = (): Promise<Discovered> => {
    pending ??= discover(settings)
      .then((result) => {
        discovered = result
        failures = 0
        log.info({ issuer: settings.issuer }, 'OpenID Connect provider discovered')
        return result
      })
      .catch((error: unknown) => {
        const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)] ?? 300_000
        failures += 1
        log.warn(
          { issuer: settings.issuer, reason: error instanceof Error ? error.message : String(error), retryInMs: delay },
          'OpenID Connect provider unavailable',
        )
        if (!isClosed && timer === undefined) {
          timer = setTimeout(() => {
            timer = undefined
            if (!discovered) void attempt().catch(() => undefined)
          }, delay)
          timer.unref()
        }
        throw error
      })
      .finally(() => {
        pending = undefined
      })
    return pending
  }
  void attempt().catch(() => undefined)

  return {
    isReady: () => discovered !== undefined,
    close() {
      isClosed = true
      if (timer) clearTimeout(timer)
    },
    async verify(idToken, nonce, accessToken) {
      return check(await ready(), idToken, nonce, accessToken)
    },
    async signingKeys() {
      const { keys, algorithms } = await ready()
      return { keys, algorithms }
    },
    async redeem({ code, codeVerifier, redirectUri }, nonce) {
      const { clientSecret } = settings
      if (clientSecret === undefined)
        throw new UnauthorizedError(
          'This service does not redeem sign-in codes; the app redeems them itself',
          'oidc_code_exchange_off',
        )
      const provider = await ready()
      if (!provider.tokenEndpoint) throw unavailable()
      if (!nonce) throw new UnauthorizedError(`${REFUSED} (nonce missing)`, 'invalid_id_token')
      const { url, method } = provider.tokenEndpoint
      const form = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        code_verifier: codeVerifier,
      })
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      }
      if (method === 'client_secret_basic') {
        const credentials = `${formEncode(settings.clientId)}:${formEncode(clientSecret)}`
        headers.authorization = `Basic ${Buffer.from(credentials).toString('base64')}`
      } else {
        form.set('client_id', settings.clientId)
        form.set('client_secret', clientSecret)
      }
      let res: Response
      try {
        res = await fetch(url, {
          method: 'POST',
          headers,
          body: form.toString(),
          signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
          redirect: 'error',
        })
      } catch {
        throw unavailable()
      }
      const answer: unknown = await res.json().catch(() => null)
      if (res.status >= 500) throw unavailable()
      if (!res.ok) {
        const error = providerError(answer, res.status)
        if (error === 'invalid_client' || res.status === 401) {
          // The service's own set-up is wrong, not the user's sign-in: say so where the operator looks.
          log.warn(
            { issuer: settings.issuer, error, method },
            `OpenID Connect provider refused ${settings.settingNames}`,
          )
          throw new UnauthorizedError(
            'The sign-in provider refused this service’s client credentials',
            'oidc_client_refused',
          )
        }
        throw new UnauthorizedError(`The sign-in provider refused the sign-in code (${error})`, 'oidc_code_refused')
      }
      const { id_token: idToken, access_token: accessToken } = (answer ?? {}) as {
        id_token?: unknown
        access_token?: unknown
      }
      if (typeof idToken !== 'string')
        throw new UnauthorizedError('The sign-in provider issued no ID token for the code', 'oidc_code_refused')
      return check(provider, idToken, nonce, typeof accessToken === 'string' ? accessToken : undefined)
    },
  }

  async function ready(): Promise<Discovered> {
    try {
      return discovered ?? (await attempt())
    } catch {
      throw unavailable()
    }
  }

  async function check(
    provider: Discovered,
    idToken: string,
    nonce: string | undefined,
    accessToken: string | undefined,
  ): Promise<VerifiedIdentity> {
    if (!nonce) throw new UnauthorizedError(`${REFUSED} (nonce missing)`, 'invalid_id_token')
    let payload
    try {
      ;({ payload } = await jwtVerify(idToken, provider.keys, {
        issuer: settings.acceptedIssuers ?? settings.issuer,
        audience: settings.acceptedAudiences ?? settings.clientId,
        algorithms: provider.algorithms,
        requiredClaims: [...REQUIRED_CLAIMS, 'nonce'],
      }))
    } catch (error) {
      const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unverifiable'
      throw new UnauthorizedError(`${REFUSED} (${reason})`, 'invalid_id_token')
    }
    // A token with several audiences was issued to whoever `azp` names.
    if (
      settings.identity === 'oidc' &&
      Array.isArray(payload.aud) &&
      payload.aud.length > 1 &&
      payload.azp !== settings.clientId
    )
      throw new UnauthorizedError(`${REFUSED} (azp)`, 'invalid_id_token')
    if (payload.nonce !== nonce) throw new UnauthorizedError(`${REFUSED} (nonce)`, 'invalid_id_token')
    if (payload.email === undefined) payload = await withUserinfo(provider, payload, accessToken)
    if (settings.identity === 'google') return identityFrom('google', payload)
    return { ...identityFrom('oidc', payload), issuer: settings.issuer }
  }

  /**
   * Providers that follow the standard strictly put the e-mail address only in the userinfo
   * answer. Its `sub` must be the ID token's: otherwise the answer is about someone else.
   */
  async function withUserinfo(
    provider: Discovered,
    payload: JWTPayload,
    accessToken: string | undefined,
  ): Promise<JWTPayload> {
    if (!provider.userinfoEndpoint || !accessToken)
      throw new UnauthorizedError(`${REFUSED} (no e-mail address)`, 'invalid_id_token')
    let res: Response
    try {
      res = await fetch(provider.userinfoEndpoint, {
        headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
        redirect: 'error',
      })
    } catch {
      throw unavailable()
    }
    if (res.status >= 500) throw unavailable()
    const claims: unknown = await res.json().catch(() => null)
    if (!res.ok || claims === null || typeof claims !== 'object')
      throw new UnauthorizedError(`${REFUSED} (userinfo answered ${res.status})`, 'invalid_id_token')
    const { sub, email, email_verified: emailVerified, name } = claims as Record<string, unknown>
    if (sub !== payload.sub) throw new UnauthorizedError(`${REFUSED} (userinfo sub)`, 'invalid_id_token')
    return { ...payload, email, email_verified: emailVerified, ...(payload.name === undefined ? { name } : {}) }
  }
}

const unavailable = () =>
  new UnauthorizedError('The sign-in provider cannot be reached; try again later', 'oidc_unavailable')
