import { existsSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { CLIENT_HEADER, runWithOrigin } from './domain/changes/change-origin.ts'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Ajv } from 'ajv'
import addFormats from 'ajv-formats'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { DestinationStream } from 'pino'
import { addAuthGuard } from './auth/auth-guard.ts'
import { DEFAULT_SESSION_CACHE, SessionCache, type SessionCacheOptions } from './auth/session-cache.ts'
import { createIdTokenVerifier, type IdTokenVerifier } from './auth/id-token.ts'
import { createLocalSigner, type LocalSigner } from './auth/local-signin.ts'
import { createGoogleProvider } from './auth/google.ts'
import { createOidcVerifier, type OidcVerifier } from './auth/oidc.ts'
import { backupHealth } from './backup/backup-schedule.ts'
import { connectDatabase } from './db/connect.ts'
import type { Db } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { RateLimitedError } from './domain/errors.ts'
import { taggedRecordReaders } from './domain/tags/tagged-records.ts'
import { answerClientError, installErrorHandling, sendFailure } from './errors-handler.ts'
import { installJobs, type JobsOptions } from './jobs/jobs.ts'
import { createLogger, RequestLogController, requestLoggerFactory } from './logger.ts'
import filesRoutes from './routes/files/index.ts'
import type { HealthCheck } from './routes/health/health-check.ts'
import healthRoutes from './routes/health/index.ts'
import liveRoutes from './routes/live/index.ts'
import localSigninRoutes from './routes/local-signin/index.ts'
import notebookRoutes from './routes/notebooks/index.ts'
import noteRoutes from './routes/notes/index.ts'
import tagRoutes from './routes/tags/index.ts'
import contactRoutes from './routes/contact/index.ts'
import dataExportRoutes from './routes/data-export/index.ts'
import reminderRoutes from './routes/reminders/index.ts'
import taskRoutes from './routes/tasks/index.ts'
import signInOptionsRoutes from './routes/sign-in-options/index.ts'
import userRoutes from './routes/user/index.ts'
import type { RateLimits, Settings } from './settings.ts'
import { countRequests, WorkInFlight } from './work-in-flight.ts'

/** How long closing waits for requests still being answered (main's own grace is longer). */
const CLOSE_WAIT_MS = 8_000

/** What tests (and main) may hand in instead of what buildApp would make itself. */
export interface AppDeps {
  /** An open database; the caller keeps ownership and closes it. Made from settings otherwise. */
  db?: Db
  /** Where log lines go (stdout otherwise). */
  logStream?: DestinationStream
  /** The schedule runners: a clock, a push client, batch sizes, or `isEnabled: false` to run passes by hand. */
  jobs?: Partial<JobsOptions>
  /** How long checked sessions are trusted on this instance (`ttlMs: 0` reads every request's). */
  sessionCache?: Partial<SessionCacheOptions>
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    rateLimits: RateLimits
    /** Checks GET /api/v1/ runs besides the database's; each throws when unhealthy. */
    healthChecks: Map<string, HealthCheck>
    idTokens: { verify: IdTokenVerifier; local: LocalSigner }
    /** The OpenID Connect provider of OIDC_ISSUER; undefined when none is set. */
    oidc: OidcVerifier | undefined
    /** Google as seen from its discovery document, for the web client's codes; see createGoogleProvider. */
    google: OidcVerifier | undefined
    /** Sessions checked in the last moment; a logout must forget its session here. */
    sessions: SessionCache
    /** Requests being answered and work they left running; closing waits for them. */
    work: WorkInFlight
  }
}

function installValidation(app: FastifyInstance): void {
  // Bodies keep their JSON types (a number sent for a text is an error); query strings and
  // params are text on the wire, so they are coerced. Unknown members are dropped everywhere.
  // verbose: a failed check carries the value it read, so the error handler can say why a text
  // was refused.
  const common = { removeAdditional: 'all', useDefaults: true, allErrors: false, strict: false, verbose: true } as const
  const bodies = new Ajv({ ...common, coerceTypes: false })
  const texts = new Ajv({ ...common, coerceTypes: 'array' })
  addFormats.default(bodies)
  addFormats.default(texts)
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema))
}

function contentSecurityPolicy(settings: Settings) {
  const service = new URL(settings.publicUrl).origin
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      // react-native-web writes style attributes and a <style> element at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', service],
      fontSrc: ["'self'", 'data:'],
      // blob: and data: are pictures the page itself holds (a picked photo, its square crop),
      // read back to be cropped and uploaded; they reach no other host.
      // The sign-in providers: the page reads their discovery documents (and redeems a public
      // client's code there).
      connectSrc: [
        "'self'",
        'blob:',
        'data:',
        service,
        ...(settings.oidc ? [new URL(settings.oidc.issuer).origin] : []),
        ...(settings.googleWeb ? [new URL(settings.googleIssuer).origin] : []),
      ],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      // No upgrade-insecure-requests: a self-hosted service may well be plain HTTP on a LAN.
    },
  }
}

/** What API answers keep of helmet's headers; a content security policy of their own is added. */
const API_HEADER_NAMES = [
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
  'cross-origin-resource-policy',
  'referrer-policy',
]

function pick(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.filter((name) => name in headers).map((name) => [name, headers[name] as string]))
}

