/*
 * Mounts the navigation tree once for the whole app, with the skip link, loader, toast and account
 * form as siblings of the navigator, so they stay mounted whichever screen is open. It also
 * publishes the container's mounted flag and connects the platform's key listener to the shared
 * shortcut handlers.
 */
import { NavigationContainer } from '@react-navigation/native'
import { useEffect } from 'react'
import { StyleSheet, View } from 'react-native'

import { isMountedRef, navigationRef } from '@/Core/navigationService'
import { useAppSelector } from '@/Core/store'
import { useIsDesktop } from '@/Kit/theme/column'
import { runShortcut } from '@/Kit/widgets/shortcuts'
import { listenForShortcuts } from '@/Platform/keyboardShortcuts'
import { AccountForm } from '@/Screens/Account/AccountForm'

import { linking } from './linking'
import { LoaderOverlay } from './LoaderOverlay'
import { ResponseToast } from './ResponseToast'
import { RootNavigator } from './RootNavigator'
import { CONTENT_REGION, SkipLink } from './SkipLink'

/** The navigation container with the loader, the toast and the navigation root inside. */
export function RootContainer() {
  useEffect(() => {
    isMountedRef.current = true
    return () => {
      isMountedRef.current = false
    }
  }, [])

  // On a desktop the innermost pane is the content (PaneStack.tsx); on a phone layout the screen.
  const isDesktop = useIsDesktop()
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn)
  // Exactly one element should carry the content id. Signed out on a desktop there are no panes,
  // so the wrapper below keeps it.
  const hasPanes = isDesktop && isLoggedIn
  // Handlers are looked up at each key press, so one subscription also serves screens mounted
  // later.
  useEffect(() => listenForShortcuts(runShortcut), [])
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'Plumora' }}>
      <View style={styles.fill}>
        <SkipLink />
        <LoaderOverlay />
        <ResponseToast />
        <View style={styles.fill} nativeID={hasPanes ? undefined : CONTENT_REGION}>
          <RootNavigator />
        </View>
        <AccountForm />
      </View>
    </NavigationContainer>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
