import { TAG_ICONS } from '@plumora/contract/tag-icons'
import { memo } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from '@/Kit/forms/namedForm'

import { TAG_FALLBACK_ICON } from './tagForm'
import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { tagGlyph } from './tagGlyph'

const CHOSEN = Colors.action.edit

const IconBox = memo(function IconBox({
  icon,
  isChosen,
  onPick,
}: {
  icon: string
  isChosen: boolean
  onPick: (icon: string) => void
}) {
  return (
    <Pressable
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

/** Chooses a tag's glyph from the tag icon list; writes "tag" when it comes into view empty. */
export function IconPickerField({ name, rules }: FieldBindingProps) {
  useDefaultWhenEmpty(name, isNullish, () => TAG_FALLBACK_ICON)
  const { value, onChange } = useFieldBinding({ name, rules })
  return (
    <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Icon">
      {TAG_ICONS.map((icon) => (
        <IconBox key={icon} icon={icon} isChosen={value === icon} onPick={onChange} />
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
