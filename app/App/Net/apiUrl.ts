/**
 * The service's base URL: EXPO_PUBLIC_API_URL when the build sets it, else (on the web) the page's
 * own origin. The bearer token travels with every request, so a plain-HTTP address is accepted
 * only for a loopback host (development on this machine).
 */

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || hostname.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/** Why `url` cannot be the service's base URL, or null when it can. */
export function apiUrlProblem(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return `The service address "${url}" is not an absolute URL.`
  }
  if (parsed.protocol === 'https:') return null
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return null
  return `The service address "${url}" is refused: it must use HTTPS (plain HTTP is allowed only for localhost / 127.0.0.1).`
}

/** Normalises a configured base URL so that relative paths resolve under it ("…/api/v1/"). */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The base URL from the build setting, or from the page's origin on the web, or loopback for development. */
export function resolveApiUrl(configured: string | undefined, pageOrigin: string | undefined): string {
  if (configured && configured.trim() !== '') return withTrailingSlash(configured.trim())
  if (pageOrigin && /^https?:\/\//.test(pageOrigin)) return `${pageOrigin}/api/v1/`
  return 'http://127.0.0.1:8080/api/v1/'
}

// The build setting is inlined by Expo at build time; this is the only reader of it.
const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : undefined

/** The service's base URL, ending in "/api/v1/". */
export const BASE_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL, pageOrigin)

/** Set when BASE_URL must not be used (not HTTPS and not loopback); the app shows it and sends nothing. */
export const API_URL_PROBLEM = apiUrlProblem(BASE_URL)
