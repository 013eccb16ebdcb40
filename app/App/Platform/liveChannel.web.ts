import type { ConnectLiveChannel } from './liveChannel.types'
import { openLiveStream, type StreamingFetch } from './liveStream'

const browserFetch: StreamingFetch = (url, init) => fetch(url, { ...init, cache: 'no-store' })

// Browsers hear changes and reminder notifications on the one stream while the tab is open.
export const connectLiveChannel: ConnectLiveChannel = (apiUrl, token, handlers) =>
  openLiveStream(browserFetch, apiUrl, token, handlers, { cursor: {}, hearsNotifications: true })
