import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import pino, {
  type Bindings,
  type ChildLoggerOptions,
  type DestinationStream,
  type Level,
  type LogFn,
  type Logger,
} from 'pino'

const SECRET_KEYS = [
  'authorization',
  'idToken',
  'accessToken',
  'serverAuthCode',
  'codeVerifier',
  'clientSecret',
  'token',
  'deviceToken',
  'cookie',
  'cookies',
  'password',
]

/** Every secret member at the top level and two levels down (`body.data.idToken`, `req.headers.authorization`). */
const REDACT_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((key) => `*.${key}`),
  ...SECRET_KEYS.map((key) => `*.*.${key}`),
  ...SECRET_KEYS.map((key) => `*.*.*.${key}`),
  'res.headers["set-cookie"]',
]

/** Query members that may carry a token (the live channel cannot send headers). */
const SECRET_QUERY = /([?&](?:token|access_token|idToken|id_token)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[Redacted]')
}

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACT_PATHS, censor: '[Redacted]' },
      serializers: {
        // Method, path and peer only: no headers, no bodies.
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  )
}

/**
 * A request's logger, made from its parent only when a line is written at an enabled level.
 * Making a pino child runs the redaction over its bindings, which cost more than the rest of a
 * short request; most requests write nothing below the usual levels.
 */
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const satisfies readonly Level[]

class DeferredChildLogger implements FastifyBaseLogger {
  // On the prototype (static block below), so that a request's logger costs one small object.
  declare fatal: LogFn
  declare error: LogFn
  declare warn: LogFn
  declare info: LogFn
  declare debug: LogFn
  declare trace: LogFn

  static {
    for (const level of LEVELS) {
      this.prototype[level] = function (this: DeferredChildLogger, ...line: unknown[]) {
        if (this.parent.isLevelEnabled(level)) (this.#logger()[level] as (...args: unknown[]) => void)(...line)
      } as LogFn
    }
  }

  #made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}

  #logger(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings)
    return this.#made
  }

  silent: LogFn = () => {}

  get level(): string {
    return this.#made?.level ?? this.parent.level
  }

  set level(level: string) {
    this.#logger().level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#logger().child(bindings, options)
  }
}

/** Fastify's per-request logger factory: deferred, unless the route asks for a level of its own. */
export const requestLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (
  logger,
  bindings,
  options,
) {
  const parent = logger as unknown as Logger
  return options.level === undefined ? new DeferredChildLogger(parent, bindings) : parent.child(bindings, options)
}

/**
 * One line per answered request, of plain values. Fastify's own pair of lines (incoming,
 * completed) carries the request and reply objects, and the redaction copies and walks each
 * of them: at info that doubled the cost of a short request.
 */
export class RequestLogController extends LogController {
  constructor(private readonly logger: Logger) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
      return
    }
    if (!this.logger.isLevelEnabled('info')) return
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request completed',
    )
  }
}
