import dayjs from 'dayjs'
import { memo, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import type { TagRef } from '@/Kit/list/pagedList'
import { RowButton } from '@/Kit/list/rowTap'
import { TagChip } from '@/Screens/Shared/TagChip'
import { ApplicationStyles, Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'

/** What the card reads of a notebook or a note. */
export type CardItem = {
  _id: string
  title?: string
  description?: string | null
  tags?: readonly TagRef[] | null
  createdAt?: string
  notes?: number
  nodes?: number
}

export type SingleNotebookListProps<T extends CardItem> = {
  item: T
  displayType: 'notebook' | 'note'
  /** Pressing the card; the list row delivers it as a tap on the whole card. */
  onPress?: (item: T) => void
  onTagPress: (tag: TagRef) => void
  /** The row's menu button, drawn before the chevron. */
  menu?: ReactNode
}

/** The date on cards: "D, MMMM YYYY". */
export const cardDate = (instant?: string) => (instant ? dayjs(instant).format('D, MMMM YYYY') : '')

/** The count on a card: a notebook's notes (empty when absent), a note's elements (0 when absent). */
export function cardCount(item: CardItem, displayType: 'notebook' | 'note'): string {
  if (displayType === 'notebook') return item.notes === undefined || item.notes === null ? '' : String(item.notes)
  return String(item.nodes ?? 0)
}

function Card<T extends CardItem>({ item, displayType, onPress, onTagPress, menu }: SingleNotebookListProps<T>) {
  return (
    <View style={styles.card} accessibilityLabel={`${displayType} ${item.title ?? ''}`}>
      <View style={styles.upper}>
        <View style={styles.texts}>
          <RowButton label={`Open ${item.title ?? ''}`} onPress={() => onPress?.(item)} isRowPress>
            <Text style={styles.title}>{item.title}</Text>
          </RowButton>
          {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
          {item.tags && item.tags.length > 0 ? (
            <View style={styles.tags}>
              {item.tags.map((tag) => (
                <TagChip key={tag._id} tag={tag} onPress={onTagPress} />
              ))}
            </View>
          ) : null}
        </View>
        {menu}
        <MaterialCommunityIcons name="chevron-right" size={28} color={Colors.text.icon} aria-hidden />
      </View>
      <View style={styles.lower}>
        <View style={styles.column}>
          <MaterialCommunityIcons name="calendar" size={16} color={Colors.text.icon} aria-hidden />
          <Text style={styles.meta}>{cardDate(item.createdAt)}</Text>
        </View>
        <View style={styles.column}>
          <MaterialCommunityIcons name="note-multiple-outline" size={16} color={Colors.text.icon} aria-hidden />
          <Text style={styles.meta} accessibilityLabel="count">
            {cardCount(item, displayType)}
          </Text>
        </View>
      </View>
    </View>
  )
}

/** The card of a notebook or a note. The press on the whole card comes from the list row's tap. */
export const SingleNotebookList = memo(Card) as typeof Card

const styles = StyleSheet.create({
  card: {
    ...ApplicationStyles.card,
  },
  upper: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '600', color: Colors.text.heading },
  description: { fontSize: 14, color: Colors.text.secondary, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  lower: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line.rule,
    paddingVertical: 8,
  },
  column: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  meta: { fontSize: 13, color: Colors.text.secondary },
})
