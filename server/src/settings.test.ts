/*
 * Checks how `loadSettings` turns environment text into typed settings: defaults, parsed lists and
 * numbers, values derived from other settings, and refusals. Each case passes its own small
 * object, so the variables of the machine running the tests play no part. Tables cover the
 * settings with many accepted or refused spellings, and refusals are recognised by the setting's
 * name in the message. `isLoopbackHost` is called directly only at the end; the local sign-in
 * table exercises it through HOST.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackHost, loadSettings, SettingsError } from './settings.ts'

describe('loadSettings', () => {
  it('fills defaults: port 8080 on 127.0.0.1, SQLite, local sign-in on, 5 MB uploads', () => {
    // The empty object matters: with no argument at all, `loadSettings` would read `process.env`.
    const s = loadSettings({})
    // `toMatchObject` ignores fields not listed, such as `dataDir` and `webDir`, whose absolute
    // paths differ between machines. `publicUrl` is put together from the default host and port.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      databaseUrl: undefined,
      localSignin: 'loopback',
      sessionLifetimeMs: 90 * 24 * 60 * 60 * 1000,
      maxUploadBytes: 5 * 1024 * 1024,
      googleClientIds: [],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      corsOrigins: [],
      logLevel: 'info',
      rateLimits: {
        signIn: { max: 20, timeWindow: 60_000 },
        upload: { max: 30, timeWindow: 60_000 },
        contact: { max: 10, timeWindow: 60_000 },
      },
    })
  })

  it('reads lists, numbers and the public URL without its trailing slash', () => {
    // The space after the comma in GOOGLE_CLIENT_IDS is deliberate input: list items are trimmed.
    const s = loadSettings({
      PORT: '9000',
      PUBLIC_URL: 'https://notes.example.com/',
      GOOGLE_CLIENT_IDS: 'a.apps.googleusercontent.com, b.apps.googleusercontent.com',
      CORS_ORIGINS: 'https://app.example.com,http://localhost:8081',
      MAX_UPLOAD_MB: '2.5',
      SHARE_TITLE: 'Plumora',
      SIGNIN_RATE_LIMIT: '500',
      CONTACT_RATE_LIMIT: '3',
    })
    expect(s.port).toBe(9000)
    expect(s.publicUrl).toBe('https://notes.example.com')
    expect(s.googleClientIds).toEqual(['a.apps.googleusercontent.com', 'b.apps.googleusercontent.com'])
    expect(s.corsOrigins).toEqual(['https://app.example.com', 'http://localhost:8081'])
    // Fractions of a megabyte are accepted: 2.5 × 1024 × 1024 gives 2,621,440 bytes.
    expect(s.maxUploadBytes).toBe(2.5 * 1024 * 1024)
    expect(s.appSettings.shareTitle).toBe('Plumora')
    expect(s.rateLimits.signIn.max).toBe(500)
    // UPLOAD_RATE_LIMIT is not set above, so its default of 30 shows that the three limits are
    // read independently.
    expect(s.rateLimits.upload.max).toBe(30)
    expect(s.rateLimits.contact.max).toBe(3)
  })

  it.each([
    ['127.0.0.1', undefined, 'loopback'],
    ['127.8.9.10', undefined, 'loopback'],
    ['::1', undefined, 'loopback'],
    ['localhost', undefined, 'loopback'],
    ['0.0.0.0', undefined, 'off'],
    ['192.168.1.20', undefined, 'off'],
    ['::', undefined, 'off'],
    ['0.0.0.0', 'on', 'on'],
    ['127.0.0.1', 'on', 'on'],
    ['127.0.0.1', 'off', 'off'],
  ])('HOST %s with LOCAL_SIGNIN %s: local sign-in %s', (host, localSignin, expected) => {
    expect(loadSettings({ HOST: host, LOCAL_SIGNIN: localSignin }).localSignin).toBe(expected)
  })

  // Each row sets a single bad value and leaves the rest at their defaults. Most fail the schema,
  // but the CORS_ORIGINS and TRUST_PROXY rows pass it as plain text and are refused by the later
  // checks. TRUST_PROXY "0" lies outside the hop range 1 to 10, so it is tried as an address and
  // fails there; `/33` exceeds the 32 bits of an IPv4 prefix.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MAX_UPLOAD_MB', '0'],
    ['LOCAL_SIGNIN', 'maybe'],
    ['SESSION_DAYS', '0'],
    ['SESSION_DAYS', 'forever'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://x'],
    ['PUBLIC_URL', 'notes.example.com'],
    ['CORS_ORIGINS', 'https://app.example.com/path'],
    ['SMTP_URL', 'http://mail'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['OIDC_ISSUER', 'auth.example.com'],
    ['SIGNIN_RATE_LIMIT', '0'],
    ['UPLOAD_RATE_LIMIT', '-5'],
    ['CONTACT_RATE_LIMIT', 'many'],
    ['BACKUP_HOURS', '0'],
    ['BACKUP_HOURS', 'daily'],
    ['BACKUP_KEEP', '0'],
    ['BACKUP_KEEP', 'all'],
  ])('a bad %s (%s) stops start-up with a message naming it', (name, value) => {
    // Loaded twice because `toThrow` checks one thing at a time: the error class here, then a part
    // of the message.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('reads the OpenID Connect provider, labelled by its host unless OIDC_LABEL names it', () => {
    expect(loadSettings({}).oidc).toBeUndefined()
    // The issuer keeps its path, while the default label takes only the host name from it.
    expect(
      loadSettings({ OIDC_ISSUER: 'https://auth.example.com/realms/home', OIDC_CLIENT_ID: 'plumora' }).oidc,
    ).toEqual({
      issuer: 'https://auth.example.com/realms/home',
      clientId: 'plumora',
      clientSecret: undefined,
      label: 'auth.example.com',
    })
    expect(
      loadSettings({ OIDC_ISSUER: 'https://auth.example.com', OIDC_CLIENT_ID: 'p', OIDC_LABEL: 'Home SSO' }).oidc
        ?.label,
    ).toBe('Home SSO')
  })

  // Each row sets one half of the pair, and the message must name the half that is absent.
  it.each([
    [{ OIDC_ISSUER: 'https://auth.example.com' }, 'OIDC_CLIENT_ID'],
    [{ OIDC_CLIENT_ID: 'plumora' }, 'OIDC_ISSUER'],
  ])('an OpenID Connect provider needs both issuer and client id (%j)', (env, missing) => {
    expect(() => loadSettings(env)).toThrow(missing)
  })

  it('reads Google: the web client joins the audiences; a stand-in issuer has its keys discovered', () => {
    expect(loadSettings({})).toMatchObject({ googleIssuer: 'https://accounts.google.com', googleWeb: undefined })
    // The web client's id is appended after the listed ones. The issuer is still Google's own, so
    // the key URL keeps its default.
    const web = loadSettings({
      GOOGLE_CLIENT_IDS: 'phone.apps.googleusercontent.com',
      GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
      GOOGLE_CLIENT_SECRET: 'GOCSPX-secret',
    })
    expect(web).toMatchObject({
      googleClientIds: ['phone.apps.googleusercontent.com', 'web.apps.googleusercontent.com'],
      googleWeb: { clientId: 'web.apps.googleusercontent.com', clientSecret: 'GOCSPX-secret' },
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    })
    // Another issuer must not be paired with Google's own keys, so the URL stays undefined.
    expect(loadSettings({ GOOGLE_ISSUER: 'http://127.0.0.1:9000' }).googleJwksUrl).toBeUndefined()
    // An explicit key URL wins, whatever the issuer is.
    expect(
      loadSettings({ GOOGLE_ISSUER: 'http://127.0.0.1:9000', GOOGLE_JWKS_URL: 'http://127.0.0.1:9000/keys' })
        .googleJwksUrl,
    ).toBe('http://127.0.0.1:9000/keys')
  })

  it.each([
    [{ GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com' }, 'GOOGLE_CLIENT_SECRET'],
    [{ GOOGLE_CLIENT_SECRET: 'GOCSPX-secret' }, 'GOOGLE_WEB_CLIENT_ID'],
    [{ GOOGLE_ISSUER: 'accounts.google.com' }, 'GOOGLE_ISSUER'],
  ])('a Google web client needs its id and secret (%j)', (env, named) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(named)
  })

  // Digits alone become a number of hops, while a single address becomes a list of one. Ranges and
  // the name `loopback` stay as text, trimmed but not expanded.
  it.each([
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['loopback, 10.0.0.0/8, fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('TRUST_PROXY "%s" trusts %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it('keeps backups under DATA_DIR unless BACKUP_DIR says where, scheduled only with BACKUP_HOURS', () => {
    expect(loadSettings({ DATA_DIR: '/srv/plumora' }).backup).toEqual({
      dir: '/srv/plumora/backups',
      everyMs: undefined,
      keep: 7,
    })
    // BACKUP_DIR replaces the whole path and is not placed under DATA_DIR. Half an hour is 0.5 ×
    // 3,600,000 = 1,800,000 ms.
    expect(
      loadSettings({ DATA_DIR: '/srv/plumora', BACKUP_DIR: '/mnt/copies', BACKUP_HOURS: '0.5', BACKUP_KEEP: '3' })
        .backup,
    ).toEqual({ dir: '/mnt/copies', everyMs: 1_800_000, keep: 3 })
  })

  it('treats IPv6 and names other than localhost as not loopback', () => {
    // Brackets around the host are stripped before the address is compared.
    expect(isLoopbackHost('[::1]')).toBe(true)
    expect(isLoopbackHost('example.com')).toBe(false)
    // The bare address gains brackets in the URL, where its colons would otherwise run into the
    // port.
    expect(loadSettings({ HOST: '::1' }).publicUrl).toBe('http://[::1]:8080')
  })
})
