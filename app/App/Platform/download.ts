export { saveDownload } from './download.native'
