import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const OnOff = Type.Union([
  Type.Literal('on'),
  Type.Literal('off'),
  Type.Literal('true'),
  Type.Literal('false'),
  Type.Literal('1'),
  Type.Literal('0'),
])
const HttpUrl = Type.String({ pattern: '^https?://[^\\s]+$' })
const Text = Type.String()

/** Google's own issuer, as its discovery document and its ID tokens write it. */
export const GOOGLE_ISSUER = 'https://accounts.google.com'
/** Where Google publishes its signing keys (the jwks_uri of its discovery document). */
const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs'

/** The environment as the service reads it; every member is text until checked here. */
const Environment = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  PUBLIC_URL: Type.Optional(HttpUrl),
  DATA_DIR: Type.String({ minLength: 1, default: './data' }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://[^\\s]+$' })),
  GOOGLE_CLIENT_IDS: Type.String({ default: '' }),
  GOOGLE_JWKS_URL: Type.Optional(HttpUrl),
  GOOGLE_ISSUER: Type.String({ pattern: '^https?://[^\\s]+$', default: GOOGLE_ISSUER }),
  GOOGLE_WEB_CLIENT_ID: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  GOOGLE_CLIENT_SECRET: Type.Optional(Text),
  LOCAL_SIGNIN: Type.Optional(OnOff),
  OIDC_ISSUER: Type.Optional(HttpUrl),
  OIDC_CLIENT_ID: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  OIDC_CLIENT_SECRET: Type.Optional(Text),
  OIDC_LABEL: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
  SESSION_DAYS: Type.Number({ exclusiveMinimum: 0, maximum: 3650, default: 90 }),
  CORS_ORIGINS: Type.String({ default: '' }),
  TRUST_PROXY: Type.String({ default: '' }),
  MAX_UPLOAD_MB: Type.Number({ exclusiveMinimum: 0, maximum: 100, default: 5 }),
  MAX_IMPORT_MB: Type.Number({ exclusiveMinimum: 0, maximum: 100_000, default: 500 }),
  SIGNIN_RATE_LIMIT: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 20 }),
  UPLOAD_RATE_LIMIT: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 30 }),
  CONTACT_RATE_LIMIT: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 10 }),
  EXPO_ACCESS_TOKEN: Type.Optional(Text),
  EXPO_PUSH_URL: Type.Optional(HttpUrl),
  APP_URL: Type.String({ default: '' }),
  SITE_URL: Type.String({ default: '' }),
  TUTORIAL_URL: Type.String({ default: '' }),
  SHARE_TITLE: Type.String({ default: '' }),
  SHARE_MESSAGE: Type.String({ default: '' }),
  SHARE_URL: Type.String({ default: '' }),
  SHARE_ICON: Type.String({ default: '' }),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://[^\\s]+$' })),
  CONTACT_TO: Type.Optional(Type.String({ pattern: '^[^\\s@]+@[^\\s@]+$' })),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
    { default: 'info' },
  ),
  WEB_DIR: Type.String({ minLength: 1, default: resolve(repoRoot, 'app/dist') }),
  BACKUP_DIR: Type.Optional(Type.String({ minLength: 1 })),
  BACKUP_HOURS: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 8760 })),
  BACKUP_KEEP: Type.Integer({ minimum: 1, maximum: 10_000, default: 7 }),
})
type Environment = Static<typeof Environment>

export interface Settings {
  port: number
  host: string
  /** Base of every absolute URL the service hands out, without a trailing "/". */
  publicUrl: string
  dataDir: string
  /** PostgreSQL when set; the embedded SQLite database under `dataDir` otherwise. */
  databaseUrl: string | undefined
  /** Every audience a Google ID token may have: GOOGLE_CLIENT_IDS and the web client's id. */
  googleClientIds: string[]
  /** Who issues Google's tokens; another issuer stands in for Google only where it is set so. */
  googleIssuer: string
  /** Google's signing keys; undefined when they come from the issuer's discovery document. */
  googleJwksUrl: string | undefined
  /** The web client the browser app signs in through; its secret redeems codes on the service only. */
  googleWeb: { clientId: string; clientSecret: string } | undefined
  /**
   * Who may use local sign-in: anyone who reaches the service ("on"), nobody ("off"), or only a
   * request from a loopback peer that no proxy forwarded ("loopback", the default on a loopback HOST).
   */
  localSignin: LocalSigninMode
  /** The OpenID Connect provider users may sign in through; none when OIDC_ISSUER is unset. */
  oidc: OidcSettings | undefined
  /** A session unused for this long is refused; each use starts the time again. */
  sessionLifetimeMs: number
  /** Allowed browser origins; `true` allows any. */
  corsOrigins: string[] | true
  /**
   * Which proxies in front may say who the client is (X-Forwarded-For): a number of hops, or
   * their addresses and ranges; false takes the connection's own address.
   */
  trustProxy: false | number | string[]
  maxUploadBytes: number
  /** Largest export file an import reads. */
  maxImportBytes: number
  /** Requests a client address may make a minute to the routes worth guessing or flooding. */
  rateLimits: RateLimits
  expoAccessToken: string | undefined
  expoPushUrl: string | undefined
  appSettings: {
    appUrl: string
    siteUrl: string
    tutorialUrl: string
    shareTitle: string
    shareMessage: string
    shareUrl: string
    shareIcon: string
    contactEmail: string
  }
  smtpUrl: string | undefined
  contactTo: string | undefined
  logLevel: string
  /** Folder of the exported web app; nothing is served at "/" when it is missing. */
  webDir: string
  backup: BackupSettings
}

