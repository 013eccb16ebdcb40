export { signInAdapter } from './signIn.native'
