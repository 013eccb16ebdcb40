import type { ConfigContext, ExpoConfig } from 'expo/config'

type Env = Record<string, string | undefined>

/**
 * The app's own link scheme. Phones come back from an OpenID Connect provider to `plumora://oidc`
 * (App/Platform/oidcRedirect.native.ts) and open `plumora://` links (App/Navigation/linking.ts),
 * so it is fixed, not a setting.
 */
export const APP_SCHEME = 'plumora'

/** Android package and iOS bundle identifier when no setting names them. */
export const DEFAULT_APP_ID = 'app.plumora'

// Expo reads this file on its own, without the app's module resolution, so the rule of
// App/Net/apiUrl.ts (which the app applies again when it starts) is restated here; the
// table in test/net/apiUrl.test.ts runs both.
function isRefused(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url)
    if (protocol === 'https:') return false
    const isLoopback =
      ['localhost', '127.0.0.1', '[::1]', '::1'].includes(hostname) ||
      hostname.endsWith('.localhost') ||
      /^127(\.\d{1,3}){3}$/.test(hostname)
    return !(protocol === 'http:' && isLoopback)
  } catch {
    return true
  }
}

function setting(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined
}

// Android: two or more dot-separated segments, each a letter followed by letters, digits or "_".
const androidPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
// iOS: letters, digits, "-" and ".", not starting or ending with a dot.
const bundleIdPattern = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

const googleClientSuffix = '.apps.googleusercontent.com'
const googleSchemePrefix = 'com.googleusercontent.apps.'

/** The settings that shape the native projects, read and checked once. */
export function nativeSettings(env: Env = process.env): {
  androidPackage: string
  iosBundleIdentifier: string
  googleIosUrlScheme: string | null
} {
  const androidPackage = setting(env, 'ANDROID_PACKAGE') ?? DEFAULT_APP_ID
  if (!androidPackagePattern.test(androidPackage)) {
    throw new Error(
      `ANDROID_PACKAGE "${androidPackage}" is refused: use dot-separated segments of letters, digits and "_", each starting with a letter (for example org.example.plumora).`,
    )
  }
  const iosBundleIdentifier = setting(env, 'IOS_BUNDLE_IDENTIFIER') ?? DEFAULT_APP_ID
  if (!bundleIdPattern.test(iosBundleIdentifier)) {
    throw new Error(
      `IOS_BUNDLE_IDENTIFIER "${iosBundleIdentifier}" is refused: use dot-separated segments of letters, digits and "-" (for example org.example.plumora).`,
    )
  }

  // Google's iOS SDK returns to the reversed iOS client id; it is derived when not given.
  let googleIosUrlScheme = setting(env, 'GOOGLE_IOS_URL_SCHEME') ?? null
  const iosClientId = setting(env, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID')
  if (!googleIosUrlScheme && iosClientId) {
    if (!iosClientId.endsWith(googleClientSuffix)) {
      throw new Error(
        `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID "${iosClientId}" is refused: an iOS client id ends in "${googleClientSuffix}" (or set GOOGLE_IOS_URL_SCHEME).`,
      )
    }
    googleIosUrlScheme = googleSchemePrefix + iosClientId.slice(0, -googleClientSuffix.length)
  }
  if (googleIosUrlScheme && !googleIosUrlScheme.startsWith(googleSchemePrefix)) {
    throw new Error(`GOOGLE_IOS_URL_SCHEME "${googleIosUrlScheme}" is refused: it starts with "${googleSchemePrefix}".`)
  }
  return { androidPackage, iosBundleIdentifier, googleIosUrlScheme }
}

/**
 * The app's configuration: app.json plus the identifiers and Google Sign-In set-up from settings.
 * Refuses a build whose service address would carry the bearer token in the clear to another machine.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const configured = process.env.EXPO_PUBLIC_API_URL?.trim()
  if (configured && isRefused(configured)) {
    throw new Error(
      `EXPO_PUBLIC_API_URL "${configured}" is refused: the service address must use HTTPS (plain HTTP only for localhost / 127.0.0.1).`,
    )
  }
  const native = nativeSettings()
  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])]
  // Without options the plugin expects Firebase's files, which this app does not use; with no iOS
  // client id there is nothing for it to add (Android needs no native set-up for Google Sign-In).
  if (native.googleIosUrlScheme) {
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: native.googleIosUrlScheme }])
  }
  return {
    ...config,
    name: config.name ?? 'Plumora',
    slug: config.slug ?? 'plumora',
    scheme: APP_SCHEME,
    ios: { ...config.ios, bundleIdentifier: native.iosBundleIdentifier },
    android: { ...config.android, package: native.androidPackage },
    plugins,
  }
}
