/**
 * A browser holds no push registration, so the service never files a device for it; this says
 * only what kind of browser it is, in the phones' four parts, without expo-device's user-agent
 * parser (some 10 KB of gzipped script before the first screen).
 */
export function deviceModel(): string {
  const isTouch = typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0
  return ['unknown', 'browser', isTouch ? 'PHONE' : 'DESKTOP', 'unknown'].join('-')
}
