import type { AppNotification } from '@/Platform/push.types'

/** What a notification may do: the navigation root supplies these. */
export interface NotificationEffects {
  isLoggedIn(): boolean
  showSnackbar(text: string): void
  openReminders(): void
}

/** The snackbar text: "Notification: " and the message, or the title when the message is empty. */
export function notificationText(notification: AppNotification): string {
  return `Notification: ${notification.message || notification.title}`
}

/**
 * Signed out: ignored. In front: a snackbar whose "CHECK" opens the Reminders tab. Opened from
 * outside the app (the tray, or the notification that launched it): the Reminders tab at once.
 */
export function handleNotification(
  notification: AppNotification | undefined | null,
  effects: NotificationEffects,
): void {
  if (!notification || !effects.isLoggedIn()) return
  if (notification.foreground) effects.showSnackbar(notificationText(notification))
  else effects.openReminders()
}
