import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, ErrorReply, Health } from '@plumora/contract'
import { sql } from 'kysely'

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    { config: { isPublic: true }, schema: { response: { 200: DataReply(Health), 500: ErrorReply } } },
    async (request, reply) => {
      const checks: Record<string, unknown> = {}
      try {
        await sql`select 1`.execute(app.db)
        for (const [name, check] of app.healthChecks) {
          const report = await check()
          if (report !== undefined) checks[name] = report
        }
      } catch (err) {
        request.log.error({ err }, 'health check failed')
        return reply.code(500).send({ error: { code: 'unhealthy', message: 'The service is not healthy' } })
      }
      return { data: { status: 'ok' as const, checks } }
    },
  )
}
export default healthRoutes
