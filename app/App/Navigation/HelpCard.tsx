import { StyleSheet, View } from 'react-native'
import { Button, Modal, Portal, Text } from 'react-native-paper'

import { ApplicationStyles, Colors } from '@/Kit/theme'

import type { HelpCardText } from './helpCards'

interface HelpCardProps {
  /** Whether the card is open. */
  visible: boolean
  card: HelpCardText
  onClose: () => void
  onGetHelpOnline: () => void
}

/** The section's help card, as a modal popover. */
export function HelpCard({ visible, card, onClose, onGetHelpOnline }: HelpCardProps) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.card}>
        <Text style={[ApplicationStyles.texts.medium, styles.title]}>{card.title}</Text>
        <Text style={[ApplicationStyles.texts.normal, styles.paragraph]}>{card.paragraph}</Text>
        <View style={styles.buttons}>
          <Button mode="contained" buttonColor={Colors.allColors.blue800} onPress={onGetHelpOnline}>
            Get help online
          </Button>
          <Button mode="contained" buttonColor={Colors.allColors.red800} onPress={onClose}>
            Close
          </Button>
        </View>
      </Modal>
    </Portal>
  )
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, margin: 24, padding: 20, borderRadius: 12 },
  title: { fontSize: 20, marginBottom: 10, color: Colors.allColors.grey900 },
  paragraph: { fontSize: 15, lineHeight: 22, color: Colors.allColors.grey800 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
})
