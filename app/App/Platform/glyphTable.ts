export { glyphTable } from './glyphTable.native'
