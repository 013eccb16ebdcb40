import { StyleSheet, Text, View } from 'react-native'
import { useWatch } from 'react-hook-form'

import { Colors } from '@/Kit/theme'

import { childField } from './ChildRowsEditor'
import { formatElementDate } from './noteElement'

/** The pattern of the preview while a row has no format chosen. */
export const PREVIEW_FALLBACK_FORMAT = 'DD/MM/YYYY'

/** A date-fact row's date as the note will show it, following the row's date and format. */
export function DatePreview({ index }: { index: number }) {
  const [leftDate, leftDateFormat] = useWatch({
    name: [childField(index, 'leftDate'), childField(index, 'leftDateFormat')],
  }) as [unknown, unknown]
  const text = formatElementDate(
    leftDate,
    typeof leftDateFormat === 'string' && leftDateFormat ? leftDateFormat : PREVIEW_FALLBACK_FORMAT,
  )
  if (!text) return null
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Preview</Text>
      <Text style={styles.date}>{text}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: Colors.line.outline, borderRadius: 8, padding: 8, marginVertical: 6 },
  label: { fontSize: 12, color: Colors.text.secondary },
  date: { fontSize: 16, color: Colors.text.body },
})
