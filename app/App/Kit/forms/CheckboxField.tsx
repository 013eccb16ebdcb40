import { Pressable, StyleSheet, Text, View } from 'react-native'

import { CheckMark } from './CheckMark'
import { FieldError } from './FieldError'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'
import { Colors } from '@/Kit/theme'
import { pressOnSpace } from '@/Kit/widgets/rovingFocus'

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
  // With `shouldLabelPress` the whole row is the check box; otherwise only the box at its right.
  return (
    <View style={styles.wrap}>
      {shouldLabelPress ? (
        <Pressable
          role="checkbox"
          aria-checked={isChecked}
          aria-label={label}
          onPress={toggle}
          {...pressOnSpace(toggle)}
          style={[styles.row, border && styles.border]}
        >
          <Text style={styles.label}>{label}</Text>
          <View style={styles.box}>
            <CheckMark isChecked={isChecked} />
          </View>
        </Pressable>
      ) : (
        <View style={[styles.row, border && styles.border]}>
          <Text style={styles.label}>{label}</Text>
          <Pressable
            role="checkbox"
            aria-checked={isChecked}
            aria-label={label}
            onPress={toggle}
            {...pressOnSpace(toggle)}
            style={styles.box}
          >
            <CheckMark isChecked={isChecked} />
          </Pressable>
        </View>
      )}
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  border: { borderWidth: 1, borderColor: Colors.line.outline, borderRadius: 8, paddingVertical: 4 },
  label: { flex: 1, fontSize: 16 },
  box: { padding: 6, borderRadius: 18 },
})
