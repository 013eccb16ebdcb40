export { PushNotificationService } from './push.native'
