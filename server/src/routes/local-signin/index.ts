import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, ErrorReply, LocalSigninBody, LocalSigninReply } from '@plumora/contract'
import { NotFoundError } from '../../domain/errors.ts'

/** Hands out ID tokens for any e-mail address: only while LOCAL_SIGNIN is on. */
const localSigninRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/token',
    {
      config: { isPublic: true, rateLimit: app.rateLimits.signIn },
      schema: { body: LocalSigninBody, response: { 200: DataReply(LocalSigninReply), 404: ErrorReply } },
    },
    async (request) => {
      if (!app.settings.isLocalSigninOn) throw new NotFoundError('route')
      return { data: { idToken: await app.idTokens.local.issue(request.body) } }
    },
  )
}
export default localSigninRoutes
