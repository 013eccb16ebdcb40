import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type JWK, type JWTPayload } from 'jose'
import Provider, { interactionPolicy } from 'oidc-provider'
import { codeAt, logInAt, TEST_REDIRECT, tokensAt, type IssuedCode, type IssuedTokens } from './oidc-login.ts'

/** The provider's people: log in on its page with the id as login (any password). */
export const OIDC_USERS = {
  ada: { sub: 'ada', email: 'ada@example.org', name: 'Ada Lovelace' },
  alan: { sub: 'alan', email: 'alan@example.org', name: 'Alan Turing' },
  /** Whose e-mail address the provider has not verified. */
  una: { sub: 'una', email: 'una@example.org', name: 'Una Known', email_verified: false },
} as const

export const OIDC_CLIENT_ID = 'plumora'

/** A confidential client, for a service that redeems codes itself; the secret has characters HTTP Basic must encode. */
export const OIDC_CONFIDENTIAL_CLIENT = { id: 'plumora-service', secret: 'kept: on the service/only+%' } as const

/**
 * A confidential client like a Google web client, for the provider standing in for Google
 * (GOOGLE_ISSUER): its id is the web client id, its secret the client secret.
 */
export const GOOGLE_WEB_CLIENT = {
  id: 'plumora-web.apps.googleusercontent.com',
  secret: 'GOCSPX-stand-in/secret+%',
} as const

export type SecretMethod = 'client_secret_basic' | 'client_secret_post'

export interface TestOidcProvider {
  issuer: string
  port: number
  /** An ID token signed with the provider's own key; `claims` override ada's defaults. */
  sign(claims?: JWTPayload, options?: { expiresIn?: number; useForeignKey?: boolean }): Promise<string>
  /**
   * The authorization code flow with PKCE, as a browser would go through it: log in as `login`
   * and answer the ID token the provider issues for `nonce`.
   */
  signInAs(login: string, nonce: string): Promise<string>
  /** The same, answering the access token issued beside the ID token too. */
  tokensFor(login: string, nonce: string): Promise<IssuedTokens>
  /** The same login for the confidential client, stopping at the authorization code. */
  codeFor(login: string, nonce: string): Promise<IssuedCode>
  /** The same for the Google web client. */
  googleCodeFor(login: string, nonce: string): Promise<IssuedCode>
  close(): Promise<void>
}

/**
 * The login page for `prompt=select_account` too, which Google answers with its account chooser:
 * oidc-provider knows only "login" and "consent". Once logged in, nothing more is asked.
 */
function policyWithAccountChoice() {
  const policy = interactionPolicy.base()
  policy
    .get('login')
    ?.checks.add(
      new interactionPolicy.Check('account_choice', 'an account is to be chosen', (ctx) =>
        ctx.oidc.prompts.has('select_account') && !ctx.oidc.result?.login
          ? interactionPolicy.Check.REQUEST_PROMPT
          : interactionPolicy.Check.NO_NEED_TO_PROMPT,
      ),
    )
  const selectAccount = new interactionPolicy.Prompt({ name: 'select_account', requestable: true })
  selectAccount.checks.clear()
  policy.add(selectAccount)
  return policy
}

/**
 * A real OpenID Provider (oidc-provider) on a loopback port with a public client, a confidential
 * one (its secret presented as `secretMethod`, the only one the discovery document lists), the
 * Google web client and two users. Logins happen on its development login page. `claimsIn`:
 * "id-token" puts the e-mail address and name in the ID token, as Google and most providers do;
 * "userinfo" only in the userinfo answer, as the standard (and oidc-provider by default) does.
 */
