import type { SignInResult } from './signIn.types'

/** What the in-app account form collects. */
export interface LocalAccount {
  email: string
  name: string
}

/** Opens the account form and settles with what was entered, or null when it was dismissed. */
export type AccountFormPresenter = () => Promise<LocalAccount | null>

let presenter: AccountFormPresenter | null = null

/** The login screen mounts the account form and registers it here; the returned function unregisters it. */
export function setAccountFormPresenter(next: AccountFormPresenter): () => void {
  presenter = next
  return () => {
    if (presenter === next) presenter = null
  }
}

function claimsOf(idToken: string): Record<string, unknown> {
  try {
    const part = idToken.split('.')[1] ?? ''
    const json = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    )
    return JSON.parse(json) as Record<string, unknown>
  } catch {
    return {}
  }
}

function splitName(name: string): { givenName: string | null; familyName: string | null } {
  const [given, ...rest] = name.trim().split(/\s+/)
  return { givenName: given || null, familyName: rest.length ? rest.join(' ') : null }
}

/** Asks the service's local sign-in for an ID token and shapes it like a Google sign-in result. */
export async function localSignIn(apiUrl: string): Promise<SignInResult> {
  if (!presenter) throw new Error('The account form is not available')
  const account = await presenter()
  if (!account) return { type: 'cancelled', data: null }
  const response = await fetch(`${apiUrl}local-signin/token`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, name: account.name }),
  })
  if (!response.ok) throw new Error(`Local sign-in answered ${response.status}`)
  const body = (await response.json()) as { data?: { idToken?: unknown } }
  const idToken = body?.data?.idToken
  if (typeof idToken !== 'string' || idToken === '') throw new Error('Local sign-in gave no token')
  const claims = claimsOf(idToken)
  return {
    type: 'success',
    data: {
      idToken,
      serverAuthCode: null,
      scopes: ['email', 'profile'],
      user: {
        id: typeof claims.sub === 'string' ? claims.sub : account.email,
        email: account.email,
        name: account.name,
        ...splitName(account.name),
        photo: null,
      },
    },
  }
}
