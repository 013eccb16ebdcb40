/*
 * Lets the user choose a list's marker and shows a small picture of it beside the drop-down. The
 * form field is the only state: the drop-down writes it, and the preview is worked out from it on
 * each render.
 */
import { Image, StyleSheet, Text, View } from 'react-native'

import { DropDown, type SelectItem } from '@/Kit/forms/DropDown'
import { FieldError } from '@/Kit/forms/FieldError'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from '@/Kit/forms/namedForm'
import { Colors, Images } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'

/** The list styles by label. */
export const LIST_STYLE_ITEMS: readonly SelectItem[] = [
  { label: 'Angle', value: 'angle', key: 'angle' },
  { label: 'Box', value: 'box', key: 'box' },
  { label: 'Bullet', value: 'bullet', key: 'bullet' },
  { label: 'Circle', value: 'circle', key: 'circle' },
  { label: 'None', value: 'none', key: 'none' },
  { label: 'Number', value: 'number', key: 'number' },
]

/**
 * Only these three styles have a font icon. "circle" is drawn from an image instead, and "angle"
 * and "none" leave the preview box empty.
 */
const PREVIEW_ICONS: Readonly<
  Record<string, 'format-list-numbered' | 'format-list-bulleted' | 'format-list-checkbox'>
> = { number: 'format-list-numbered', bullet: 'format-list-bulleted', box: 'format-list-checkbox' }

/** The marker of a list chosen from a drop-down, with a preview of it; "none" when it first shows empty. */
export function ListStyleField({ name, rules, label }: FieldBindingProps & { label: string }) {
  // "none" is itself an item of the list, so the default is a real choice and not just a
  // placeholder.
  useDefaultWhenEmpty(name, isNullish, () => 'none')
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  // The form value is untyped, so it is checked before the lookup: "bullet" gives
  // "format-list-bulleted", while "circle", null or a name inherited from Object's prototype gives
  // undefined and no icon.
  const icon = typeof value === 'string' && Object.hasOwn(PREVIEW_ICONS, value) ? PREVIEW_ICONS[value] : undefined
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <View style={styles.dropDown}>
          <DropDown
            label={label}
            items={LIST_STYLE_ITEMS}
            placeholder={{ label: 'Select list items style' }}
            value={value}
            onChange={onChange}
            onBlur={onBlur}
          />
        </View>
        <View style={styles.preview} testID={`${name}-preview`}>
          {icon ? <MaterialCommunityIcons name={icon} size={26} color={Colors.text.icon} testID={icon} /> : null}
          {value === 'circle' ? (
            <Image
              source={Images.listCircle}
              style={styles.circle}
              testID="list-circle"
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
      </View>
      <FieldError message={error} />
    </View>
  )
}

/**
 * The preview keeps its width of 40 even when empty, so the drop-down does not change size as the
 * style changes.
 */
const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  label: { fontSize: 14, color: Colors.text.secondary, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dropDown: { flex: 1 },
  preview: { width: 40, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  circle: { width: 24, height: 24 },
})
