export { connectLiveChannel } from './liveChannel.native'
