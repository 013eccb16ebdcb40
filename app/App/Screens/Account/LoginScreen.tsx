/*
 * Offers a signed-out user the ways to sign in and starts the one pressed. The service's sign-in
 * options are loaded first, and from them the screen works out which buttons to show and prepares
 * the providers ahead of a press. Each button hands its source or provider, together with the
 * store's dispatch, to a shared sign-in flow. With no way to offer, the loading status decides
 * between a spinner, a notice and a retry. Separate effects run the entrance animation and take
 * down the app's loader.
 */
import { FontAwesome } from '@expo/vector-icons'
import { useFocusEffect } from '@react-navigation/native'
import { LinearGradient } from 'expo-linear-gradient'
import { StatusBar } from 'expo-status-bar'
import { useCallback, useEffect, useRef } from 'react'
import { ActivityIndicator, Animated, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native'

import { Common } from '@/Core/actions'
import { GoogleSignIn } from '@/Core/signInService'
import { prepareSignInWithProvider } from '@/Platform/oidcSignIn'
import { useAppDispatch } from '@/Core/store'
import { ApplicationStyles, Colors, Images } from '@/Kit/theme'
import { initialColumnWidth } from '@/Kit/theme/column'
import { useReduceMotion } from '@/Kit/theme/motion'

import { continueWithGoogle, continueWithProvider, hasAnyWay, localAccountSource, signInWays } from './loginFlow'
import { useSignInOptions } from './useSignInOptions'

/**
 * Read once when the module loads; the sizes below are fractions of it and do not follow a later
 * resize.
 */
const width = initialColumnWidth

/**
 * The signed-out screen: title, then each way in that can work here ("Continue with Google", the
 * service's own provider, the local account form), or a plain word when there is none.
 */
export function LoginScreen() {
  const dispatch = useAppDispatch()
  const { state, retry } = useSignInOptions()
  // Null both while loading and after a failure, so the code below must cope without options.
  const options = state.status === 'ready' ? state.options : null
  // Worked out on every render, with null options too. A way that is there without them is shown
  // at once, which is why the fallbacks further down test for any way as well as for the status.
  const ways = signInWays(options, (webClient) => GoogleSignIn.offersGoogle(webClient))
  const { provider } = ways
  // Has the shape the shared flow expects, so the Google button and the local account form go
  // through the same function with different sources. The web client is taken from the options of
  // the current render, or null.
  const google = {
    hasPlayServices: () => GoogleSignIn.hasPlayServices(),
    signIn: () => GoogleSignIn.signIn(options?.google ?? null),
  }
  // Ready before the press, so that the press opens the provider's window at once.
  useEffect(() => {
    // Nothing can be prepared until the options are there; the effect runs again when they change.
    // Browsers may block a popup that opens after a wait instead of directly on a press, so the
    // slow part has to come first.
    if (!options) return
    GoogleSignIn.prepare(options.google)
    // The service's own provider is optional, and is prepared independently of Google.
    if (options.oidc) prepareSignInWithProvider(options.oidc)
  }, [options])
  // Kept in refs so that each render uses the same animated values; new ones would put the badge
  // and buttons back to their starting state.
  const badgeScale = useRef(new Animated.Value(0.3)).current
  // Shared by every button, including Try again. The fade runs from mounting, not from when a
  // button appears: one that arrives after 1 second joins it partway, and one after 2 seconds is
  // fully visible at once.
  const buttonOpacity = useRef(new Animated.Value(0)).current
  const isMotionReduced = useReduceMotion()

  // Covers the first showing; the focus effect further down also covers a return to a screen that
  // stayed mounted.
  useEffect(() => {
    dispatch(Common.hideAppLoader())
  }, [dispatch])
  // The badge springs up and the buttons fade in, or both are simply there.
  useEffect(() => {
    // With reduced motion both values jump to their end state. That has to be done here, since
    // they start at 0.3 and 0 and the buttons would otherwise stay invisible.
    if (isMotionReduced) {
      badgeScale.setValue(1)
      buttonOpacity.setValue(1)
      return
    }
    // Both run side by side. The low friction makes the badge swing well past full size before it
    // settles at 1.
    const entrance = Animated.parallel([
      Animated.spring(badgeScale, { toValue: 1, friction: 1, useNativeDriver: false }),
      Animated.timing(buttonOpacity, { toValue: 1, duration: 2000, useNativeDriver: false }),
    ])
    entrance.start()
    // Stops the entrance when the screen goes away, or when the motion setting changes midway and
    // the effect runs again.
    return () => entrance.stop()
  }, [isMotionReduced, badgeScale, buttonOpacity])

  // After a sign-out the profile screen's loader may still be up.
  useFocusEffect(useCallback(() => void dispatch(Common.hideAppLoader()), [dispatch]))

  // The ways are not exclusive: Google, the provider and the local form can each add a button. The
  // three fallbacks are exclusive, as each needs no way at all and a different status: loading
  // gives the spinner, ready the notice that nothing is configured, failed the retry.
  return (
    <ImageBackground source={Images.loginBg} style={styles.screen} resizeMode="cover">
      <StatusBar style="dark" />
      <View style={styles.logoCircle}>
        <Image
          source={Images.logoRound}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          role="img"
          accessibilityLabel="Plumora logo"
        />
      </View>
      <Text style={[ApplicationStyles.texts.galada, styles.title]}>Plumoras</Text>
      <Text style={[ApplicationStyles.texts.medium, styles.subtitle]}>Notes taking made easy</Text>
      {ways.google && (
        <>
          <Animated.View style={[styles.badge, { transform: [{ scale: badgeScale }] }]}>
            <LinearGradient colors={Colors.login.gradientGoogleIcon} style={styles.badgeFill}>
              <FontAwesome name="google" size={width * 0.1} color={Colors.white} />
            </LinearGradient>
          </Animated.View>
          <Animated.View style={[styles.buttonWrap, { opacity: buttonOpacity }]}>
            <Pressable
              role="button"
              android_ripple={{ color: Colors.ripple.light }}
              onPress={() => void continueWithGoogle(google, dispatch)}
            >
              <LinearGradient
                colors={Colors.login.gradientGoogleBtn}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.button}
              >
                <Text style={[ApplicationStyles.texts.medium, styles.buttonText]}>Continue with Google</Text>
              </LinearGradient>
            </Pressable>
          </Animated.View>
        </>
      )}
      {provider && (
        <OutlinedButton
          label={`Continue with ${provider.label}`}
          opacity={buttonOpacity}
          onPress={() => void continueWithProvider(provider, dispatch)}
        />
      )}
      {ways.localAccount && (
        <OutlinedButton
          label="Continue with e-mail"
          opacity={buttonOpacity}
          onPress={() => void continueWithGoogle(localAccountSource, dispatch)}
        />
      )}
      {!hasAnyWay(ways) && state.status === 'loading' && (
        <ActivityIndicator color={Colors.allColors.deeppurple700} accessibilityLabel="Loading the ways to sign in" />
      )}
      {!hasAnyWay(ways) && state.status === 'ready' && (
        <View style={styles.notice} role="status">
          <Text style={[ApplicationStyles.texts.medium, styles.noticeTitle]}>
            This service has no sign-in configured
          </Text>
          <Text style={styles.noticeText}>
            Whoever runs it can set one up as the section &quot;Signing in&quot; of Plumora&apos;s README describes.
          </Text>
        </View>
      )}
      {!hasAnyWay(ways) && state.status === 'failed' && (
        <View style={styles.notice} role="status">
          <Text style={[ApplicationStyles.texts.medium, styles.noticeTitle]}>The service cannot be reached</Text>
          <OutlinedButton label="Try again" opacity={buttonOpacity} onPress={retry} />
        </View>
      )}
    </ImageBackground>
  )
}

