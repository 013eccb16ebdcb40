import type { NotificationHandler } from './push.types'

/**
 * Holds the service's live channel open for `token`; returns a function that closes it.
 * `onRefused` runs when the service refuses the session (401); the channel then stays closed.
 */
export type ConnectLiveChannel = (
  apiUrl: string,
  token: string,
  handler: NotificationHandler,
  onRefused?: () => void,
) => () => void
