import { Pressable, StyleSheet, View } from 'react-native'

import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { useRovingFocus } from '@/Kit/widgets/rovingFocus'

import { APP_COLORS, APP_COLORS_ARRAY, DEFAULT_FIELD_COLOR } from './colors'
import { isUndefined, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'

/** The palette's values in palette order, as the swatch field shows them. */
export const colors = APP_COLORS_ARRAY

export type ColorSwatchFieldProps = FieldBindingProps & {
  /** Written when the field comes into view without a value; "#000000" when absent. */
  defaultColor?: string
}

/**
 * Every palette colour as a swatch; the one equal to the value (letter case included) is marked.
 * The swatches are one radio group: one tab stop, the arrow keys choose the next or previous colour.
 */
export function ColorSwatchField({ name, rules, defaultColor }: ColorSwatchFieldProps) {
  useDefaultWhenEmpty(name, isUndefined, () => defaultColor || DEFAULT_FIELD_COLOR)
  const { value, onChange } = useFieldBinding({ name, rules })
  const choose = (index: number) => onChange(APP_COLORS[index].value)
  const itemProps = useRovingFocus({
    count: APP_COLORS.length,
    current: APP_COLORS.findIndex((color) => color.value === value),
    onMove: choose,
    onChoose: choose,
  })
  return (
    <View style={styles.grid} role="radiogroup" aria-label="Colour">
      {APP_COLORS.map((color, index) => {
        const isChosen = value === color.value
        // Kept out of the style literal: the animation compiler flags `.value` read inside a style.
        const swatchColor = { backgroundColor: color.key }
        return (
          <Pressable
            key={color.key}
            {...itemProps(index)}
            accessibilityRole="radio"
            accessibilityLabel={color.label}
            aria-checked={isChosen}
            onPress={() => onChange(color.value)}
            style={[styles.swatch, swatchColor, isChosen && styles.chosen]}
          >
            {isChosen ? (
              <MaterialCommunityIcons name="checkbox-marked-circle" size={18} color="#212121" style={styles.mark} />
            ) : null}
          </Pressable>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 6 },
  swatch: { width: 40, height: 40, borderRadius: 8, margin: 4, borderWidth: 2, borderColor: 'transparent' },
  chosen: { borderColor: Colors.text.heading },
  mark: { position: 'absolute', top: -8, right: -8, backgroundColor: Colors.white, borderRadius: 9 },
})
