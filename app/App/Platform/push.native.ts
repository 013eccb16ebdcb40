/*
 * Connects expo-notifications to the app's handler. Setup loads the module, decides how
 * notifications show while the app is in front, starts registration without waiting for it, then
 * subscribes the listeners. Tokens and notifications take separate paths: a token goes into the
 * shared held registration, which `token` reads back, while a notification goes straight to the
 * handler.
 */
import Constants from 'expo-constants'
import * as Device from 'expo-device'
import type * as NotificationsModule from 'expo-notifications'

import type { AppNotification, NotificationHandler, PushNotificationServiceShape } from './push.types'
import { heldRegistration, holdRegistration } from './pushRegistration'

function toAppNotification(content: NotificationsModule.NotificationContent, foreground: boolean): AppNotification {
  // The library's title and body may be null; the handler gets empty strings instead.
  return { foreground, title: content.title ?? '', message: content.body ?? '' }
}

// Loaded on first use: importing it in a build without push support (Expo Go, tests) throws.
function loadNotifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must stay lazy, see above
  return require('expo-notifications') as typeof NotificationsModule
}

async function register(Notifications: typeof NotificationsModule): Promise<void> {
  const current = await Notifications.getPermissionsAsync()
  const permission = current.granted
    ? current
    : await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } })
  // A simulator still shows the permission prompt but stops here, so no token is requested for it.
  if (!permission.granted || !Device.isDevice) return
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined)
  holdRegistration({ token: data })
}

export const PushNotificationService: PushNotificationServiceShape = {
  token: heldRegistration,
  setupNotification(handler) {
    try {
      // The module is loaded synchronously in here, so a throwing `require` reaches this catch; a
      // failed registration is a rejected promise and needs its own.
      return subscribe(handler)
    } catch {
      // A build without the push module (Expo Go, tests): no registration, no notifications.
      return () => undefined
    }
  },
}

function subscribe(handler: NotificationHandler): () => void {
  const Notifications = loadNotifications()
  {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    })
    // Without permission or a push project there is simply no registration; nothing is shown.
    register(Notifications).catch(() => undefined)
    // One tap can arrive both through the listener and as the last response. With id "a", the
    // first arrival calls the handler and the second returns early.
    const seen = new Set<string>()
    const opened = (response: NotificationsModule.NotificationResponse) => {
      const id = response.notification.request.identifier
      if (seen.has(id)) return
      seen.add(id)
      handler(toAppNotification(response.notification.request.content, false))
    }
    const subscriptions = [
      Notifications.addPushTokenListener((token) => holdRegistration({ token: String(token.data) })),
      Notifications.addNotificationReceivedListener((n) => handler(toAppNotification(n.request.content, true))),
      Notifications.addNotificationResponseReceivedListener(opened),
    ]
    // A tap that launched the app may precede the listener, so it is asked for here; null means
    // there was none.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => response && opened(response))
      .catch(() => undefined)
    // Ends the three listeners only; the held registration stays.
    return () => subscriptions.forEach((subscription) => subscription?.remove?.())
  }
}
