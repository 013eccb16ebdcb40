import { StyleSheet, Text, View } from 'react-native'

import { APP_COLORS, DEFAULT_FIELD_COLOR } from './colors'
import { DropDown } from './DropDown'
import { FieldError } from './FieldError'
import { isUndefined, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'

import { Colors } from '@/Kit/theme'

export type ColorSelectFieldProps = FieldBindingProps & {
  label: string
  /** Written when the field comes into view without a value; "#000000" when absent. */
  defaultColor?: string
}

const PLACEHOLDER = { label: 'Select a color' }

/**
 * A drop-down of the palette by name, with a swatch of the current colour beside it. A colour the
 * palette does not hold (another letter case) still shows in the swatch and is kept unchanged.
 */
export function ColorSelectField({ name, rules, label, defaultColor }: ColorSelectFieldProps) {
  // null is the user's "Select a color" and is kept; only a field never set gets the default.
  useDefaultWhenEmpty(name, isUndefined, () => defaultColor || DEFAULT_FIELD_COLOR)
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const color = typeof value === 'string' && value ? value : undefined
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <View style={styles.dropDown}>
          <DropDown
            label={label}
            items={APP_COLORS}
            placeholder={PLACEHOLDER}
            value={value}
            onChange={onChange}
            onBlur={onBlur}
          />
        </View>
        {color ? <View testID={`${name}-swatch`} style={[styles.swatch, { backgroundColor: color }]} /> : null}
      </View>
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  label: { fontSize: 14, color: Colors.text.secondary, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dropDown: { flex: 1 },
  swatch: { width: 28, height: 28, borderRadius: 14, marginLeft: 10, borderWidth: 1, borderColor: Colors.line.rule },
})
