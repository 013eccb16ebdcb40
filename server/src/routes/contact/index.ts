import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ContactQuery, ContactQueryBody, DataReply, ErrorReply } from '@plumora/contract'
import { mailContactQuery, storeContactQuery, toContactQuery } from '../../domain/contact/contact-service.ts'

const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mail = { smtpUrl: app.settings.smtpUrl, contactTo: app.settings.contactTo }

  app.post(
    '/add-new-query',
    {
      config: { rateLimit: app.rateLimits.contact },
      schema: {
        body: ContactQueryBody,
        response: { 200: DataReply(ContactQuery), 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      const row = await storeContactQuery(app.db, request.user.id, request.body)
      // Mailed after the answer: a slow mail server must not outlast the app's request time-out.
      // Counted in flight, so the database stays open for its last step while the service closes.
      app.work.track(
        mailContactQuery(app.db, mail, row, request.log).catch((err: unknown) =>
          request.log.error({ err }, 'contact mail step failed'),
        ),
      )
      return { data: toContactQuery(row) }
    },
  )
}
export default contactRoutes
