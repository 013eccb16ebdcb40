/*
 * Shows a tag's glyph and title above one button for each kind of record that carries it, or a
 * sentence when there is none. The counts are read from the tag passed in and nothing is fetched
 * here. A press reports the kind's route together with the tag, leaving navigation and closing to
 * the parent.
 */
import type { Tag } from '@plumora/contract'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { TAG_NO_COLOR, usagesOf, type TagUsage } from './tagForm'
import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { tagGlyph } from '@/Screens/Shared/tagGlyph'

export type TagDetailsProps = {
  tag: Tag
  /** Opens the list of one kind filtered by the tag alone. */
  onOpen: (route: TagUsage['route'], tag: Tag) => void
  onClose: () => void
}

/** The details sheet of a tag: a button per kind of record that carries it. */
export function TagDetails({ tag, onOpen, onClose }: TagDetailsProps) {
  const color = tag.color || TAG_NO_COLOR
  // Kinds with a missing or zero count are already dropped: `{ notes: 3, tasks: 0 }` leaves one
  // button, "Notes (3)". The order is that of `TAG_USAGES`, so reminders come before tasks here,
  // unlike on the card.
  const usages = usagesOf(tag)
  return (
    <View style={styles.wrap}>
      <View style={styles.head}>
        <MaterialCommunityIcons name={tagGlyph(tag.icon)} size={44} color={color} />
        <Text style={styles.title}>{tag.title}</Text>
      </View>
      {usages.length > 0 ? (
        usages.map(({ usage, count }) => (
          <Button
            key={usage.count}
            mode="contained"
            icon={usage.icon}
            buttonColor={usage.color}
            style={styles.button}
            onPress={() => onOpen(usage.route, tag)}
          >
            {`${usage.label} (${count})`}
          </Button>
        ))
      ) : (
        <Text style={styles.none}>This tag is not associate with anything.</Text>
      )}
      <Button mode="contained" buttonColor={Colors.allColors.red700} style={styles.button} onPress={onClose}>
        Close
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { paddingTop: 8 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingBottom: 12,
    marginBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.tagless,
  },
  title: { fontSize: 24, fontWeight: '600', color: Colors.text.heading },
  button: { marginTop: 10, borderRadius: 6 },
  none: { fontSize: 15, color: Colors.text.secondary, textAlign: 'center', marginVertical: 16 },
})
