import * as DocumentPicker from 'expo-document-picker'

import type { PickedPicture } from './uploadForm.types'

/** A file the user picked to import: where to read it, as the upload form takes it. */
export type PickedFile = PickedPicture & { name: string }

/**
 * Lets the user pick one file (the export to import); null when they cancel. It is copied into
 * the app's cache on phones, so the upload can read it.
 */
export async function pickExportFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/json', 'text/plain', '*/*'],
    multiple: false,
    copyToCacheDirectory: true,
  })
  const asset = result.canceled ? undefined : result.assets[0]
  if (!asset) return null
  return { path: asset.uri, mime: asset.mimeType ?? 'application/json', name: asset.name }
}
