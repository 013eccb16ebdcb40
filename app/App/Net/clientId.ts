/**
 * Names this running app (a browser tab, a phone) to the service in every request, so that the
 * changes it makes come back on the live channel marked as its own. Not a secret: a random name
 * for the life of the page or the app's process.
 */
export const CLIENT_ID = `a${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`

export const CLIENT_HEADER = 'X-Plumora-Client'
