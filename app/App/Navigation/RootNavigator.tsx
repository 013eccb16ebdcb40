import { useEffect, useMemo, useState } from 'react'
import { StyleSheet } from 'react-native'
import { Snackbar } from 'react-native-paper'
import { useStore } from 'react-redux'

import { Config } from '@/Core/Config'
import { hearChange, hearReload } from '@/Core/liveChanges'
import { navigate } from '@/Core/navigationService'
import type { RequestAction } from '@/Core/requestAction'
import { type AppStore, useAppSelector } from '@/Core/store'
import { useIsSignedInShown } from '@/Core/userPersistence'
import { userActions } from '@/Core/userSlice'
import { Colors } from '@/Kit/theme'
import { connectLiveChannel } from '@/Platform/liveChannel'
import { PushNotificationService } from '@/Platform/push'
import { LoginScreen } from '@/Screens/Account/LoginScreen'

import { handleNotification, type NotificationEffects } from './notificationHandler'
import type { HeaderOptions, RootStackParams } from './routes'
import { ScreenHeader } from './ScreenHeader'
import { lazyScreen, prefetchScreens } from './lazyScreen'
import { createPaneStackNavigator } from './PaneStack'
import { TabNavigator } from './TabNavigator'

const Stack = createPaneStackNavigator<RootStackParams>()

// Pushed screens load on first use; the login screen and the first tab are in the main bundle.
const NotesScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.NotesScreen))
const NoteScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.NoteScreen))
const PrivacyPolicyScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.PrivacyPolicyScreen))
const ContactScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.ContactScreen))
const TermsScreen = lazyScreen(() => import('@/Screens/deferred').then((m) => m.TermsScreen))

/** Runs `work` when the page has nothing else to do (at most a second on), or soon where browsers cannot tell. */
function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 })
  else setTimeout(work, 50)
}

/**
 * The tab shell turns this header off again below, because each tab's own stack already draws a
 * `ScreenHeader` and two bars would show.
 */
const withHeader = {
  headerShown: true,
  header: (props: Parameters<typeof ScreenHeader>[0]) => <ScreenHeader {...props} />,
}
const notesOptions: HeaderOptions = { showHelp: true, helpType: 'note' }
/**
 * `shouldShowSave` does two things in the header: it allows the "Done" button and lets the help
 * card switch to its editing text.
 */
const noteOptions: HeaderOptions = { showHelp: true, helpType: 'note-edit', shouldShowSave: true }

/** Checks a restored sign-in with the service; any failure signs out locally, without a request. */
function checkStoredSignIn(store: AppStore) {
  // Read straight from the store, since this runs from an effect and needs the values of that
  // moment only. Without both a token and the flag there is nothing to check.
  const { token, isLoggedIn } = store.getState().user
  if (!token || !isLoggedIn) return
  const check: RequestAction = {
    type: Config.SAGA_ACTIONS.USER.ME,
    payload: null,
    token,
    callbackSuccess: () => undefined,
    callbackError: () => store.dispatch(userActions.doLogout()),
  }
  store.dispatch(check)
}

/** Shows the login stack or the signed-in navigation; runs push set-up and the sign-in check once. */
export function RootNavigator() {
  const store = useStore() as AppStore
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn)
  const token = useAppSelector((state) => state.user.token)
  const isSignedInShown = useIsSignedInShown()
  const [snack, setSnack] = useState<string | null>(null)

  const effects = useMemo<NotificationEffects>(
    () => ({
      isLoggedIn: () => store.getState().user.isLoggedIn,
      showSnackbar: setSnack,
      openReminders: () => navigate('ReminderStack'),
    }),
    [store],
  )

  useEffect(() => {
    const stop = PushNotificationService.setupNotification((notification) => handleNotification(notification, effects))
    checkStoredSignIn(store)
    return stop
  }, [store, effects])

  useEffect(() => {
    if (!isLoggedIn) return
    // Two frames on, the first signed-in screen has been drawn: once the page is idle (its rows
    // drawn), the code of everything a tap can reach from it comes, so no tap waits for it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => whenIdle(prefetchScreens))
    })
    return () => cancelAnimationFrame(frame)
  }, [isLoggedIn])

  // While signed in the live channel carries the account's changes to the open screens (and, in
  // browsers, the notifications phones have by push).
  useEffect(() => {
    if (!isLoggedIn || !token) return
    return connectLiveChannel(Config.API_URL, token, {
      onNotification: (notification) => handleNotification(notification, effects),
      onChange: hearChange,
      onReload: hearReload,
      // The session was ended elsewhere: sign out, as a refused request does.
      onRefused: () => {
        if (store.getState().user.token === token) store.dispatch(userActions.doLogout())
      },
    })
  }, [isLoggedIn, token, effects, store])

  return (
    <>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {isSignedInShown ? (
          <Stack.Group screenOptions={withHeader}>
            <Stack.Screen name="BottomNavMain" component={TabNavigator} options={{ headerShown: false }} />
            <Stack.Screen name="Notes" component={NotesScreen} options={notesOptions} />
            <Stack.Screen name="Note" component={NoteScreen} options={noteOptions} />
            <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicyScreen} options={{ title: 'Privacy Policy' }} />
            <Stack.Screen name="ContactAndHelp" component={ContactScreen} options={{ title: 'Contact' }} />
            <Stack.Screen name="TermsAndCondition" component={TermsScreen} options={{ title: 'Terms & Conditions' }} />
          </Stack.Group>
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} />
        )}
      </Stack.Navigator>
      <Snackbar
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={Snackbar.DURATION_LONG}
        style={styles.snack}
        action={{
          label: 'CHECK',
          textColor: Colors.allColors.green500,
          onPress: () => {
            setSnack(null)
            navigate('ReminderStack')
          },
        }}
      >
        {snack ?? ''}
      </Snackbar>
    </>
  )
}

const styles = StyleSheet.create({ snack: { marginBottom: 64 } })
