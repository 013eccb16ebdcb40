/*
 * Draws the bar above a stack screen, with a back arrow when there is a screen to return to, a
 * one-line title, and tools picked by the route's options. The store's edit mode combines with
 * `shouldShowSave` twice: it shows the Done button and selects which help card appears. The help
 * button, the help shortcut and the card share one visibility flag, which is reset when the screen
 * loses focus. Menu choices and the online help link run after a short delay through `later`,
 * whose timers are cancelled at unmount.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native'
import type { NativeStackHeaderProps } from '@react-navigation/native-stack'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Linking, StyleSheet, View } from 'react-native'
import { Button, IconButton, Text } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { Common, Note } from '@/Core/actions'
import { useAppDispatch, useAppSelector } from '@/Core/store'
import { Colors } from '@/Kit/theme'
import { useTexts, useTypeWidth } from '@/Kit/theme/column'
import { MenuButton } from '@/Kit/widgets/MenuButton'
import { useShortcut } from '@/Kit/widgets/shortcuts'

import { HelpCard } from './HelpCard'
import { helpCardFor, onlineHelpAddress } from './helpCards'
import type { HeaderOptions } from './routes'
import { headerColorOf } from './sectionColors'

const MENU_DELAY_MS = 200
const HELP_DELAY_MS = 500

/**
 * Order matters here: the divider in the menu is placed after index 0, so it separates Contact
 * from the two legal pages.
 */
const menuItems = [
  { title: 'Contact', route: 'ContactAndHelp' },
  { title: 'Privacy Policy', route: 'PrivacyPolicy' },
  { title: 'Terms & Conditions', route: 'TermsAndCondition' },
] as const

/** The shared header of every signed-in screen: back arrow, title, and the route's tools. */
export function ScreenHeader({ navigation, route, options, back }: NativeStackHeaderProps) {
  // The cast exposes the header's own fields, which the navigator carries in `options` but its
  // type does not list.
  const { showHelp, helpType, shouldShowSave, showExtraMenu, title, headerTitle } = options as HeaderOptions
  const dispatch = useAppDispatch()
  const isEditMode = useAppSelector((state) => state.note.isEditMode)
  const user = useAppSelector((state) => state.user.user)
  const insets = useSafeAreaInsets()
  const texts = useTexts()
  const typeWidth = useTypeWidth()
  // Icons scale with the type width up to a cap: a width of 300 gives 24, 375 gives 30, and
  // anything wider stays at 30.
  const ICON = Math.min(typeWidth * 0.08, 30)
  const [popoverVisible, setPopoverVisible] = useState(false)
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])

  // The array is created once and only pushed to, so this cleanup reaches every timer; clearing
  // one that has already fired does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), [])
  // The callback must keep its identity. A new one on each render would run the cleanup after the
  // very render that opened the card, closing it again.
  useFocusEffect(useCallback(() => () => setPopoverVisible(false), []))
  // Screens lower in a stack stay mounted, so without the focus check their headers would answer
  // the shortcut too. It only opens the card, while the button toggles it.
  useShortcut('help', () => setPopoverVisible(true), useIsFocused() && Boolean(showHelp && helpType))

  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms))
  }

  const chooseMenuItem = (target: string) => {
    dispatch(Common.showAppLoader())
    later(MENU_DELAY_MS, () => {
      dispatch(Common.hideAppLoader())
      navigation.navigate(target)
    })
  }

  const getHelpOnline = () => {
    const address = onlineHelpAddress(user?.appSettings)
    // With no address the card stays open and nothing is scheduled.
    if (!address) return
    setPopoverVisible(false)
    later(HELP_DELAY_MS, () => {
      // An address the device cannot open, or a rejected call, ends silently.
      Linking.canOpenURL(address)
        .then((canOpen) => (canOpen ? Linking.openURL(address) : undefined))
        .catch(() => undefined)
    })
  }

  // `headerTitle` may also be a render function, which is passed over here in favour of `title`,
  // then the route's name.
  const text = typeof headerTitle === 'string' ? headerTitle : (title ?? route.name)
  return (
    <View style={[styles.bar, { backgroundColor: headerColorOf(route.name), paddingTop: insets.top }]}>
      <View style={styles.left}>
        {back ? (
          <IconButton
            icon="arrow-left"
            iconColor={Colors.white}
            size={ICON}
            rippleColor={Colors.ripple.dark}
            accessibilityLabel="Back"
            onPress={navigation.goBack}
          />
        ) : null}
      </View>
      <View style={styles.middle}>
        <Text
          role="heading"
          numberOfLines={1}
          style={[texts.medium, styles.title, { fontSize: Math.min(typeWidth * 0.06, 24) }]}
        >
          {text}
        </Text>
      </View>
      <View style={styles.right}>
        {shouldShowSave && isEditMode ? (
          <Button
            mode="outlined"
            textColor={Colors.white}
            style={styles.done}
            onPress={() => dispatch(Note.setViewMode())}
          >
            Done
          </Button>
        ) : null}
        {showExtraMenu ? (
          <MenuButton
            label="More options"
            iconColor={Colors.white}
            size={ICON}
            actions={menuItems.map((item, index) => ({
              label: item.title,
              run: () => chooseMenuItem(item.route),
              isDividedAfter: index === 0,
            }))}
          />
        ) : null}
        {showHelp && helpType ? (
          <IconButton
            icon="help-circle-outline"
            iconColor={Colors.white}
            size={ICON}
            accessibilityLabel="Help"
            onPress={() => setPopoverVisible((open) => !open)}
          />
        ) : null}
      </View>
      {showHelp && helpType ? (
        <HelpCard
          visible={popoverVisible}
          card={helpCardFor(helpType, !!shouldShowSave && isEditMode)}
          onClose={() => setPopoverVisible(false)}
          onGetHelpOnline={getHelpOnline}
        />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  left: { flex: 2, alignItems: 'flex-start' },
  middle: { flex: 3, alignItems: 'center' },
  right: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  title: { color: Colors.white, textAlign: 'center' },
  done: { borderColor: Colors.white, marginRight: 4 },
})
