/*
 * Draws a section's help text in a modal card above the rest of the app, with a shortcuts
 * paragraph added only where the platform supplies one. The card keeps no open state of its own:
 * Escape, a dismissal of the modal and the Close button all end in the same callback, and the card
 * goes away once the caller passes `visible` as false.
 */
import { useRef } from 'react'
import { StyleSheet, View } from 'react-native'
import { Button, Modal, Portal, Text } from 'react-native-paper'

import { ApplicationStyles, Colors } from '@/Kit/theme'
import { COLUMN_MAX_WIDTH } from '@/Kit/theme/column'

import { useFocusTrap } from '@/Platform/focusTrap'
import { shortcutsHelp } from '@/Platform/keyboardShortcuts'

import type { HelpCardText } from './helpCards'

interface HelpCardProps {
  /** Whether the card is open. */
  visible: boolean
  card: HelpCardText
  onClose: () => void
  /**
   * Pressing this button does not close the card; a caller that wants it gone has to clear
   * `visible` itself.
   */
  onGetHelpOnline: () => void
}

/** The section's help card, as a modal popover. */
export function HelpCard({ visible, card, onClose, onGetHelpOnline }: HelpCardProps) {
  const trapped = useRef<View>(null)
  // The hook runs on every render, open or closed, so `visible` is what switches the trap on and
  // off.
  useFocusTrap(trapped, { isOpen: visible, isReady: visible, onEscape: onClose })
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.card}>
        <View ref={trapped} role="dialog" aria-label={card.title}>
          <Text style={[ApplicationStyles.texts.medium, styles.title]}>{card.title}</Text>
          <Text style={[ApplicationStyles.texts.normal, styles.paragraph]}>{card.paragraph}</Text>
          {shortcutsHelp ? (
            <Text style={[ApplicationStyles.texts.normal, styles.paragraph, styles.keys]}>{shortcutsHelp}</Text>
          ) : null}
          <View style={styles.buttons}>
            <Button mode="contained" buttonColor={Colors.allColors.blue800} onPress={onGetHelpOnline}>
              Get help online
            </Button>
            <Button mode="contained" buttonColor={Colors.allColors.red800} onPress={onClose}>
              Close
            </Button>
          </View>
        </View>
      </Modal>
    </Portal>
  )
}

/**
 * The 48 taken from `maxWidth` is the card's `margin` of 24 on both sides, so change the two
 * together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    margin: 24,
    padding: 20,
    borderRadius: 12,
    // Drawn over the whole window: as wide as it would be in the app's column at most.
    maxWidth: COLUMN_MAX_WIDTH - 48,
    alignSelf: 'center',
  },
  title: { fontSize: 20, marginBottom: 10, color: Colors.allColors.grey900 },
  paragraph: { fontSize: 15, lineHeight: 22, color: Colors.allColors.grey800 },
  keys: { marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
})
