import { Platform } from 'react-native'

import { type BuildUploadForm, fileNameOf, type PickedPicture } from './uploadForm.types'

/** The one "file" part: React Native's FormData takes a { uri, name, type } record. */
export function uploadPartOf(picture: PickedPicture, os: string = Platform.OS) {
  return {
    uri: os === 'android' ? picture.path : picture.path.replace('file://', ''),
    name: fileNameOf(picture.path),
    type: picture.mime,
  }
}

export const buildUploadForm: BuildUploadForm = async (picture) => {
  const form = new FormData()
  form.append('file', uploadPartOf(picture) as unknown as Blob)
  return form
}
