import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorReply } from '@plumora/contract'

/**
 * GET /api/v1/live: a server-sent event stream of the signed-in user's changes ("change", each
 * with its number as id; "ready" once live, "reload" when a Last-Event-ID is too far back to
 * replay) and reminder notifications ("notification"), for the app while it is open. Authorised like every route, by the bearer token in the
 * Authorization header (the web app reads the stream with fetch, so it can send it).
 */
const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: { 401: ErrorReply } } }, async (request, reply) => {
    // Headers the hooks set so far (CORS, security) are written with the stream's own.
    const headers = reply.getHeaders()
    reply.hijack()
    const lastEventId = request.headers['last-event-id']
    app.jobs.live.open(
      request.user.id,
      request.user.sessionId,
      reply.raw,
      headers,
      typeof lastEventId === 'string' ? lastEventId : undefined,
    )
  })
}
export default liveRoutes
