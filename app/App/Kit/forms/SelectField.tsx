import { StyleSheet, Text, View } from 'react-native'

import { DropDown, type SelectItem } from './DropDown'
import { FieldError } from './FieldError'
import { useFieldBinding, type FieldBindingProps } from './namedForm'

import { Colors } from '@/Kit/theme'

export type { SelectItem } from './DropDown'

export type SelectFieldProps = FieldBindingProps & {
  label: string
  /** The choices; each item's `key` equals its `value`. */
  items: readonly SelectItem[]
  /** The item shown while nothing is chosen; choosing it writes null. */
  placeholder?: { label: string }
  disabled?: boolean
}

/** A label over a drop-down of items; choosing an item writes its value. */
export function SelectField({
  name,
  rules,
  label,
  items,
  placeholder = { label: 'Select an item' },
  disabled,
}: SelectFieldProps) {
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <DropDown
        label={label}
        items={items}
        placeholder={placeholder}
        value={value}
        onChange={onChange}
        onBlur={onBlur}
        disabled={disabled}
      />
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  label: { fontSize: 14, color: Colors.text.secondary, marginBottom: 2 },
})
