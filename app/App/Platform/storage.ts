export { secureStorage } from './storage.native'