export interface BackupSettings {
  /** Where backup files are written (DATA_DIR/backups unless BACKUP_DIR says otherwise). */
  dir: string
  /** The job loop takes a backup this often; never when undefined (BACKUP_HOURS unset). */
  everyMs: number | undefined
  /** How many backup files are kept; older ones are deleted after each backup. */
  keep: number
}

export interface RateLimit {
  max: number
  timeWindow: number
}

export interface RateLimits {
  signIn: RateLimit
  upload: RateLimit
  contact: RateLimit
}

const MINUTE_MS = 60_000

export type LocalSigninMode = 'on' | 'off' | 'loopback'

export interface OidcSettings {
  /** Exactly as the provider writes `iss`, without a trailing "/" added or removed. */
  issuer: string
  clientId: string
  /** Only for a provider that refuses public clients; the app then never sees it. */
  clientSecret: string | undefined
  /** Shown as "Continue with <label>". */
  label: string
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '')
  if (bare === 'localhost') return true
  if (isIP(bare) === 4) return bare.startsWith('127.')
  if (isIP(bare) === 6) return bare === '::1' || bare === '0:0:0:0:0:0:0:1'
  return false
}

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
}

function parseEnvironment(env: Record<string, string | undefined>): Environment {
  const raw: Record<string, unknown> = {}
  for (const key of Object.keys(Environment.properties)) {
    const value = env[key]
    if (value !== undefined && value !== '') raw[key] = value
  }
  const converted = Value.Convert(Environment, Value.Default(Environment, raw))
  const firstError = [...Value.Errors(Environment, converted)][0]
  if (firstError) {
    const name = firstError.instancePath.replace(/^\//, '') || String(Object.values(firstError.params)[0] ?? '')
    throw new SettingsError(
      `Setting ${name} is invalid: ${firstError.message} (got ${JSON.stringify(raw[name] ?? '')})`,
    )
  }
  return converted as Environment
}

/** Names proxy-addr knows for whole ranges of addresses. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * TRUST_PROXY: empty for none, a number of proxy hops, or addresses, CIDR ranges and range
 * names separated by commas. Trusting every sender is not offered: anyone could then choose
 * the address their requests are counted under.
 */
function parseTrustProxy(value: string): false | number | string[] {
  const text = value.trim()
  if (text === '') return false
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops >= 1 && hops <= 10) return hops
  }
  const entries = splitList(text)
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/')
    const family = isIP(address)
    const isRange =
      family !== 0 &&
      rest.length === 0 &&
      (prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)))
    if (!isRange && !PROXY_RANGE_NAMES.has(entry))
      throw new SettingsError(
        `Setting TRUST_PROXY is invalid: "${entry}" is not a hop count from 1 to 10, an address, a range such as 10.0.0.0/8, or loopback, linklocal, uniquelocal`,
      )
  }
  return entries
}

function formatHostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host
}

