export { shareApp } from './share.native'
