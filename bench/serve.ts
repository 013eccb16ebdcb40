// A server for the benchmarks to load from another process, so that the load generator never
// shares the server's thread. `service`: the real service on the database the environment
// names (BENCH_SCHEMA: its PostgreSQL schema; BENCH_PG_DRIVER: the PostgreSQL client). `bare`: a bare Fastify route answering the
// JSON last put to PUT /body. Prints "listening <port>" once it accepts connections.
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { closeService } from '../server/src/close-service.ts'
import { connectDatabase } from '../server/src/db/connect.ts'
import { loadSettings } from '../server/src/settings.ts'
import { connectPostgresJs } from './postgres-js.ts'

async function serveBare(): Promise<number> {
  let body = '{}'
  const bare = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 })
  bare.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, text, done) => done(null, text))
  bare.get('/', async (_request, reply) => reply.type('application/json').send(body))
  bare.put('/body', async (request) => {
    body = request.body as string
    return { ok: true }
  })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

async function serveService(): Promise<number> {
  const settings = loadSettings(process.env)
  const schema = process.env.BENCH_SCHEMA || undefined
  // BENCH_PG_DRIVER=postgres.js: the candidate client instead of the service's own.
  const db =
    settings.databaseUrl && process.env.BENCH_PG_DRIVER === 'postgres.js'
      ? connectPostgresJs(settings.databaseUrl, schema)
      : connectDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, schema })
  const app = buildApp(settings, { db })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // As main.ts closes: the database only once every request taken is done and the loops stopped.
  process.once('SIGTERM', () => {
    void closeService(app)
      .then(() => db.destroy())
      .then(() => process.exit(0))
  })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

const port = process.argv[2] === 'bare' ? await serveBare() : await serveService()
process.stdout.write(`listening ${port}\n`)
