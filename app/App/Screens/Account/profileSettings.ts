import type { AppSettings, NotificationSettings } from '@plumora/contract'

export type NotificationFlags = NotificationSettings

export const NO_FLAGS: NotificationFlags = { pushNotification: false, emailNotification: false, smsNotification: false }

/** The flags a user record holds, or nothing when it has no settings (the switches then stay). */
export function flagsOf(user: object | null | undefined) {
  const settings = (user as { settings?: Partial<NotificationFlags> | null } | null | undefined)?.settings
  if (!settings) return undefined
  return {
    pushNotification: settings.pushNotification === true,
    emailNotification: settings.emailNotification === true,
    smsNotification: settings.smsNotification === true,
  }
}

const filled = (text: string | undefined | null) => (text ?? '').trim()

/**
 * The links of the help group, each only when the service configured it: sharing and the links
 * out need `appUrl`, the tutorial falls back to the site. Null means the action is not shown.
 */
export function helpLinksOf(settings: Partial<AppSettings> | null | undefined) {
  const appUrl = filled(settings?.appUrl)
  const siteUrl = filled(settings?.siteUrl)
  const tutorialUrl = filled(settings?.tutorialUrl) || siteUrl
  return {
    share: appUrl
      ? {
          title: filled(settings?.shareTitle),
          message: filled(settings?.shareMessage),
          url: filled(settings?.shareUrl),
          subject: filled(settings?.shareTitle),
          icon: filled(settings?.shareIcon),
        }
      : null,
    site: appUrl && siteUrl ? siteUrl : null,
    tutorial: appUrl && tutorialUrl ? tutorialUrl : null,
  }
}
