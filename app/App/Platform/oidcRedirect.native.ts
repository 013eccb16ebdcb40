/** Where the provider sends a phone back after the login: the app's own scheme, opened by the system browser session. */
export function oidcRedirectUri(): string {
  return 'plumora://oidc'
}
