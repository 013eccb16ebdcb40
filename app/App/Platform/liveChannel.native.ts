import type { ConnectLiveChannel } from './liveChannel.types'

// Phones get push notifications; the live channel is for browsers.
export const connectLiveChannel: ConnectLiveChannel = () => () => undefined
