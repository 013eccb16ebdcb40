/*
 * Builds the floating help menu from the app's settings and keeps track of whether it is open.
 * Links that are not configured drop out, while Contact needs no setting and is present in every
 * case.
 */
import type { AppSettings } from '@plumora/contract'
import { useMemo, useState } from 'react'
import { Colors } from '@/Kit/theme'
import { FabMenu, type FabMenuAction } from '@/Kit/widgets/FabMenu'
import { openOutside } from '@/Platform/links'
import { shareApp } from '@/Platform/share'

import { helpLinksOf } from './profileSettings'

export type ProfileHelpGroupProps = {
  appSettings: Partial<AppSettings> | null | undefined
  /** Opens the contact screen. */
  contact: () => void
}

type HelpAction = FabMenuAction

/**
 * The floating help group: Share, Contact, Site and Tutorial, each link only when configured.
 */
export function ProfileHelpGroup({ appSettings, contact }: ProfileHelpGroupProps) {
  // `FabMenu` is controlled: it reports a toggle and this state decides what it shows.
  const [fabGroupShown, setFabGroupShown] = useState(false)
  // Rebuilt when the settings or `contact` change, so a caller that passes a new `contact`
  // function on every render gains nothing from the memo.
  const actions = useMemo(() => {
    const { share, site, tutorial } = helpLinksOf(appSettings)
    const all: (HelpAction | null)[] = [
      share
        ? { icon: 'share-variant', label: 'Share', onPress: () => void shareApp(share).catch(() => undefined) }
        : null,
      { icon: 'email-open-outline', label: 'Contact', onPress: contact },
      site ? { icon: 'web', label: 'Site', onPress: () => void openOutside(site) } : null,
      tutorial ? { icon: 'help', label: 'Tutorial', onPress: () => void openOutside(tutorial) } : null,
    ]
    // The type predicate tells the compiler that the nulls are gone. With only `site` set, the
    // four entries shrink to Contact and Site, in that order.
    return all.filter((action): action is HelpAction => action !== null)
  }, [appSettings, contact])
  return (
    <FabMenu
      isOpen={fabGroupShown}
      onToggle={setFabGroupShown}
      actions={actions}
      color={Colors.navColors.account}
      closed={{ icon: 'help', label: 'Open help menu' }}
      open={{ icon: 'close', label: 'Close help menu' }}
    />
  )
}
