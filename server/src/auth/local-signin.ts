import { exportJWK, generateKeyPair, importJWK, SignJWT, type CryptoKey, type JWK } from 'jose'
import type { Db } from '../db/database.ts'
import type { IncomingHttpHeaders } from 'node:http'
import { isLoopbackHost, type LocalSigninMode, type Settings } from '../settings.ts'

export const LOCAL_AUDIENCE = 'plumora-local'
const KEY_NAME = 'local-signin'
const TOKEN_LIFETIME = '10m'

/** Headers a proxy adds when it forwards a request: their presence means the client is elsewhere. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const

/** Where a request came from, as local sign-in judges it. */
export interface RequestOrigin {
  /** The connection's own peer address (never one a header names). */
  peerAddress: string | undefined
  headers: IncomingHttpHeaders
}

/**
 * Whether local sign-in serves this request. "loopback" serves only a peer on this machine that
 * carries no forwarding header: a reverse proxy on the same machine also connects from loopback,
 * and would otherwise hand local sign-in to whoever it serves.
 */
export function isLocalSigninServed(mode: LocalSigninMode, origin: RequestOrigin): boolean {
  if (mode !== 'loopback') return mode === 'on'
  const peer = (origin.peerAddress ?? '').replace(/^::ffff:/i, '')
  return isLoopbackHost(peer) && FORWARDING_HEADERS.every((name) => !(name in origin.headers))
}

export function localIssuer(settings: Settings): string {
  return `${settings.publicUrl}/local-signin`
}

interface KeyPair {
  privateKey: CryptoKey
  publicKey: CryptoKey
}

/**
 * The local sign-in key pair lives in the database (the SQLite file sits in DATA_DIR and is
 * owner-only), so every instance sharing a PostgreSQL database signs and checks with the
 * same key. The first instance to need it creates it; a race keeps the first row written.
 */
async function loadOrCreateKeys(db: Db): Promise<KeyPair> {
  const existing = await db.selectFrom('signing_keys').selectAll().where('name', '=', KEY_NAME).executeTakeFirst()
  if (!existing) {
    const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true })
    await db
      .insertInto('signing_keys')
      .values({
        name: KEY_NAME,
        private_jwk: JSON.stringify(await exportJWK(privateKey)),
        public_jwk: JSON.stringify(await exportJWK(publicKey)),
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    return loadOrCreateKeys(db)
  }
  return {
    privateKey: (await importJWK(JSON.parse(existing.private_jwk) as JWK, 'ES256')) as CryptoKey,
    publicKey: (await importJWK(JSON.parse(existing.public_jwk) as JWK, 'ES256')) as CryptoKey,
  }
}

export interface LocalSigner {
  publicKey(): Promise<CryptoKey>
  /** An ID token shaped like Google's, for `email` and `name`. */
  issue(identity: { email: string; name: string }): Promise<string>
}

export function createLocalSigner(db: Db, settings: Settings): LocalSigner {
  let keys: Promise<KeyPair> | undefined
  const load = () => {
    keys ??= loadOrCreateKeys(db).catch((error: unknown) => {
      keys = undefined
      throw error
    })
    return keys
  }
  return {
    publicKey: async () => (await load()).publicKey,
    async issue({ email, name }) {
      const normalised = email.trim().toLowerCase()
      return (
        new SignJWT({ email: normalised, email_verified: true, name })
          .setProtectedHeader({ alg: 'ES256', kid: KEY_NAME })
          .setIssuer(localIssuer(settings))
          .setAudience(LOCAL_AUDIENCE)
          // One account per e-mail address.
          .setSubject(normalised)
          .setIssuedAt()
          .setExpirationTime(TOKEN_LIFETIME)
          .sign((await load()).privateKey)
      )
    },
  }
}
