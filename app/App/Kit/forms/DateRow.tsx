/*
 * Draws the row and holds no state: the calling field formats the value, opens the dialog and
 * writes the answer.
 */
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { FieldError } from './FieldError'

import { Colors } from '@/Kit/theme'

/** The face shared by the date, time and date-time fields: label, value text, "Change". */
export function DateRow({
  label,
  text,
  error,
  onChange,
}: {
  label: string
  /**
   * Already formatted by the caller; CalendarDayField passes an empty string while it has no day.
   */
  text: string
  error?: string
  /**
   * Runs when the button is pressed, before anything is picked, so it carries no value; callers
   * open their dialog here.
   */
  onChange: () => void
}) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <Text style={styles.value} accessibilityLabel={`${label} value`}>
          {text}
        </Text>
        <Button mode="contained" compact onPress={onChange} accessibilityLabel={`Change ${label}`}>
          Change
        </Button>
      </View>
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  label: { fontSize: 14, color: Colors.text.secondary },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  value: { fontSize: 16, color: Colors.text.heading, flex: 1 },
})
