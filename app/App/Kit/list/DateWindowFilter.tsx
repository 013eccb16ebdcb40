import { MaterialCommunityIcons } from '@expo/vector-icons'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Colors } from '@/Kit/theme'
import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { DateField } from '@/Kit/forms/DateField'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { requiredDate, type Rule } from '@/Kit/forms/rules'

import { dateWindowRule, summaryDate, wholeDays, type DateWindow } from './dateWindow'

/**
 * The bar under the search: the window and the completion choice; a press opens the sheet. Its
 * name is "Filter" and then the text it shows, so what a user reads is what a voice command or a
 * screen reader calls it.
 */
export function DateWindowSummary({ window, onPress }: { window: DateWindow; onPress: () => void }) {
  const from = summaryDate(window.startDate)
  const to = summaryDate(window.endDate)
  const completed = window.includeCompleted ? 'Yes' : 'No'
  return (
    <Pressable
      style={styles.bar}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Filter: From ${from} To ${to}\nIncludes completed? ${completed}`}
    >
      {/* One text of two lines, with each space outside the key words and the same line break as
          the name: a checker of the name against the text reads the text as it is written, and
          the words of two blocks would run together. */}
      <Text style={[styles.summary, styles.line]}>
        <Text style={styles.key}>From</Text>
        {` ${from} `}
        <Text style={styles.key}>To</Text>
        {` ${to}\n`}
        <Text style={styles.key}>Includes completed?</Text>
        {` ${completed}`}
      </Text>
      <MaterialCommunityIcons name="filter-outline" size={24} color="#424242" />
    </Pressable>
  )
}

export type DateWindowSheetProps = {
  /** The filter the sheet starts from (a copy is edited). */
  window: DateWindow
  /** The check box's label ("Include completed reminders?"). */
  completedLabel: string
  /** Called with the window as whole local days once the form is valid. */
  onApply: (window: DateWindow) => void
  onCancel: () => void
}

/** The filter sheet's form (`filterTask`): "From", "To", the completion box, Cancel and Apply Filter. */
export function DateWindowSheet({ window, completedLabel, onApply, onCancel }: DateWindowSheetProps) {
  const form = useNamedForm<DateWindow>('filterTask', { ...window })
  const endRules: Rule[] = [requiredDate, () => dateWindowRule(form.getValues())]
  const apply = form.handleSubmit((values) => onApply(wholeDays(values)))
  return (
    <NamedForm form={form}>
      <DateField name="startDate" label="From" rules={[requiredDate]} />
      <DateField name="endDate" label="To" rules={endRules} />
      <CheckboxField name="includeCompleted" label={completedLabel} shouldLabelPress />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor="#ef5350"
          textColor="#ffffff"
          uppercase
          style={styles.button}
          onPress={onCancel}
        >
          Cancel
        </Button>
        <Button mode="contained" style={styles.button} onPress={apply}>
          Apply Filter
        </Button>
      </View>
    </NamedForm>
  )
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  summary: { flex: 1 },
  line: { fontSize: 13, color: Colors.text.heading },
  key: { color: Colors.text.secondary },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
