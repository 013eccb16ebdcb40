import type { PushNotificationServiceShape } from './push.types'
import { heldRegistration } from './pushRegistration'

// Browsers get their notifications over the service's live channel (liveChannel.web.ts) while
// the app is open; there is no push registration on the web.
export const PushNotificationService: PushNotificationServiceShape = {
  token: heldRegistration,
  setupNotification: () => () => undefined,
}
