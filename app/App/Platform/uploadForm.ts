export { buildUploadForm } from './uploadForm.native'