export async function startTestOidcProvider(
  options: {
    port?: number
    redirectUris?: string[]
    secretMethod?: SecretMethod
    claimsIn?: 'id-token' | 'userinfo'
  } = {},
): Promise<TestOidcProvider> {
  const secretMethod = options.secretMethod ?? 'client_secret_basic'
  const published = await generateKeyPair('RS256', { extractable: true })
  const foreign = await generateKeyPair('RS256')
  const privateJwk: JWK = { ...(await exportJWK(published.privateKey)), kid: 'provider-key', alg: 'RS256', use: 'sig' }
  let port = options.port ?? 0
  // oidc-provider needs its issuer before it listens: a free port is taken first when none is given.
  if (port === 0) {
    const { createServer } = await import('node:net')
    port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const free = (probe.address() as AddressInfo).port
        probe.close(() => resolve(free))
      })
    })
  }
  const issuer = `http://127.0.0.1:${port}`
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: OIDC_CLIENT_ID,
        token_endpoint_auth_method: 'none',
        redirect_uris: [TEST_REDIRECT, ...(options.redirectUris ?? [])],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
      {
        client_id: OIDC_CONFIDENTIAL_CLIENT.id,
        client_secret: OIDC_CONFIDENTIAL_CLIENT.secret,
        token_endpoint_auth_method: secretMethod,
        redirect_uris: [TEST_REDIRECT, ...(options.redirectUris ?? [])],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
      {
        client_id: GOOGLE_WEB_CLIENT.id,
        client_secret: GOOGLE_WEB_CLIENT.secret,
        token_endpoint_auth_method: secretMethod,
        redirect_uris: [TEST_REDIRECT, ...(options.redirectUris ?? [])],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    interactions: { policy: policyWithAccountChoice() },
    clientAuthMethods: ['none', secretMethod],
    jwks: { keys: [privateJwk] },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    scopes: ['openid', 'email', 'profile'],
    async findAccount(_ctx, id) {
      const user = (OIDC_USERS as Record<string, (typeof OIDC_USERS)[keyof typeof OIDC_USERS]>)[id]
      if (!user) return undefined
      return { accountId: id, claims: async () => ({ email_verified: true, ...user }) }
    },
    // A first-party client: no consent page after the login.
    async loadExistingGrant(ctx) {
      const accountId = ctx.oidc.session?.accountId
      if (!accountId || !ctx.oidc.client) return undefined
      const grant = new ctx.oidc.provider.Grant({ clientId: ctx.oidc.client.clientId, accountId })
      grant.addOIDCScope('openid email profile')
      grant.addOIDCClaims(['email', 'email_verified', 'name'])
      await grant.save()
      return grant
    },
    // "id-token": as most providers do, the ID token carries the claims the scopes ask for.
    conformIdTokenClaims: options.claimsIn === 'userinfo',
    cookies: { keys: ['test-cookie-key'] },
    pkce: { required: () => true },
  })
  // The web app runs on another loopback port: plain http there is allowed for tests.
  const server: Server = provider.listen(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve)
    server.once('error', reject)
  })

  return {
    issuer,
    port,
    async sign(claims = {}, signOptions = {}) {
      const now = Math.floor(Date.now() / 1000)
      return new SignJWT({ ...OIDC_USERS.ada, email_verified: true, nonce: 'the-nonce', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'provider-key' })
        .setIssuer(typeof claims.iss === 'string' ? claims.iss : issuer)
        .setAudience(claims.aud ?? OIDC_CLIENT_ID)
        .setSubject(claims.sub ?? OIDC_USERS.ada.sub)
        .setIssuedAt(now - 60)
        .setExpirationTime(now + (signOptions.expiresIn ?? 600))
        .sign(signOptions.useForeignKey ? foreign.privateKey : published.privateKey)
    },
    signInAs: (login, nonce) => logInAt({ issuer, clientId: OIDC_CLIENT_ID, redirectUri: TEST_REDIRECT }, login, nonce),
    tokensFor: (login, nonce) =>
      tokensAt({ issuer, clientId: OIDC_CLIENT_ID, redirectUri: TEST_REDIRECT }, login, nonce),
    codeFor: (login, nonce) =>
      codeAt({ issuer, clientId: OIDC_CONFIDENTIAL_CLIENT.id, redirectUri: TEST_REDIRECT }, login, nonce),
    googleCodeFor: (login, nonce) =>
      codeAt({ issuer, clientId: GOOGLE_WEB_CLIENT.id, redirectUri: TEST_REDIRECT }, login, nonce),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.()
        server.close(() => resolve())
      }),
  }
}
