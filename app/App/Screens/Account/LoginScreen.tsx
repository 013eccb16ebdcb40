import { FontAwesome } from '@expo/vector-icons'
import { useFocusEffect } from '@react-navigation/native'
import { LinearGradient } from 'expo-linear-gradient'
import { StatusBar } from 'expo-status-bar'
import { useCallback, useEffect, useRef } from 'react'
import { Animated, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native'

import { Common } from '@/Core/actions'
import { GoogleSignIn } from '@/Core/signInService'
import { useAppDispatch } from '@/Core/store'
import { ApplicationStyles, Colors, Images } from '@/Kit/theme'
import { initialColumnWidth } from '@/Kit/theme/column'
import { useReduceMotion } from '@/Kit/theme/motion'

import { continueWithGoogle, continueWithProvider } from './loginFlow'
import { useSignInProvider } from './useSignInProvider'

const width = initialColumnWidth

/** The signed-out screen: title, "Continue with Google" and the service's own provider when it names one. */
export function LoginScreen() {
  const dispatch = useAppDispatch()
  const provider = useSignInProvider()
  const badgeScale = useRef(new Animated.Value(0.3)).current
  const buttonOpacity = useRef(new Animated.Value(0)).current
  const isMotionReduced = useReduceMotion()

  useEffect(() => {
    dispatch(Common.hideAppLoader())
  }, [dispatch])
  // The badge springs up and the buttons fade in, or both are simply there.
  useEffect(() => {
    if (isMotionReduced) {
      badgeScale.setValue(1)
      buttonOpacity.setValue(1)
      return
    }
    const entrance = Animated.parallel([
      Animated.spring(badgeScale, { toValue: 1, friction: 1, useNativeDriver: false }),
      Animated.timing(buttonOpacity, { toValue: 1, duration: 2000, useNativeDriver: false }),
    ])
    entrance.start()
    return () => entrance.stop()
  }, [isMotionReduced, badgeScale, buttonOpacity])

  // After a sign-out the profile screen's loader may still be up.
  useFocusEffect(useCallback(() => void dispatch(Common.hideAppLoader()), [dispatch]))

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
      <Animated.View style={[styles.badge, { transform: [{ scale: badgeScale }] }]}>
        <LinearGradient colors={Colors.login.gradientGoogleIcon} style={styles.badgeFill}>
          <FontAwesome name="google" size={width * 0.1} color={Colors.white} />
        </LinearGradient>
      </Animated.View>
      <Animated.View style={[styles.buttonWrap, { opacity: buttonOpacity }]}>
        <Pressable
          role="button"
          android_ripple={{ color: Colors.ripple.light }}
          onPress={() => void continueWithGoogle(GoogleSignIn, dispatch)}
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
      {provider && (
        <Animated.View style={[styles.buttonWrap, styles.providerWrap, { opacity: buttonOpacity }]}>
          <Pressable
            role="button"
            android_ripple={{ color: Colors.ripple.light }}
            onPress={() => void continueWithProvider(provider, dispatch)}
            style={styles.providerButton}
          >
            <Text style={[ApplicationStyles.texts.medium, styles.providerText]}>Continue with {provider.label}</Text>
          </Pressable>
        </Animated.View>
      )}
    </ImageBackground>
  )
}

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
})
