import type { AppSettings } from '@plumora/contract'
import { useMemo, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { FAB } from 'react-native-paper'

import { Colors } from '@/Kit/theme'
import { openOutside } from '@/Platform/links'
import { shareApp } from '@/Platform/share'

import { helpLinksOf } from './profileSettings'

export type ProfileHelpGroupProps = {
  appSettings: Partial<AppSettings> | null | undefined
  /** Opens the contact screen. */
  contact: () => void
}

type HelpAction = { icon: string; label: string; onPress: () => void }

/**
 * The floating help group: Share, Contact, Site and Tutorial, each link only when configured.
 * Paper's FAB.Group draws its actions inside another button on the web, which assistive
 * technology cannot reach, so the group is laid out here from plain buttons.
 */
export function ProfileHelpGroup({ appSettings, contact }: ProfileHelpGroupProps) {
  const [fabGroupShown, setFabGroupShown] = useState(false)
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
    return all.filter((action): action is HelpAction => action !== null)
  }, [appSettings, contact])
  return (
    <View style={styles.group} pointerEvents="box-none">
      {fabGroupShown
        ? actions.map((action) => (
            <FAB
              key={action.label}
              icon={action.icon}
              label={action.label}
              size="small"
              color={Colors.navColors.account}
              style={styles.action}
              onPress={() => {
                setFabGroupShown(false)
                action.onPress()
              }}
            />
          ))
        : null}
      <FAB
        icon={fabGroupShown ? 'close' : 'help'}
        accessibilityLabel={fabGroupShown ? 'Close help menu' : 'Open help menu'}
        color={Colors.white}
        style={styles.main}
        onPress={() => setFabGroupShown(!fabGroupShown)}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  group: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 10 },
  action: { backgroundColor: Colors.white },
  main: { backgroundColor: Colors.navColors.account, borderRadius: 28 },
})
