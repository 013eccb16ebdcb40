import type { ConfigContext, ExpoConfig } from 'expo/config'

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

/** Refuses a build whose service address would carry the bearer token in the clear to another machine. */
export default ({ config }: ConfigContext): ExpoConfig => {
  const configured = process.env.EXPO_PUBLIC_API_URL?.trim()
  if (configured && isRefused(configured)) {
    throw new Error(
      `EXPO_PUBLIC_API_URL "${configured}" is refused: the service address must use HTTPS (plain HTTP only for localhost / 127.0.0.1).`,
    )
  }
  return config as ExpoConfig
}
