import { hash, randomBytes } from 'node:crypto'

/** A new bearer token: 32 random bytes, base64url. Only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashSessionToken(token: string): string {
  // The one-shot hash: every request makes one, and it skips the Hash object's set-up.
  return hash('sha256', token, 'base64url')
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ ]+([A-Za-z0-9_-]{20,128})\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}
