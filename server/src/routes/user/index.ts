/*
 * Serves the account routes: signing in and out, reading and updating the signed-in user, counting
 * what the account holds, and deleting it. Sign-in turns the request body into a checked identity
 * and then into a session token, while the other working routes take the user from `request.user`,
 * filled in before the handler runs. Sessions live both in the database and in `app.sessions`, so
 * ending one means changing the database and then having `app.sessions` forget it.
 */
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
import { signInIdentity } from '../../auth/sign-in-identity.ts'
import { UnauthorizedError } from '../../domain/errors.ts'
import { deleteAccount, getAccountCounts } from '../../domain/users/account-deletion-service.ts'
import { toUserRecord } from '../../domain/users/user-record.ts'
import { getUserRecord, signIn, signOut, updateUser } from '../../domain/users/users-service.ts'

const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 429: ErrorReply }

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reads the user from the database anew, for replies that cannot rely on what the request
  // already carries.
  const userRecord = (userId: string) => getUserRecord(app.db, userId, app.settings.appSettings, app.settings.publicUrl)

  app.post(
    '/social-login',
    {
      config: { isPublic: true, rateLimit: app.rateLimits.signIn },
      schema: { body: SocialLoginBody, response: { 200: DataReply(SessionReply), ...errors } },
    },
    async (request) => {
      const { deviceToken, deviceModel } = request.body
      // `googleWeb` stays undefined without the web client's settings, and Google codes are then
      // refused with `google_web_signin_off`. Google ID tokens do not depend on it, as they have
      // `idTokens`.
      const verifiers = {
        idTokens: app.idTokens.verify,
        oidc: app.oidc,
        googleWeb: app.settings.googleWeb ? app.google : undefined,
      }
      // Has to throw on a refusal, since the next step opens a session for whatever identity it
      // returns. The local sign-in check is passed as a function, so it runs only if this call
      // asks for it; it needs the peer address as well as the headers to tell a local request from
      // a proxied one.
      const identity = await signInIdentity(verifiers, request.body, () =>
        isLocalSigninServed(app.settings.localSignin, {
          peerAddress: request.socket.remoteAddress,
          headers: request.headers,
        }),
      )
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
      // Clients that try a password get a specific error code instead of a missing route. No 200
      // reply is declared because the handler has none.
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
      // Must finish before the record is read, or the reply could show the old values.
      await updateUser(app.db, request.user.id, request.body)
      return { data: await userRecord(request.user.id) }
    },
  )

  app.post(
    '/logout',
    { schema: { body: LogoutBody, response: { 200: DataReply(LoggedOut), ...errors } } },
    async (request) => {
      // Ends this session alone, not the user's others. The database comes first: in the other
      // order, a request arriving in between could still find the session stored and have it
      // remembered again.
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
      // The e-mail address from the body goes along with the user id, and the ids of the account's
      // sessions come back so that they can be forgotten below.
      const { removed, sessionIds } = await deleteAccount(app.db, request.user.id, request.body.email)
      // Each as a logout would: a request that read one of them a moment ago cannot keep it.
      for (const sessionId of sessionIds) app.sessions.forgetSession(sessionId)
      return { data: { isDeleted: true as const, removed } }
    },
  )
}
export default userRoutes
