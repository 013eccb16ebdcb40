import { Linking } from 'react-native'

/** Opens a link outside the app when the platform says it can; any failure is ignored. */
export async function openOutside(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url)
  } catch {
    // A link that does not open is not the user's problem to solve here: nothing to report.
  }
}
