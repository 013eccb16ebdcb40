import type { ShareApp } from './share.types'

/** The browser's share sheet where it has one; elsewhere the message and link go to the clipboard. */
export const shareApp: ShareApp = async ({ title, message, url }) => {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title, text: message, url: url || undefined })
    return
  }
  await navigator.clipboard?.writeText([message, url].filter(Boolean).join(' '))
}
