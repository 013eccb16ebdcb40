/*
 * Draws the tag icon list as a wrapping grid of radio boxes and writes the picked icon's name to a
 * form field. The field's value drives everything: it marks the chosen box and gives the roving
 * focus its current position. A press and an arrow key both end in the same `onChange`, so the
 * form holds the only copy of the choice.
 */
import { TAG_ICONS } from '@plumora/contract/tag-icons'
import { memo } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from '@/Kit/forms/namedForm'
import { useRovingFocus } from '@/Kit/widgets/rovingFocus'

import { TAG_FALLBACK_ICON } from './tagForm'
import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { tagGlyph } from '@/Screens/Shared/tagGlyph'

const CHOSEN = Colors.action.edit

/**
 * What the roving focus gives a single box: the hook returns a function of the index, and that
 * function returns these props.
 */
type RovingProps = ReturnType<ReturnType<typeof useRovingFocus>>

const IconBox = memo(function IconBox({
  icon,
  isChosen,
  onPick,
  roving,
}: {
  icon: string
  isChosen: boolean
  onPick: (icon: string) => void
  roving: RovingProps
}) {
  return (
    <Pressable
      {...roving}
      accessibilityRole="radio"
      accessibilityLabel={icon}
      aria-checked={isChosen}
      onPress={() => onPick(icon)}
      style={[styles.box, isChosen && styles.chosen]}
    >
      <MaterialCommunityIcons
        name={tagGlyph(icon)}
        size={24}
        color={isChosen ? Colors.text.heading : Colors.text.icon}
      />
      {isChosen ? (
        <MaterialCommunityIcons name="checkbox-marked-circle" size={16} color={CHOSEN} style={styles.mark} />
      ) : null}
    </Pressable>
  )
})

/**
 * Chooses a tag's glyph from the tag icon list; writes "tag" when it comes into view empty. The
 * icons are one radio group: one tab stop, the arrow keys choose the next or previous icon.
 */
export function IconPickerField({ name, rules }: FieldBindingProps) {
  useDefaultWhenEmpty(name, isNullish, () => TAG_FALLBACK_ICON)
  const { value, onChange } = useFieldBinding({ name, rules })
  // The roving focus works with positions but the field stores names, so index 2 writes
  // `TAG_ICONS[2]`. The name is stored as listed, even where `tagGlyph` draws another glyph for
  // it.
  const choose = (index: number) => onChange(TAG_ICONS[index])
  // `current` is -1 while the value is empty or is a name outside the list, and then no box is
  // marked as chosen.
  const itemProps = useRovingFocus({
    count: TAG_ICONS.length,
    current: TAG_ICONS.findIndex((icon) => icon === value),
    onMove: choose,
    onChoose: choose,
  })
  return (
    <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Icon">
      {TAG_ICONS.map((icon, index) => (
        <IconBox key={icon} icon={icon} isChosen={value === icon} onPick={onChange} roving={itemProps(index)} />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 6 },
  box: {
    width: 44,
    height: 44,
    margin: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line.rule,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: CHOSEN, borderWidth: 2 },
  mark: { position: 'absolute', top: -7, right: -7, backgroundColor: Colors.white, borderRadius: 8 },
})
