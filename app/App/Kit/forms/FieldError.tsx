import { StyleSheet } from 'react-native'
import { HelperText } from 'react-native-paper'

import { Colors } from '@/Kit/theme'

/** The colour of field errors. */
export const INPUT_ERROR_COLOR = Colors.form.inputError

/** The message under a field; draws nothing without one. */
export function FieldError({ message }: { message?: string }) {
  if (!message) return null
  return (
    <HelperText type="error" visible style={styles.error} accessibilityRole="alert">
      {message}
    </HelperText>
  )
}

const styles = StyleSheet.create({ error: { color: INPUT_ERROR_COLOR, paddingHorizontal: 0 } })
