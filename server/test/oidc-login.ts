import { createHash, randomBytes } from 'node:crypto'

/** A redirect URI the test provider's client accepts; nothing listens there, it is only read. */
export const TEST_REDIRECT = 'http://127.0.0.1/test-redirect'

export interface IssuedCode {
  code: string
  codeVerifier: string
  redirectUri: string
}

export interface IssuedTokens {
  idToken: string
  accessToken: string
}

/**
 * The authorization code flow with PKCE against the test provider, as a browser would go through
 * it (login form, redirects, code for tokens): answers the ID token issued for `nonce`.
 */
export async function logInAt(
  client: { issuer: string; clientId: string; redirectUri: string },
  login: string,
  nonce: string,
): Promise<string> {
  return (await tokensAt(client, login, nonce)).idToken
}

/** The same flow, answering the access token issued beside the ID token too. */
export async function tokensAt(
  client: { issuer: string; clientId: string; redirectUri: string },
  login: string,
  nonce: string,
): Promise<IssuedTokens> {
  const { code, codeVerifier } = await codeAt(client, login, nonce)
  const token = await fetch(new URL('/token', client.issuer), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: client.redirectUri,
      client_id: client.clientId,
      code_verifier: codeVerifier,
    }).toString(),
  })
  const body = (await token.json()) as { id_token?: string; access_token?: string }
  if (!body.id_token || !body.access_token) throw new Error(`no id_token: ${JSON.stringify(body)}`)
  return { idToken: body.id_token, accessToken: body.access_token }
}

/** The front half of the flow: logs in as `login` and answers the authorization code, unredeemed. */
export async function codeAt(
  client: { issuer: string; clientId: string; redirectUri: string },
  login: string,
  nonce: string,
): Promise<IssuedCode> {
  const { issuer, clientId, redirectUri } = client
  const verifier = randomBytes(32).toString('base64url')
  const challenge = createHash('sha256').update(verifier).digest('base64url')
  const cookies = new Map<string, string>()
  const step = async (url: string, init: RequestInit = {}) => {
    const res = await fetch(new URL(url, issuer), {
      ...init,
      redirect: 'manual',
      headers: { ...init.headers, cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    })
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';')
      const at = pair.indexOf('=')
      cookies.set(pair.slice(0, at), pair.slice(at + 1))
    }
    return res
  }
  const authorize = new URL('/auth', issuer)
  authorize.search = new URLSearchParams({
    client_id: clientId,
    response_type: 'code',
    scope: 'openid email profile',
    redirect_uri: redirectUri,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    nonce,
    state: 'state',
  }).toString()
  let res = await step(authorize.toString())
  let location = res.headers.get('location') ?? ''
  // The interaction page, then its login form.
  await step(location)
  const uid = location.split('/').pop() ?? ''
  res = await step(`/interaction/${uid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ prompt: 'login', login, password: 'any' }).toString(),
  })
  location = res.headers.get('location') ?? ''
  while (!location.startsWith(redirectUri)) {
    if (!location) throw new Error(`the provider stopped at ${res.status}: ${await res.text()}`)
    res = await step(location)
    location = res.headers.get('location') ?? ''
  }
  const code = new URL(location).searchParams.get('code')
  if (!code) throw new Error(`no code in ${location}`)
  return { code, codeVerifier: verifier, redirectUri }
}
