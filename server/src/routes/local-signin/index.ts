/*
 * Serves one public, rate-limited POST route that turns the posted body into an ID token from
 * app.idTokens.local. The route is registered whatever the setting says, and each request is
 * checked before a token is issued.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, ErrorReply, LocalSigninBody, LocalSigninReply } from '@plumora/contract'
import { isLocalSigninServed } from '../../auth/local-signin.ts'
import { NotFoundError } from '../../domain/errors.ts'

/** Hands out ID tokens for any e-mail address, to the requests local sign-in serves (LOCAL_SIGNIN). */
const localSigninRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/token',
    {
      config: { isPublic: true, rateLimit: app.rateLimits.signIn },
      schema: { body: LocalSigninBody, response: { 200: DataReply(LocalSigninReply), 404: ErrorReply } },
    },
    async (request) => {
      // Decided from the socket's peer address and the request headers; a refusal is worded as an
      // unknown route.
      if (
        !isLocalSigninServed(app.settings.localSignin, {
          peerAddress: request.socket.remoteAddress,
          headers: request.headers,
        })
      )
        throw new NotFoundError('route')
      return { data: { idToken: await app.idTokens.local.issue(request.body) } }
    },
  )
}
export default localSigninRoutes
