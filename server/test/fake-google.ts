import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose'

/** Google's published key set, served on loopback, and a signer for ID tokens it vouches for. */
export interface FakeGoogle {
  jwksUrl: string
  /** An ID token like Google's; `claims` override the defaults, `expiresIn` may be negative seconds. */
  sign(
    claims?: JWTPayload,
    options?: { expiresIn?: number; useForeignKey?: boolean; omit?: ('exp' | 'iat')[] },
  ): Promise<string>
  close(): Promise<void>
}

export const FAKE_CLIENT_ID = 'test-client.apps.googleusercontent.com'

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const published = await generateKeyPair('RS256', { extractable: true })
  // Same algorithm and key id, but not in the published set: a forged signature.
  const foreign = await generateKeyPair('RS256')
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' }
  const server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ keys: [jwk] }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    async sign(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000)
      const key: CryptoKey = options.useForeignKey ? foreign.privateKey : published.privateKey
      const omitted = new Set(options.omit)
      const token = new SignJWT({ email: 'grace@example.com', email_verified: true, name: 'Grace Hopper', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
        .setIssuer(typeof claims.iss === 'string' ? claims.iss : 'https://accounts.google.com')
        .setAudience(claims.aud ?? FAKE_CLIENT_ID)
        .setSubject(claims.sub ?? '1234567890')
      if (!omitted.has('iat')) token.setIssuedAt(now - 60)
      if (!omitted.has('exp')) token.setExpirationTime(now + (options.expiresIn ?? 3600))
      return token.sign(key)
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
