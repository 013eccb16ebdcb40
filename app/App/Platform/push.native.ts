import Constants from 'expo-constants'
import * as Device from 'expo-device'
import * as Notifications from 'expo-notifications'

import type { AppNotification, PushNotificationServiceShape } from './push.types'
import { heldRegistration, holdRegistration } from './pushRegistration'

function toAppNotification(content: Notifications.NotificationContent, foreground: boolean): AppNotification {
  return { foreground, title: content.title ?? '', message: content.body ?? '' }
}

async function register(): Promise<void> {
  const current = await Notifications.getPermissionsAsync()
  const permission = current.granted
    ? current
    : await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } })
  if (!permission.granted || !Device.isDevice) return
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined)
  holdRegistration({ token: data })
}

export const PushNotificationService: PushNotificationServiceShape = {
  token: heldRegistration,
  setupNotification(handler) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    })
    // Without permission or a push project there is simply no registration; nothing is shown.
    register().catch(() => undefined)
    const seen = new Set<string>()
    const opened = (response: Notifications.NotificationResponse) => {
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
    Notifications.getLastNotificationResponseAsync()
      .then((response) => response && opened(response))
      .catch(() => undefined)
    return () => subscriptions.forEach((subscription) => subscription.remove())
  },
}
