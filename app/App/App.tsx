import { BottomSheetModalProvider } from '@gorhom/bottom-sheet'
import { useFonts } from 'expo-font'
import * as SplashScreen from 'expo-splash-screen'
import { type ReactNode, useEffect, useMemo, useState } from 'react'
import { I18nManager, StyleSheet, Text, View } from 'react-native'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import { MD3LightTheme, PaperProvider, ThemeProvider } from 'react-native-paper'
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context'
import { Provider } from 'react-redux'

import { API_URL_PROBLEM, BASE_URL, GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '@/Core/Config'
import { createAppStore, useAppSelector } from '@/Core/store'
import { UserPersistenceContext } from '@/Core/userPersistence'
import { fontFiles } from '@/Kit/theme'
import { AppColumn, useIsDesktop } from '@/Kit/theme/column'
import { useReduceMotion } from '@/Kit/theme/motion'
import { PaperIcon } from '@/Kit/theme/paperIcon'
import { RootContainer } from '@/Navigation/RootContainer'
import { showFocusRings } from '@/Platform/focusRing'
import { isSignInReturnPage } from '@/Platform/oidcRedirect'
import { signInAdapter } from '@/Platform/signIn'

const FONT_WAIT_MS = 1000

SplashScreen.preventAutoHideAsync().catch(() => undefined)

// The sign-in window the provider sent back hands its answer over and is closed; it shows nothing.
// Only that page fetches the sign-in flow's code, and draws the app if it was no such window.
const signInRedirect: Promise<boolean> | null = isSignInReturnPage()
  ? import('@/Platform/oidcSignIn').then((flow) => flow.completeSignInRedirect()).catch(() => false)
  : null

showFocusRings()
signInAdapter.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID, apiUrl: BASE_URL })
const { store, persistence } = createAppStore()
const paperSettings = { icon: PaperIcon }

try {
  I18nManager.allowRTL(false)
  I18nManager.forceRTL(false)
} catch {
  // Mirroring stays as the platform has it.
}

function ConfigProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>This build cannot reach its service</Text>
      <Text>{message}</Text>
    </View>
  )
}

/** The phone column, or, signed in on a desktop window, the whole window (sidebar and panes). */
function AppFrame({ children }: { children: ReactNode }) {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn)
  const isDesktop = useIsDesktop()
  return <AppColumn isFullWidth={isLoggedIn && isDesktop}>{children}</AppColumn>
}

/** Draws nothing until the stored sign-in state has been read back. */
function RestoredUserGate({ children }: { children: ReactNode }) {
  const [isRestored, setRestored] = useState(persistence.isRestored)
  useEffect(() => {
    let isMounted = true
    persistence.restored.then(() => isMounted && setRestored(true))
    return () => {
      isMounted = false
    }
  }, [])
  return isRestored ? children : null
}

/** The root component: store, persistence gate, component kit, root container. */
export default function App() {
  const [isSignInRedirect, setSignInRedirect] = useState(signInRedirect !== null)
  useEffect(() => {
    signInRedirect?.then(setSignInRedirect)
  }, [])
  const [fontsLoaded, fontError] = useFonts(fontFiles)
  // Fonts that are slow to come must not hold the app back; text swaps to them when they arrive.
  const [isFontWaitOver, setFontWaitOver] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setFontWaitOver(true), FONT_WAIT_MS)
    return () => clearTimeout(timer)
  }, [])

  // Paper's menus, dialogs and snackbars scale their animations by the theme's factor: 0 shows
  // and hides them at once when the user asked for less motion. PaperProvider sets that factor
  // itself but only from a later change of the setting, never from the setting the app starts
  // with, so a theme of this app's own sits inside it.
  const isMotionReduced = useReduceMotion()
  const paperTheme = useMemo(
    () => ({ ...MD3LightTheme, animation: { ...MD3LightTheme.animation, scale: isMotionReduced ? 0 : 1 } }),
    [isMotionReduced],
  )

  useEffect(() => {
    SplashScreen.setOptions({ duration: 250, fade: true })
    SplashScreen.hideAsync().catch(() => undefined)
  }, [])

  if (isSignInRedirect) return null
  if (API_URL_PROBLEM) return <ConfigProblem message={API_URL_PROBLEM} />
  return (
    <Provider store={store}>
      <UserPersistenceContext.Provider value={persistence}>
        <RestoredUserGate>
          <GestureHandlerRootView style={styles.fill}>
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <PaperProvider settings={paperSettings}>
                <ThemeProvider theme={paperTheme}>
                  {/* Paper's portals (menus, dialogs) stay full-window, where they measure their anchors;
                  the sheets slide up inside the column. */}
                  <AppFrame>
                    <BottomSheetModalProvider>
                      {fontsLoaded || fontError || isFontWaitOver ? <RootContainer /> : null}
                    </BottomSheetModalProvider>
                  </AppFrame>
                </ThemeProvider>
              </PaperProvider>
            </SafeAreaProvider>
          </GestureHandlerRootView>
        </RestoredUserGate>
      </UserPersistenceContext.Provider>
    </Provider>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  problemTitle: { fontSize: 20, fontWeight: '600' },
})
