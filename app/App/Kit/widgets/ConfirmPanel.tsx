/*
 * Draws a question with two buttons and reports the press through callbacks. It keeps no state and
 * does not close itself, so whoever renders it must take it away in both handlers.
 */
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Colors } from '@/Kit/theme'

export type ConfirmPanelProps<T> = {
  /** The question asked. */
  message: string
  cancelText: string
  confirmText: string
  /** Handed back to `onCancel`. */
  data?: T
  /**
   * Receives `undefined` when `data` was left out, so a handler has to cope with that; `onConfirm`
   * gets no argument.
   */
  onCancel: (data: T | undefined) => void
  onConfirm: () => void
}

/**
 * The same red as `Colors.action.cancel`.
 */
const CANCEL_COLOR = Colors.allColors.red400
const CONFIRM_COLOR = '#66bb6a'

/** A question over two equal buttons: cancel at the left, confirm at the right. */
export function ConfirmPanel<T>({ message, cancelText, confirmText, data, onCancel, onConfirm }: ConfirmPanelProps<T>) {
  return (
    <View style={styles.panel}>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={CANCEL_COLOR}
          textColor="#ffffff"
          uppercase
          style={styles.button}
          onPress={() => onCancel(data)}
        >
          {cancelText}
        </Button>
        <Button
          mode="contained"
          buttonColor={CONFIRM_COLOR}
          textColor="#ffffff"
          uppercase
          style={styles.button}
          onPress={() => onConfirm()}
        >
          {confirmText}
        </Button>
      </View>
    </View>
  )
}

/**
 * `flex: 1` on both buttons splits the row evenly whatever their texts: a panel 300 wide leaves
 * 260 inside the padding, 248 after the gap, so 124 each.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, padding: 20, justifyContent: 'space-between' },
  message: { fontSize: 17, color: Colors.text.heading, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 6 },
})
