import { fetch as expoFetch } from 'expo/fetch'
import { AppState, type AppStateStatus } from 'react-native'

import type { ConnectLiveChannel } from './liveChannel.types'
import { openLiveStream, type LiveCursor, type StreamingFetch } from './liveStream'

// React Native's own fetch hands over a body only once it has ended; expo/fetch streams it.
const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init)

/**
 * Phones hold the stream only while the app is in front, and take it up again from where they
 * left it (Last-Event-ID) when they come back; notifications come by push, so the stream's are
 * not shown.
 */
export const connectLiveChannel: ConnectLiveChannel = (apiUrl, token, handlers) => {
  const cursor: LiveCursor = {}
  let close: (() => void) | undefined
  const follow = (state: AppStateStatus) => {
    if (state === 'active') {
      close ??= openLiveStream(streamingFetch, apiUrl, token, handlers, { cursor, hearsNotifications: false })
    } else {
      close?.()
      close = undefined
    }
  }
  follow(AppState.currentState)
  const subscription = AppState.addEventListener('change', follow)
  return () => {
    subscription.remove()
    close?.()
    close = undefined
  }
}
