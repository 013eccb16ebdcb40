import type { NotificationHandler } from './push.types'

/** Holds the service's live channel open for `token`; returns a function that closes it. */
export type ConnectLiveChannel = (apiUrl: string, token: string, handler: NotificationHandler) => () => void
