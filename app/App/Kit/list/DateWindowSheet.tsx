import { StyleSheet, View } from 'react-native'
import { Button } from 'react-native-paper'

import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { DateField } from '@/Kit/forms/DateField'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { requiredDate, type Rule } from '@/Kit/forms/rules'

import { dateWindowRule, wholeDays, type DateWindow } from './dateWindow'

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
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