/** A way in other than Google's: the service's provider, the local account form. */
function OutlinedButton({ label, opacity, onPress }: { label: string; opacity: Animated.Value; onPress: () => void }) {
  // The opacity arrives as the animated value itself, so the button follows the fade without
  // rendering again. The wrapper clips its content, which keeps the press ripple inside the
  // rounded corners.
  return (
    <Animated.View style={[styles.buttonWrap, styles.providerWrap, { opacity }]}>
      <Pressable
        role="button"
        android_ripple={{ color: Colors.ripple.light }}
        onPress={onPress}
        style={styles.providerButton}
      >
        <Text style={[ApplicationStyles.texts.medium, styles.providerText]}>{label}</Text>
      </Pressable>
    </Animated.View>
  )
}

/**
 * Each round shape has a radius of half its side: at a width of 400 the logo circle is 160 with
 * radius 80, and the badge 88 with radius 44. The outlined button's vertical padding of 13 plus
 * its border of 1 equals the Google button's 14, so the two come out equally high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logoCircle: {
    width: width * 0.4,
    height: width * 0.4,
    borderRadius: width * 0.2,
    backgroundColor: Colors.white,
    elevation: 8,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
  title: { fontSize: width * 0.15, color: Colors.allColors.deeppurple700, marginTop: 12 },
  subtitle: { fontSize: width * 0.05, color: Colors.allColors.grey800, marginBottom: 32 },
  badge: {
    width: width * 0.22,
    height: width * 0.22,
    borderRadius: width * 0.11,
    backgroundColor: Colors.login.googleBtn,
    overflow: 'hidden',
    marginBottom: 20,
  },
  badgeFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonWrap: { borderRadius: 28, overflow: 'hidden' },
  button: { paddingVertical: 14, paddingHorizontal: 32, borderRadius: 28 },
  providerWrap: { marginTop: 14 },
  providerButton: {
    paddingVertical: 13,
    paddingHorizontal: 32,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: Colors.allColors.deeppurple700,
    backgroundColor: Colors.white,
  },
  providerText: { color: Colors.allColors.deeppurple700, textTransform: 'uppercase', fontSize: 16, letterSpacing: 1 },
  buttonText: { color: Colors.white, textTransform: 'uppercase', fontSize: 16, letterSpacing: 1 },
  notice: { alignItems: 'center', maxWidth: 360 },
  noticeTitle: { fontSize: 18, color: Colors.allColors.grey800, textAlign: 'center', marginBottom: 8 },
  noticeText: { fontSize: 15, color: Colors.allColors.grey800, textAlign: 'center' },
})
