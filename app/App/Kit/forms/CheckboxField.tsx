import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Checkbox } from 'react-native-paper'

import { FieldError } from './FieldError'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'

export type CheckboxFieldProps = FieldBindingProps & {
  label: string
  /** Draws the row inside a rounded grey-bordered box. */
  border?: boolean
  /** Pressing the label also toggles the value. */
  shouldLabelPress?: boolean
}

/** A label with a check box at its right; writes false when it comes into view without a value. */
export function CheckboxField({ name, rules, label, border, shouldLabelPress }: CheckboxFieldProps) {
  useDefaultWhenEmpty(name, isNullish, () => false)
  const { value, onChange, error } = useFieldBinding({ name, rules })
  const isChecked = value === true
  const toggle = () => onChange(!isChecked)
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={shouldLabelPress ? toggle : undefined}
        disabled={!shouldLabelPress}
        style={[styles.row, border && styles.border]}
      >
        <Text style={styles.label}>{label}</Text>
        <Checkbox.Android status={isChecked ? 'checked' : 'unchecked'} onPress={toggle} accessibilityLabel={label} />
      </Pressable>
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  border: { borderWidth: 1, borderColor: '#bdbdbd', borderRadius: 8, paddingVertical: 4 },
  label: { flex: 1, fontSize: 16 },
})
