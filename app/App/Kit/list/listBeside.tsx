import { useEffect, useRef, type ReactNode } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { FocusGate } from '@/Kit/forms/focusGate'
import { Colors } from '@/Kit/theme'
import { useColumnSize, useIsDesktop } from '@/Kit/theme/column'
import { useShortcut } from '@/Kit/widgets/shortcuts'
import { focusControlIn, keepFocusIn, openerNow } from '@/Platform/focusTrap'

/** The narrowest pane that has room for a list and, beside it, what it opens. */
const SPLIT_MIN_WIDTH = 720

/** The width of the list when what it opens is drawn beside it. */
export const BESIDE_LIST_WIDTH = 380

/**
 * Whether a list screen draws what its rows open (an editor, the details) beside the list rather
 * than in a sheet: on a desktop window, in a pane with room for both, for a list that has them
 * (`hasBeside`; a list whose rows open panes of their own keeps its sheets).
 */
export function useOpensBeside(hasBeside = true): boolean {
  const isDesktop = useIsDesktop()
  const { width } = useColumnSize()
  return hasBeside && isDesktop && width >= SPLIT_MIN_WIDTH
}

/**
 * What a list opened, beside it: a region named by `label`, whose content is created when it
 * opens and discarded when it closes, as a sheet's is. It closes by its own buttons, or Escape.
 */
export function BesidePane({
  label,
  onClose,
  isScrollable = true,
  children,
}: {
  label: string
  onClose: () => void
  /** Wrap the content in a scroll view; off for editors, whose fields scroll above their buttons. */
  isScrollable?: boolean
  children: ReactNode
}) {
  useShortcut('closeBeside', onClose)
  // The keyboard goes to the first control on opening, and back to the opener on closing.
  const pane = useRef<View>(null)
  useEffect(() => {
    const opener = openerNow()
    const frame = requestAnimationFrame(() => focusControlIn(pane.current))
    return () => {
      cancelAnimationFrame(frame)
      if (opener) keepFocusIn(opener)
    }
  }, [])
  return (
    <View ref={pane} style={styles.pane} role="region" aria-label={label}>
      {isScrollable ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FocusGate.Provider value>{children}</FocusGate.Provider>
        </ScrollView>
      ) : (
        <View style={styles.fixed}>
          <FocusGate.Provider value>{children}</FocusGate.Provider>
        </View>
      )}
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
  pane: { flex: 1, minHeight: 0, backgroundColor: Colors.white },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  // A flexible box grows to its content unless told it may be smaller; an editor's fields scroll
  // inside the pane's height.
  fixed: { flex: 1, minHeight: 0, paddingTop: 8 },
  hint: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hintText: { fontSize: 16, color: Colors.allColors.grey700, textAlign: 'center' },
})
