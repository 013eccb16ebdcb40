/*
 * Draws the signed-in user's profile and passes its controls on to the operations of useProfile.
 * The outer component creates the store services and provides them; the inner one reads them back
 * and gives them to useProfile together with a focus adapter built on the navigation object. Text
 * and avatar come from the stored user, while the switches show the hook's own flags, so a flipped
 * switch moves before its save has run. Loads, saves, uploads and logout report back through the
 * hook's one snack message, shown at the foot of the screen.
 */
import { setStatusBarStyle } from 'expo-status-bar'
import { Image } from 'expo-image'
import { useCallback, useEffect, useMemo, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { Button, Snackbar, Switch } from 'react-native-paper'

import { useAppSelector } from '@/Core/store'
import { selectUser } from '@/Core/userSelectors'
import { ListSheet } from '@/Kit/list/ListSheet'
import { ScreenServicesProvider, useScreenServices } from '@/Kit/list/screenServices'
import { Colors, Images } from '@/Kit/theme'
import { type IconName, MaterialCommunityIcons } from '@/Kit/theme/icons'
import { HeaderBackdrop } from '@/Kit/widgets/HeaderBackdrop'
import { MenuButton } from '@/Kit/widgets/MenuButton'
import type { ScreenProps } from '@/Navigation/routes'
import type { PictureSource } from '@/Platform/squarePicture'
import { scrollRoomStyle } from '@/Platform/scrollRoom'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

import { AccountDeletionSheet } from './AccountDeletionSheet'
import { DataTransferCard } from './DataTransferCard'
import { NameChangeForm } from './NameChangeForm'
import { ProfileHelpGroup } from './ProfileHelpGroup'
import { useProfile, type ProfileFocus } from './useProfile'

const ACCOUNT = Colors.navColors.account
/** The avatar's share of the screen width, and its largest size on wide windows. */
const AVATAR_SHARE = 0.6
const AVATAR_MAX = 280

/** The profile screen (route "Profile"): avatar, name, notification settings, logout and help. */
export function ProfileScreen(props: ScreenProps<'Profile'>) {
  // The services are made one level above the content because useScreenServices has to run below
  // the provider that supplies them.
  const services = useStoreServices()
  return (
    <ScreenServicesProvider services={services}>
      <ProfileContent {...props} />
    </ScreenServicesProvider>
  )
}

function ProfileContent({ navigation }: ScreenProps<'Profile'>) {
  const services = useScreenServices()
  // Lets useProfile follow focus without knowing the navigation library. The hook subscribes once,
  // in an effect that runs on mount, so a later focus object would not be subscribed to.
  const focus = useMemo<ProfileFocus>(
    () => ({
      subscribe: (onFocus, onBlur) => {
        const offFocus = navigation.addListener('focus', () => {
          // Set again on each focus, because the status bar style is app-wide and another screen
          // may have changed it in the meantime.
          setStatusBarStyle('light')
          onFocus()
        })
        const offBlur = navigation.addListener('blur', onBlur)
        // The hook calls this on unmount; both listeners must go, or they would keep setting state
        // for a screen that is gone.
        return () => {
          offFocus()
          offBlur()
        }
      },
    }),
    [navigation],
  )
  const profile = useProfile(services, focus)
  // May be empty before the record is stored, hence the optional reads and empty-string fallbacks
  // below.
  const user = useAppSelector(selectUser)
  const [isNameSheetOpen, setNameSheetOpen] = useState(false)
  const openNameChangeSheet = useCallback(() => setNameSheetOpen(true), [])
  const closeNameChangeSheet = useCallback(() => setNameSheetOpen(false), [])
  // `profile.mounted` follows focus, not just mounting: it turns false on blur. Leaving the screen
  // therefore closes the name sheet, and coming back does not find it still open.
  useEffect(() => {
    if (!profile.mounted) setNameSheetOpen(false)
  }, [profile.mounted])
  // The `never` cast switches off type checking of the route name, so a renamed route has to be
  // changed here by hand.
  const contact = useCallback(() => navigation.navigate('ContactAndHelp' as never), [navigation])
  // An upload saves the file's `_id`, but the picture is drawn from the `url` in the stored user,
  // so a new avatar appears only once the user has been fetched again. A missing image gives
  // undefined, which selects the placeholder.
  const avatarUrl = (user?.profileImage as { url?: string } | null | undefined)?.url

  // The help group and the snackbar come after the scroll view so that they draw over it. An empty
  // name reads "Not Provided" in its row, yet the form receives the empty string, not that label.
  return (
    <View style={styles.screen}>
      <HeaderBackdrop color={ACCOUNT} />
      <ScrollView style={ROOM_FOR_HELP} contentContainerStyle={styles.content}>
        <Avatar url={avatarUrl} onPick={profile.openImagePicker} />
        <View style={styles.card}>
          <Row icon="email-lock" text={user?.email ?? ''} />
          <Row icon="account" text={user?.name || 'Not Provided'}>
            <Pressable accessibilityRole="button" accessibilityLabel="Edit name" onPress={openNameChangeSheet}>
              <MaterialCommunityIcons name="pencil-circle-outline" size={26} color={ACCOUNT} />
            </Pressable>
          </Row>
        </View>
        <View style={styles.card}>
          <Row icon="email-alert" text="Email Notifications">
            <Switch
              accessibilityLabel="Email Notifications"
              value={profile.flags.emailNotification}
              onValueChange={profile.toggleEmailNotification}
              color={ACCOUNT}
            />
          </Row>
          <Row icon="bell-alert" text="Push Notifications">
            <Switch
              accessibilityLabel="Push Notifications"
              value={profile.flags.pushNotification}
              onValueChange={profile.togglePushNotification}
              color={ACCOUNT}
            />
          </Row>
        </View>
        <DataTransferCard style={styles.card} />
        <Button mode="contained" icon="logout" buttonColor={ACCOUNT} style={styles.logout} onPress={profile.doLogout}>
          Logout
        </Button>
        <AccountDeletionSheet email={user?.email ?? ''} isMounted={profile.mounted} showSnack={profile.showSnack} />
      </ScrollView>
      {profile.mounted ? <ProfileHelpGroup appSettings={user?.appSettings} contact={contact} /> : null}
      <Snackbar visible={profile.snack !== null} onDismiss={profile.hideSnack} duration={Snackbar.DURATION_SHORT}>
        {profile.snack ?? ''}
      </Snackbar>
      <ListSheet isOpen={isNameSheetOpen} heightPercent={40} onClose={closeNameChangeSheet} label="Change name">
        <NameChangeForm name={user?.name ?? ''} profile={profile} close={closeNameChangeSheet} />
      </ListSheet>
    </View>
  )
}

/**
 * The text takes all the free width, which pushes a control passed as children to the right edge.
 */
function Row({ icon, text, children }: { icon: IconName; text: string; children?: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={24} color={Colors.text.secondary} />
      <Text style={styles.rowText}>{text}</Text>
      {children}
    </View>
  )
}

/** The round avatar with the camera mark that takes or picks a new one. */
function Avatar({ url, onPick }: { url?: string; onPick: (source: PictureSource) => void }) {
  const { width } = useWindowDimensions()
  // A 400-wide window gives 400 * 0.6 = 240; a 1000-wide one would give 600 and is held at 280.
  // The size follows rotation and window resizing.
  const side = Math.min(width * AVATAR_SHARE, AVATAR_MAX)
  // Half the side as radius makes the circle. The image repeats it because this view does not clip
  // its children, which also keeps the camera button whole at the square's corner.
  return (
    <View style={[styles.avatar, { width: side, height: side, borderRadius: side / 2 }]}>
      <Image
        source={url ? { uri: url } : Images.userPlaceholder}
        style={{ width: side, height: side, borderRadius: side / 2 }}
        contentFit="cover"
        accessibilityLabel="Profile picture"
      />
      <View style={styles.cameraSpot}>
        <MenuButton
          label="Change picture"
          icon="camera"
          iconColor={Colors.white}
          containerColor={ACCOUNT}
          size={26}
          style={styles.camera}
          actions={[
            { label: 'Open Camera', icon: 'camera-outline', run: () => onPick('camera') },
            { label: 'Choose Image', icon: 'image-outline', run: () => onPick('library') },
          ]}
        />
      </View>
    </View>
  )
}

// Room under the last control for the help button (16 from the foot, 56 high) and a gap, which the
// keyboard's focus keeps clear too.
const HELP_ROOM = 140
/**
 * 88 is the button's 16 + 56 = 72 plus a gap of 16. The 140 of padding is larger, leaving 68 above
 * the button at the end of the scroll.
 */
const ROOM_FOR_HELP = scrollRoomStyle(88)

/**
 * `content` centres its children, which suits the avatar; the cards and the logout button stretch
 * themselves to fill the width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 16, paddingBottom: HELP_ROOM, paddingHorizontal: 16 },
  avatar: { backgroundColor: Colors.line.track, marginBottom: 16 },
  cameraSpot: { position: 'absolute', right: 0, bottom: 0 },
  camera: { margin: 0, borderWidth: 2, borderColor: Colors.white },
  card: {
    alignSelf: 'stretch',
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    marginBottom: 12,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowText: { flex: 1, fontSize: 16, color: Colors.text.heading },
  logout: { alignSelf: 'stretch', borderRadius: 8, marginTop: 8 },
})
