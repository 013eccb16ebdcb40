import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native'
import { TextInput, useTheme } from 'react-native-paper'

import { FieldError } from './FieldError'
import { useGatedAutoFocus } from './focusGate'
import { useFieldBinding, type FieldBindingProps } from './namedForm'

import { Colors } from '@/Kit/theme'

export type TextFieldProps = FieldBindingProps & {
  /** Floating label, also the input's accessible name; without one the placeholder names the input. */
  label?: string
  placeholder?: string
  /** Input stops at this many characters; also shows the counter under the input. */
  maxLength?: number
  multiline?: boolean
  /** Visible lines (default 1). */
  numberOfLines?: number
  /** Takes the keyboard focus on coming into view (in a sheet: once it has slid open). */
  autoFocus?: boolean
  /** Hides the typed characters. */
  isSecureText?: boolean
}

const COUNTER_OK = Colors.allColors.green800
const COUNTER_NEAR_LIMIT = Colors.allColors.yellow900

/** The counter's colour: green up to 80% of the maximum (rounded up), amber above. */
export function counterColor(count: number, maximum: number): string {
  return Math.ceil((count * 100) / maximum) <= 80 ? COUNTER_OK : COUNTER_NEAR_LIMIT
}

/** A material text input bound to one text field of a named form. */
export function TextField({
  name,
  rules,
  label,
  placeholder,
  maxLength,
  multiline,
  numberOfLines = 1,
  autoFocus,
  isSecureText,
}: TextFieldProps) {
  const theme = useTheme()
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const text = typeof value === 'string' ? value : value == null ? '' : String(value)
  const input = useGatedAutoFocus<NativeTextInput>(autoFocus)
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={input}
        mode="flat"
        label={label}
        accessibilityLabel={label ?? placeholder}
        placeholder={placeholder}
        value={text}
        onChangeText={onChange}
        onBlur={onBlur}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={numberOfLines}
        secureTextEntry={isSecureText}
        error={Boolean(error)}
        underlineColor={theme.colors.primary}
        activeUnderlineColor={theme.colors.primary}
        style={styles.input}
      />
      {maxLength ? (
        <Text style={styles.counter} testID={`${name}-counter`}>
          <Text style={{ color: counterColor(text.length, maxLength) }}>{text.length}</Text>
          <Text>/</Text>
          <Text>{maxLength}</Text>
        </Text>
      ) : null}
      <FieldError message={error} />
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  input: { backgroundColor: 'transparent' },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 2 },
})
