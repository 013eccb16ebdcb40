export { deviceModel } from './deviceInfo.native'
