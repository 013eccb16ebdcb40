export { isSignInReturnPage, oidcRedirectUri } from './oidcRedirect.native'
