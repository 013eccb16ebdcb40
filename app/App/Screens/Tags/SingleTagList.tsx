import type { Tag } from '@plumora/contract'
import { memo, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { RowButton } from '@/Kit/list/rowTap'
import { ApplicationStyles, Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'

import { cardUsagesOf, TAG_NO_COLOR } from './tagForm'
import { tagGlyph } from '@/Screens/Shared/tagGlyph'

/** The card of a tag: its glyph, its title and how many records of each kind carry it. */
export const SingleTagList = memo(function SingleTagList({
  item,
  onPress,
  menu,
}: {
  item: Tag
  /** Pressing the card; the list row delivers it as a tap on the whole card. */
  onPress?: (item: Tag) => void
  /** The row's menu button, drawn at the end of the card. */
  menu?: ReactNode
}) {
  const color = item.color || TAG_NO_COLOR
  const usages = cardUsagesOf(item)
  return (
    <View style={styles.card} accessibilityLabel={`tag ${item.title}`}>
      <MaterialCommunityIcons name={tagGlyph(item.icon)} size={40} color={color} aria-hidden />
      <View style={styles.texts}>
        <RowButton label={`Open ${item.title}`} onPress={() => onPress?.(item)} isRowPress>
          <Text style={styles.title}>{item.title}</Text>
        </RowButton>
        {usages.length > 0 ? (
          <View style={styles.counts}>
            {usages.map(({ usage, count }) => (
              <View key={usage.count} style={styles.count} accessibilityLabel={`${usage.label} ${count}`}>
                <MaterialCommunityIcons name={usage.icon} size={16} color={Colors.text.secondary} aria-hidden />
                <Text style={styles.countText}>{count}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      {menu}
    </View>
  )
})

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    ...ApplicationStyles.card,
  },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '600', color: Colors.text.heading },
  counts: { flexDirection: 'row', gap: 14, marginTop: 4 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  countText: { fontSize: 13, color: Colors.text.secondary },
})
