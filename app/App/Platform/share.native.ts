import { Share } from 'react-native'

import type { ShareApp } from './share.types'

/** The phone's share sheet; it has no place for an icon, so `icon` is not passed on. */
export const shareApp: ShareApp = async ({ title, message, url, subject }) => {
  await Share.share({ title, message, url }, { subject, dialogTitle: title })
}
