/*
 * Keeps the loader, the toast and the account form mounted as siblings of the navigator, so they
 * do not depend on which screen is shown.
 */
import { NavigationContainer } from '@react-navigation/native'
import { useEffect } from 'react'
import { StyleSheet, View } from 'react-native'

import { isMountedRef, navigationRef } from '@/Core/navigationService'
import { AccountForm } from '@/Platform/AccountForm'

import { linking } from './linking'
import { LoaderOverlay } from './LoaderOverlay'
import { ResponseToast } from './ResponseToast'
import { RootNavigator } from './RootNavigator'

/** The navigation container with the loader, the toast and the navigation root inside. */
export function RootContainer() {
  // The flag turns true only once the tree has been committed and false again on unmount,
  // bracketing the time in which `navigationRef` can have a container.
  useEffect(() => {
    isMountedRef.current = true
    return () => {
      isMountedRef.current = false
    }
  }, [])

  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'Plumora' }}>
      <View style={styles.fill}>
        <LoaderOverlay />
        <ResponseToast />
        <RootNavigator />
        <AccountForm />
      </View>
    </NavigationContainer>
  )
}

const styles = StyleSheet.create({ fill: { flex: 1 } })
