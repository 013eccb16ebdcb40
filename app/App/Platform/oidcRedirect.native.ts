/** Where the provider sends a phone back after the login: the app's own scheme, opened by the system browser session. */
export function oidcRedirectUri(): string {
  return 'plumora://oidc'
}

/** Phones come back through the system browser session, never as a page of the app. */
export function isSignInReturnPage(): boolean {
  return false
}
