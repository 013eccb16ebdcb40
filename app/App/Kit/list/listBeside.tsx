import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { IconButton } from 'react-native-paper'

import { FocusGate } from '@/Kit/forms/focusGate'
import { Colors } from '@/Kit/theme'
import { useColumnSize, useIsDesktop } from '@/Kit/theme/column'

/** The narrowest pane that has room for a list and, beside it, what it opens. */
const SPLIT_MIN_WIDTH = 720

/** The width of the list when what it opens is drawn beside it. */
export const BESIDE_LIST_WIDTH = 380

/**
 * Whether a list screen draws what its rows open (an editor, the details) beside the list rather
 * than in a sheet: on a desktop window, in a pane with room for both.
 */
export function useOpensBeside(): boolean {
  const isDesktop = useIsDesktop()
  const { width } = useColumnSize()
  return isDesktop && width >= SPLIT_MIN_WIDTH
}

/**
 * What a list opened, beside it: a region named by `label` with a close button, whose content is
 * created when it opens and discarded when it closes, as a sheet's is.
 */
export function BesidePane({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  return (
    <View style={styles.pane} role="region" aria-label={label}>
      <View style={styles.bar}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {label}
        </Text>
        <IconButton icon="close" accessibilityLabel={`Close ${label}`} onPress={onClose} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FocusGate.Provider value>{children}</FocusGate.Provider>
      </ScrollView>
    </View>
  )
}

/** The pane beside a list while nothing is open in it. */
export function BesideHint({ text }: { text: string }) {
  return (
    <View style={styles.hint}>
      <Text style={styles.hintText}>{text}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: Colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.allColors.grey300,
  },
  title: { fontSize: 18, fontWeight: '500', color: Colors.allColors.grey900 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hintText: { fontSize: 16, color: Colors.allColors.grey700, textAlign: 'center' },
})
