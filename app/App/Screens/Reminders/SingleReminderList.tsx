/*
 * Draws one reminder as a card and keeps no state of its own. The time comes from the run instant
 * and the bottom line from the schedule message, both worked out from the item at each render.
 * Presses go out through the callbacks, and the menu is placed as given. The exported component is
 * memoized, so a card is drawn again when one of its props changes identity.
 */
import type { Reminder } from '@plumora/contract'
import dayjs from 'dayjs'
import { memo, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import type { TagRef } from '@/Kit/list/pagedList'
import { RowButton } from '@/Kit/list/rowTap'
import { ApplicationStyles, Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { TagChip } from '@/Screens/Shared/TagChip'

import { runInstantOf } from './reminderDays'
import { REMINDER_COLOR } from './reminderForm'
import { getScheduleMessage } from './scheduleMessage'

export type SingleReminderListProps = {
  /**
   * Compared by reference in the memo check: a changed reminder has to arrive as a new object,
   * since one altered in place would leave the old card on screen.
   */
  item: Reminder
  /** Pressing the card; the list row delivers it as a tap on the whole card. */
  onPress?: (item: Reminder) => void
  /**
   * Handed unchanged to the tag chips; a new function at each render of the parent would make the
   * memo useless.
   */
  onTagPress: (tag: TagRef) => void
  /** The row's menu button, drawn at the end of the upper line. */
  menu?: ReactNode
}

function Card({ item, onPress, onTagPress, menu }: SingleReminderListProps) {
  // Falls back from next run to last run, window end and last save. With none of them it is
  // undefined and the time box stays empty; the check in the markup matters because
  // dayjs(undefined) means now and would show the current time.
  const run = runInstantOf(item)
  // Undefined without a known frequency, and not a repeat for "once"; both leave the bottom line
  // out. A weekly schedule with monday and friday set and a date at 9:00 local time reads "Run on
  // each Monday, Friday at 9:00 AM".
  const schedule = getScheduleMessage(item)
  return (
    <View style={styles.card} accessibilityLabel={`reminder ${item.title}`}>
      <View style={styles.upper}>
        <View style={styles.left}>
          <View style={styles.timeBox}>
            <Text style={styles.time}>{run ? dayjs(run).format('h:mm A') : ''}</Text>
          </View>
          <View style={styles.status}>
            <MaterialCommunityIcons
              name={item.isCompleted ? 'check-circle-outline' : 'bell-circle-outline'}
              size={16}
              color={REMINDER_COLOR}
              aria-hidden
            />
            <Text style={styles.statusText}>{item.isCompleted ? 'Done' : 'Scheduled'}</Text>
          </View>
        </View>
        <View style={styles.texts}>
          <RowButton label={`Open ${item.title}`} onPress={() => onPress?.(item)} isRowPress>
            <Text style={styles.title}>{item.title}</Text>
          </RowButton>
          {item.description ? (
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {item.description}
            </Text>
          ) : null}
          {item.tags && item.tags.length > 0 ? (
            <View style={styles.tags}>
              {item.tags.map((tag) => (
                <TagChip key={tag._id} tag={tag} onPress={onTagPress} />
              ))}
            </View>
          ) : null}
        </View>
        {menu}
      </View>
      {schedule?.isRepeat ? (
        <View style={styles.schedule}>
          {/* "restore-clock" left the icon set; "history" is its closest glyph. */}
          <MaterialCommunityIcons name="history" size={16} color={Colors.text.secondary} aria-hidden />
          <Text style={styles.scheduleText}>{schedule.message}</Text>
        </View>
      ) : null}
    </View>
  )
}

/** The card of one reminder: its run time and status, title, description, tags and schedule. */
export const SingleReminderList = memo(Card)

/**
 * The left column has a fixed width so that titles line up from card to card: they start 12 + 88 +
 * 12 = 112 from the left edge of the upper row.
 */
const styles = StyleSheet.create({
  card: {
    ...ApplicationStyles.card,
  },
  upper: { flexDirection: 'row', padding: 12, gap: 12 },
  left: { alignItems: 'center', width: 88 },
  timeBox: { borderWidth: 1, borderColor: REMINDER_COLOR, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6 },
  time: { fontSize: 15, fontWeight: '600', color: REMINDER_COLOR },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  statusText: { fontSize: 12, color: Colors.text.body },
  texts: { flex: 1 },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text.heading },
  description: { fontSize: 14, color: Colors.text.secondary, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  schedule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line.rule,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  scheduleText: { flex: 1, fontSize: 13, color: Colors.text.secondary },
})
