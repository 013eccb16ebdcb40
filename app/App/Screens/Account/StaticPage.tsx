import { useFocusEffect } from '@react-navigation/native'
import { setStatusBarStyle } from 'expo-status-bar'
import { useCallback, type ReactNode } from 'react'
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native'

import { Colors } from '@/Kit/theme'
import { HeaderBackdrop } from '@/Kit/widgets/HeaderBackdrop'

export type StaticPageProps = {
  /** Lets taps reach buttons while the keyboard is up and hides it when the card is dragged (forms). */
  hasForm?: boolean
  children: ReactNode
}

/** The frame of the contact and document screens: the backdrop, and a white scrolling card over it. */
export function StaticPage({ hasForm, children }: StaticPageProps) {
  // Edge to edge on Expo 56: the bar shows the header under it, so only its text colour is ours.
  useFocusEffect(useCallback(() => setStatusBarStyle('light'), []))
  return (
    <View style={styles.screen}>
      <HeaderBackdrop color={Colors.navColors.statics} />
      <View style={styles.card}>
        <ScrollView
          // Reachable by keyboard, so a reader without a pointer can scroll the page.
          focusable
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps={hasForm ? 'handled' : undefined}
          keyboardDismissMode={hasForm ? 'on-drag' : undefined}
          onScrollBeginDrag={hasForm ? Keyboard.dismiss : undefined}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: {
    flex: 1,
    marginTop: 16,
    marginHorizontal: 12,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  content: { padding: 18, paddingBottom: 48 },
})
