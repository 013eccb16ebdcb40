import pino, { type DestinationStream, type Logger } from 'pino'

const SECRET_KEYS = ['authorization', 'idToken', 'accessToken', 'serverAuthCode', 'token', 'deviceToken', 'cookie', 'cookies', 'password']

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
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  )
}