/** Reads and checks every setting once; a bad value throws a SettingsError naming it. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const e = parseEnvironment(env)
  const corsOrigins = splitList(e.CORS_ORIGINS)
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(
        `Setting CORS_ORIGINS is invalid: "${origin}" is not an origin such as https://app.example.com`,
      )
    }
  }
  const trustProxy = parseTrustProxy(e.TRUST_PROXY)
  const localSignin: LocalSigninMode =
    e.LOCAL_SIGNIN === undefined
      ? isLoopbackHost(e.HOST)
        ? 'loopback'
        : 'off'
      : ['on', 'true', '1'].includes(e.LOCAL_SIGNIN)
        ? 'on'
        : 'off'
  let oidc: OidcSettings | undefined
  if (e.OIDC_ISSUER !== undefined) {
    if (e.OIDC_CLIENT_ID === undefined)
      throw new SettingsError('Setting OIDC_CLIENT_ID is missing: OIDC_ISSUER needs the client id Plumora has there')
    oidc = {
      issuer: e.OIDC_ISSUER,
      clientId: e.OIDC_CLIENT_ID,
      clientSecret: e.OIDC_CLIENT_SECRET,
      label: e.OIDC_LABEL ?? new URL(e.OIDC_ISSUER).hostname,
    }
  } else if (e.OIDC_CLIENT_ID !== undefined) {
    throw new SettingsError('Setting OIDC_ISSUER is missing: OIDC_CLIENT_ID is set without the provider it belongs to')
  }
  if ((e.GOOGLE_WEB_CLIENT_ID === undefined) !== (e.GOOGLE_CLIENT_SECRET === undefined))
    throw new SettingsError(
      e.GOOGLE_WEB_CLIENT_ID === undefined
        ? 'Setting GOOGLE_WEB_CLIENT_ID is missing: GOOGLE_CLIENT_SECRET is set without the web client it belongs to'
        : 'Setting GOOGLE_CLIENT_SECRET is missing: the web client of GOOGLE_WEB_CLIENT_ID redeems sign-in codes with it',
    )
  const googleClientIds = splitList(e.GOOGLE_CLIENT_IDS)
  if (e.GOOGLE_WEB_CLIENT_ID !== undefined && !googleClientIds.includes(e.GOOGLE_WEB_CLIENT_ID))
    googleClientIds.push(e.GOOGLE_WEB_CLIENT_ID)
  return {
    port: e.PORT,
    host: e.HOST,
    publicUrl: (e.PUBLIC_URL ?? `http://${formatHostForUrl(e.HOST)}:${e.PORT}`).replace(/\/+$/, ''),
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    googleClientIds,
    googleIssuer: e.GOOGLE_ISSUER,
    googleJwksUrl: e.GOOGLE_JWKS_URL ?? (e.GOOGLE_ISSUER === GOOGLE_ISSUER ? GOOGLE_JWKS_URL : undefined),
    googleWeb:
      e.GOOGLE_WEB_CLIENT_ID !== undefined && e.GOOGLE_CLIENT_SECRET !== undefined
        ? { clientId: e.GOOGLE_WEB_CLIENT_ID, clientSecret: e.GOOGLE_CLIENT_SECRET }
        : undefined,
    localSignin,
    oidc,
    sessionLifetimeMs: Math.round(e.SESSION_DAYS * 24 * 60 * 60 * 1000),
    corsOrigins: corsOrigins.includes('*') ? true : corsOrigins,
    trustProxy,
    maxUploadBytes: Math.floor(e.MAX_UPLOAD_MB * 1024 * 1024),
    maxImportBytes: Math.floor(e.MAX_IMPORT_MB * 1024 * 1024),
    rateLimits: {
      signIn: { max: e.SIGNIN_RATE_LIMIT, timeWindow: MINUTE_MS },
      upload: { max: e.UPLOAD_RATE_LIMIT, timeWindow: MINUTE_MS },
      contact: { max: e.CONTACT_RATE_LIMIT, timeWindow: MINUTE_MS },
    },
    expoAccessToken: e.EXPO_ACCESS_TOKEN,
    expoPushUrl: e.EXPO_PUSH_URL,
    appSettings: {
      appUrl: e.APP_URL,
      siteUrl: e.SITE_URL,
      tutorialUrl: e.TUTORIAL_URL,
      shareTitle: e.SHARE_TITLE,
      shareMessage: e.SHARE_MESSAGE,
      shareUrl: e.SHARE_URL,
      shareIcon: e.SHARE_ICON,
      contactEmail: e.CONTACT_TO ?? '',
    },
    smtpUrl: e.SMTP_URL,
    contactTo: e.CONTACT_TO,
    logLevel: e.LOG_LEVEL,
    webDir: resolve(e.WEB_DIR),
    backup: {
      dir: e.BACKUP_DIR === undefined ? resolve(e.DATA_DIR, 'backups') : resolve(e.BACKUP_DIR),
      everyMs: e.BACKUP_HOURS === undefined ? undefined : Math.round(e.BACKUP_HOURS * 3_600_000),
      keep: e.BACKUP_KEEP,
    },
  }
}
