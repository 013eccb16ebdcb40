import { type BuildUploadForm, fileNameOf } from './uploadForm.types'

/** Browsers need the bytes: the picker hands back a blob: or data: URL, read here into a Blob. */
export const buildUploadForm: BuildUploadForm = async (picture) => {
  const blob = await (await fetch(picture.path)).blob()
  const form = new FormData()
  const name = picture.path.startsWith('data:')
    ? `picture.${picture.mime.split('/')[1] ?? 'jpg'}`
    : fileNameOf(picture.path)
  form.append('file', new Blob([blob], { type: picture.mime }), name)
  return form
}
