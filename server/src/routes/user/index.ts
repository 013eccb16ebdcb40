import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AccountCounts,
  AccountDeleteBody,
  AccountDeleted,
  DataReply,
  ErrorReply,
  LoggedOut,
  LogoutBody,
  PasswordLoginBody,
  SessionReply,
  SocialLoginBody,
  User,
  UserUpdateBody,
} from '@plumora/contract'
import { isLocalSigninServed } from '../../auth/local-signin.ts'
import { InvalidError, UnauthorizedError } from '../../domain/errors.ts'
import { deleteAccount, getAccountCounts } from '../../domain/users/account-deletion-service.ts'
import { toUserRecord } from '../../domain/users/user-record.ts'
import { getUserRecord, signIn, signOut, updateUser } from '../../domain/users/users-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 429: ErrorReply }

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const userRecord = (userId: string) => getUserRecord(app.db, userId, app.settings.appSettings, app.settings.publicUrl)

  app.post(
    '/social-login',
    {
      config: { isPublic: true, rateLimit: app.rateLimits.signIn },
      schema: { body: SocialLoginBody, response: { 200: DataReply(SessionReply), ...errors } },
    },
    async (request) => {
      const { idToken = request.body.data?.idToken, deviceToken, deviceModel, provider, nonce } = request.body
      const { code, codeVerifier, redirectUri, accessToken } = request.body
      const oidc = () => {
        if (!app.oidc)
          throw new UnauthorizedError('OpenID Connect sign-in is not configured on this service', 'oidc_signin_off')
        return app.oidc
      }
      // Google's web client: its codes are redeemed here, with the client secret.
      const googleWeb = () => {
        if (!app.settings.googleWeb || !app.google)
          throw new UnauthorizedError(
            'Google sign-in on the web is not configured on this service',
            'google_web_signin_off',
          )
        return app.google
      }
      let identity
      if (code !== undefined) {
        if (idToken) throw new InvalidError('Send either an idToken or an authorization code')
        if (!codeVerifier || !redirectUri)
          throw new InvalidError('An authorization code comes with its codeVerifier and redirectUri')
        const redeemer = provider === 'oidc' ? oidc() : googleWeb()
        identity = await redeemer.redeem({ code, codeVerifier, redirectUri }, nonce)
      } else if (!idToken) {
        throw new InvalidError('The sign-in result carries no idToken')
      } else if (provider === 'oidc') {
        identity = await oidc().verify(idToken, nonce, accessToken)
      } else {
        identity = await app.idTokens.verify(idToken, {
          isLocalServed: isLocalSigninServed(app.settings.localSignin, {
            peerAddress: request.socket.remoteAddress,
            headers: request.headers,
          }),
        })
      }
      const token = await signIn(app.db, identity, { deviceToken, deviceModel }, app.settings.sessionLifetimeMs)
      return { data: { session: { token } } }
    },
  )

  app.post(
    '/login',
    {
      config: { isPublic: true, rateLimit: app.rateLimits.signIn },
      schema: { body: PasswordLoginBody, response: errors },
    },
    async () => {
      throw new UnauthorizedError(
        'E-mail and password sign-in is not offered; continue with Google',
        'password_login_unavailable',
      )
    },
  )

  // When the guard read the session, it read the account with it: no further query.
  app.get('/me', { schema: { response: { 200: DataReply(User), ...errors } } }, async (request) => {
    const { account } = request.user
    if (!account) return { data: await userRecord(request.user.id) }
    return { data: toUserRecord(account, app.settings.appSettings, app.settings.publicUrl) }
  })

  app.post(
    '/update',
    { schema: { body: UserUpdateBody, response: { 200: DataReply(User), ...errors } } },
    async (request) => {
      await updateUser(app.db, request.user.id, request.body)
      return { data: await userRecord(request.user.id) }
    },
  )

  app.post(
    '/logout',
    { schema: { body: LogoutBody, response: { 200: DataReply(LoggedOut), ...errors } } },
    async (request) => {
      await signOut(app.db, request.user.sessionId)
      app.sessions.forgetSession(request.user.sessionId)
      return { data: { isLoggedOut: true } }
    },
  )

  app.get('/counts', { schema: { response: { 200: DataReply(AccountCounts), ...errors } } }, async (request) => ({
    data: await getAccountCounts(app.db, request.user.id),
  }))

  app.post(
    '/delete',
    { schema: { body: AccountDeleteBody, response: { 200: DataReply(AccountDeleted), ...errors } } },
    async (request) => {
      const { removed, sessionIds } = await deleteAccount(app.db, request.user.id, request.body.email)
      // Each as a logout would: a request that read one of them a moment ago cannot keep it.
      for (const sessionId of sessionIds) app.sessions.forgetSession(sessionId)
      return { data: { isDeleted: true as const, removed } }
    },
  )
}
export default userRoutes
