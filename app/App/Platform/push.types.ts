import type { PushRegistration } from './pushRegistration'

/** A notification as the app handles it, whatever delivered it. */
export interface AppNotification {
  /** True when it arrived while the app was in front; false when the user opened it from outside. */
  foreground: boolean
  title: string
  message: string
}

export type NotificationHandler = (notification: AppNotification) => void

export interface PushNotificationServiceShape {
  /** The held push registration, or nothing before the first. */
  token(): PushRegistration | undefined
  /** Registers for push, asks for permission and routes every notification to `handler`. Returns a stop function. */
  setupNotification(handler: NotificationHandler): () => void
}
