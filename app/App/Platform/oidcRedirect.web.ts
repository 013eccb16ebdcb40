/**
 * Where the provider sends the sign-in window back: a page of this web app, which hands the
 * answer to the window that opened it (see `completeSignInRedirect`).
 */
export function oidcRedirectUri(): string {
  return `${window.location.origin}/oidc`
}

/** Whether this page is the sign-in window the provider sent back (the page at `oidcRedirectUri`). */
export function isSignInReturnPage(): boolean {
  return window.location.pathname === '/oidc'
}
