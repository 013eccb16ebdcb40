import type { AppSettings } from '@plumora/contract'
import { useMemo, useState } from 'react'
import { FAB } from 'react-native-paper'

import { Colors } from '@/Kit/theme'
import { openOutside } from '@/Platform/links'
import { shareApp } from '@/Platform/share'

import { helpLinksOf } from './profileSettings'

export type ProfileHelpGroupProps = {
  appSettings: Partial<AppSettings> | null | undefined
  /** Opens the contact screen. */
  contact: () => void
  /** Shown only while the screen is in focus. */
  isVisible: boolean
}

/** The floating help group: Share, Contact, Site and Tutorial, each link only when configured. */
export function ProfileHelpGroup({ appSettings, contact, isVisible }: ProfileHelpGroupProps) {
  const [fabGroupShown, setFabGroupShown] = useState(false)
  const links = useMemo(() => helpLinksOf(appSettings), [appSettings])
  const actions = useMemo(() => {
    const { share, site, tutorial } = links
    const all = [
      share && { icon: 'share-variant', label: 'Share', onPress: () => void shareApp(share).catch(() => undefined) },
      { icon: 'email-open-outline', label: 'Contact', onPress: contact },
      site && { icon: 'web', label: 'Site', onPress: () => void openOutside(site) },
      tutorial && { icon: 'help', label: 'Tutorial', onPress: () => void openOutside(tutorial) },
    ]
    return all.filter((action) => Boolean(action)) as { icon: string; label: string; onPress: () => void }[]
  }, [links, contact])
  return (
    <FAB.Group
      open={fabGroupShown}
      visible={isVisible}
      icon={fabGroupShown ? 'close' : 'help'}
      accessibilityLabel={fabGroupShown ? 'Close help' : 'Help'}
      color="#ffffff"
      fabStyle={{ backgroundColor: Colors.navColors.account }}
      actions={actions}
      onStateChange={({ open }) => setFabGroupShown(open)}
    />
  )
}
