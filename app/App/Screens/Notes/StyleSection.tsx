import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'

/** The right-aligned "Style configuration" line that opens and closes a style section. */
export function StyleToggle({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  return (
    <Pressable accessibilityRole="button" aria-expanded={isOpen} onPress={onToggle} style={styles.toggle}>
      <Text style={styles.toggleText}>Style configuration</Text>
      <MaterialCommunityIcons name={isOpen ? 'chevron-up' : 'chevron-down'} size={20} color={Colors.text.icon} />
    </Pressable>
  )
}

/**
 * The framed style fields of an element or of one child: "Color", anything the caller adds (the
 * list style), and the three flags. `prefix` is the child's path ("children.2.") or empty. Its
 * fields write their defaults when the section first shows, so only an opened section is sent.
 */
export function StyleFields({ prefix = '', children }: { prefix?: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <ColorSelectField name={`${prefix}color`} label="Color" />
      {children}
      <View style={styles.flags}>
        <CheckboxField name={`${prefix}isBold`} label="Bold" border shouldLabelPress />
        <CheckboxField name={`${prefix}isItalic`} label="Italic" border shouldLabelPress />
        <CheckboxField name={`${prefix}isUnderlined`} label="Underlined" border shouldLabelPress />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4, paddingVertical: 6 },
  toggleText: { fontSize: 14, color: Colors.text.secondary },
  section: { borderWidth: 1, borderColor: Colors.line.outline, borderRadius: 8, padding: 8, marginBottom: 8 },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
})
