import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { OidcSettings } from '../settings.ts'
import { UnauthorizedError } from '../domain/errors.ts'
import { identityFrom, REFUSED, REQUIRED_CLAIMS, type VerifiedIdentity } from './id-token.ts'

/** Waits between failed discoveries: short at first, then at most every five minutes. */
const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 60_000, 300_000]
const FETCH_TIMEOUT_MS = 5_000

interface Discovered {
  keys: JWTVerifyGetKey
  algorithms: string[] | undefined
}

export interface OidcVerifier {
  /** Checks an ID token the provider issued to our client for the sign-in that used `nonce`. */
  verify(idToken: string, nonce: string | undefined): Promise<VerifiedIdentity>
  /** Whether the discovery document and its keys have been read. */
  isReady(): boolean
  close(): void
}

interface Logger {
  warn(details: object, message: string): void
  info(details: object, message: string): void
}

async function discover(settings: OidcSettings): Promise<Discovered> {
  const url = `${settings.issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`
  const res = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'error' })
  if (!res.ok) throw new Error(`discovery answered ${res.status}`)
  const doc = (await res.json()) as {
    issuer?: unknown
    jwks_uri?: unknown
    id_token_signing_alg_values_supported?: unknown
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
    // Cached; a token with a key id it does not know makes it fetch the set again (at most every 30 s).
    keys: createRemoteJWKSet(new URL(doc.jwks_uri), { timeoutDuration: FETCH_TIMEOUT_MS, cooldownDuration: 30_000 }),
    algorithms: algorithms && algorithms.length > 0 ? algorithms : undefined,
  }
}

/**
 * Reads the provider's discovery document in the background: a provider that is down does not
 * hold the service up; discovery is tried again, on a timer and when a sign-in needs it.
 */
export function createOidcVerifier(settings: OidcSettings, log: Logger): OidcVerifier {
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
    async verify(idToken, nonce) {
      let provider: Discovered
      try {
        provider = discovered ?? (await attempt())
      } catch {
        throw new UnauthorizedError('The sign-in provider cannot be reached; try again later', 'oidc_unavailable')
      }
      if (!nonce) throw new UnauthorizedError(`${REFUSED} (nonce missing)`, 'invalid_id_token')
      let payload
      try {
        ;({ payload } = await jwtVerify(idToken, provider.keys, {
          issuer: settings.issuer,
          audience: settings.clientId,
          algorithms: provider.algorithms,
          requiredClaims: [...REQUIRED_CLAIMS, 'nonce'],
        }))
      } catch (error) {
        const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unverifiable'
        throw new UnauthorizedError(`${REFUSED} (${reason})`, 'invalid_id_token')
      }
      // A token with several audiences was issued to whoever `azp` names.
      if (Array.isArray(payload.aud) && payload.aud.length > 1 && payload.azp !== settings.clientId)
        throw new UnauthorizedError(`${REFUSED} (azp)`, 'invalid_id_token')
      if (payload.nonce !== nonce) throw new UnauthorizedError(`${REFUSED} (nonce)`, 'invalid_id_token')
      return { ...identityFrom('oidc', payload), issuer: settings.issuer }
    },
  }
}
