import { File, Paths } from 'expo-file-system'
import * as Sharing from 'expo-sharing'

import type { SaveDownload } from './download.types'

/**
 * Phones: the file is downloaded into the app's cache, then offered through the share sheet
 * (Files, Drive, mail ...), where the user chooses where it goes.
 */
export const saveDownload: SaveDownload = async ({ url, headers, fileName, mime }) => {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { headers, idempotent: true })
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri, { mimeType: mime, dialogTitle: fileName })
  return { isSaved: true, fileName }
}