/** The headers helmet sets for these options; none of ours depends on the request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

async function serveWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(join(webDir, 'index.html'))) {
    app.log.warn({ webDir }, 'no web app found; only the API is served')
    return false
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      // Export names carry content hashes under these folders; everything else may change.
      const isHashed = /[\\/](_expo|assets)[\\/]/.test(path)
      res.setHeader('Cache-Control', isHashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  return true
}

/** Fastify's form of TRUST_PROXY: a hop count trusts that many proxies nearest the service. */
function proxyTrust(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

/** Builds the whole service from settings. It never listens: main.ts does, tests use inject(). */
export function buildApp(settings: Settings, deps: AppDeps = {}) {
  const logger = createLogger(settings.logLevel, deps.logStream)
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    childLoggerFactory: requestLoggerFactory,
    logController: new RequestLogController(logger),
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(settings.trustProxy),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    clientErrorHandler: answerClientError,
  }).withTypeProvider<TypeBoxTypeProvider>()

  const work = new WorkInFlight()
  app.decorate('work', work)
  countRequests(app, work)

  const ownsDb = deps.db === undefined
  const db = deps.db ?? connectDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
  const localSigner = createLocalSigner(db, settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('rateLimits', settings.rateLimits)
  app.decorate('healthChecks', new Map<string, HealthCheck>())
  const google = createGoogleProvider(settings, logger)
  app.decorate('google', google)
  app.decorate('idTokens', { verify: createIdTokenVerifier(settings, localSigner, google), local: localSigner })
  const oidc = settings.oidc
    ? createOidcVerifier(
        { ...settings.oidc, identity: 'oidc', settingNames: 'OIDC_CLIENT_ID / OIDC_CLIENT_SECRET' },
        logger,
      )
    : undefined
  app.decorate('oidc', oidc)
  app.decorate('sessions', new SessionCache({ ...DEFAULT_SESSION_CACHE, ...deps.sessionCache }))

  installValidation(app)
  installErrorHandling(app)
  // Only JSON bodies are read (and multipart by the upload route); anything else is 415.
  app.removeContentTypeParser('text/plain')

  app.addHook('onReady', async () => migrateToLatest(db))
  // By now the server takes no more connections (Fastify closes it first, and ends the live
  // streams in preClose). What was taken is finished, then the runners stop, then the database
  // closes: each step still needs what the next one takes away.
  app.addHook('onClose', async () => {
    oidc?.close()
    google?.close()
    if (!(await work.settled(CLOSE_WAIT_MS)))
      app.log.error({ pending: work.size }, 'requests still running after the wait; closing anyway')
    await app.jobs.stop()
    if (ownsDb) await db.destroy()
  })

  // helmet's headers worked out once: @fastify/helmet runs helmet anew on every request, which
  // cost more than the session lookup. The same headers go on every answer.
  const opensSignInWindow = settings.oidc !== undefined || settings.googleWeb !== undefined
  const securityHeaders = helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(settings),
    crossOriginEmbedderPolicy: false,
    // The app opens the provider's sign-in window and must keep hold of it.
    ...(opensSignInWindow ? { crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const } } : {}),
  })
  // The page that window comes back to hands the answer to its opener: any policy but
  // "unsafe-none" there would part the two on the way back from the provider's pages.
  const signInReturnHeaders = { ...securityHeaders, 'cross-origin-opener-policy': 'unsafe-none' }
  // API answers are JSON that no browser renders as a page: the document policies above do
  // nothing for them, and each header is checked and written on every answer.
  const apiHeaders = {
    ...pick(securityHeaders, API_HEADER_NAMES),
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    // Answers hold a user's records: no cache (a shared one least of all) may keep them. Public
    // files set their own.
    'cache-control': 'no-store',
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(
      request.url.startsWith('/api/')
        ? apiHeaders
        : opensSignInWindow && /^\/oidc(\?|$)/.test(request.url)
          ? signInReturnHeaders
          : securityHeaders,
    )
    done()
  })
  // Changes a request records name the app that sent it (domain/changes/change-origin.ts).
  app.addHook('onRequest', (request, _reply, done) => runWithOrigin(request.headers[CLIENT_HEADER], done))
  app.register(cors, {
    origin: settings.corsOrigins === true ? true : settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Last-Event-ID', 'X-Plumora-Client'],
    maxAge: 600,
  })
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new RateLimitedError(),
  })

  let hasWebApp = false
  app.register(async (root) => {
    hasWebApp = await serveWebApp(root, settings.webDir)
  })

  app.register(
    async (api) => {
      addAuthGuard(api, app.sessions)
      await api.register(healthRoutes)
      await api.register(localSigninRoutes, { prefix: '/local-signin' })
      await api.register(signInOptionsRoutes, { prefix: '/sign-in-options' })
      await api.register(userRoutes, { prefix: '/user' })
      await api.register(filesRoutes)
      await api.register(liveRoutes, { prefix: '/live' })
      await api.register(notebookRoutes, { prefix: '/notebook' })
      await api.register(noteRoutes, { prefix: '/notes' })
      await api.register(tagRoutes, { prefix: '/tags', readers: taggedRecordReaders })
      await api.register(reminderRoutes, { prefix: '/reminder' })
      await api.register(taskRoutes, { prefix: '/task' })
      await api.register(contactRoutes, { prefix: '/contactus' })
      await api.register(dataExportRoutes)
    },
    { prefix: '/api/v1' },
  )

  // Schedule runners: started when the app is ready, stopped when it closes.
  installJobs(app, deps.jobs)
  app.healthChecks.set('jobs', () => app.jobs.health())
  app.healthChecks.set('backups', () => backupHealth(app.db, settings))

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/')
    if (!isApi && hasWebApp && (request.method === 'GET' || request.method === 'HEAD')) {
      // App routes (/notes/..., /tags) are the web app's: it reads the path itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return sendFailure(reply, {
      status: 404,
      code: 'not_found',
      message: `No route ${request.method} ${request.url.split('?')[0]}`,
    })
  })

  return app
}

export type BuiltApp = ReturnType<typeof buildApp>
