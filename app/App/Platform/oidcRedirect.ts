export { oidcRedirectUri } from './oidcRedirect.native'
