import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DataReply, ErrorReply, Health } from '@plumora/contract'
import { sql } from 'kysely'
import type { HealthCheck } from './health-check.ts'

/** A registered check's report is reused for this long: probes may come often, checks may count rows. */
const REPORT_REUSE_MS = 1000

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Concurrent probes share one run of each check; a failed run is not kept.
  const recent = new Map<HealthCheck, { at: number; report: Promise<unknown> }>()
  const runCheck = (check: HealthCheck): Promise<unknown> => {
    const now = Date.now()
    const kept = recent.get(check)
    if (kept && now - kept.at < REPORT_REUSE_MS) return kept.report
    const report = check()
    recent.set(check, { at: now, report })
    report.catch(() => recent.delete(check))
    return report
  }

  app.get(
    '/',
    { config: { isPublic: true }, schema: { response: { 200: DataReply(Health), 500: ErrorReply } } },
    async (request, reply) => {
      const checks: Record<string, unknown> = {}
      try {
        await sql`select 1`.execute(app.db)
        for (const [name, check] of app.healthChecks) {
          const report = await runCheck(check)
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
