/*
 * Draws a task as a card: start time and progress ring on the left, title, description and tags
 * beside them, and a lower line for the deadline and the number of subtasks. The texts and the
 * percentage come from the helpers in `taskStatus`, so this code decides only which parts appear
 * and where. Presses leave by two ways, the title's button with the task and a chip with its tag.
 */
import { memo, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import type { TagRef } from '@/Kit/list/pagedList'
import { RowButton } from '@/Kit/list/rowTap'
import { TagChip } from '@/Screens/Shared/TagChip'
import { ApplicationStyles, Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'

import { ProgressRing } from './ProgressRing'
import { cardDeadline, cardSubtaskCount, cardTime, hasCardBottomLine, percentOf, type TaskView } from './taskStatus'

export type SingleTaskListProps<T extends TaskView> = {
  /**
   * Tags are optional on top of the task view: null, missing and an empty list all leave out the
   * tag line.
   */
  item: T & { tags?: readonly TagRef[] | null }
  /** Pressing the card; the list row delivers it as a tap on the whole card. */
  onPress?: (item: T) => void
  /**
   * Passed to the chips unwrapped, since each chip calls it with its own tag. A stable function
   * here therefore lets the memoised chips skip redrawing.
   */
  onTagPress: (tag: TagRef) => void
  /** The row's menu button, drawn at the end of the upper line. */
  menu?: ReactNode
}

/**
 * Generic so that `onPress` receives the caller's own task type. `memo` loses the type parameter,
 * which is why the export below casts back to `typeof Card`. The memo compares props shallowly, so
 * a changed task must arrive as a new object to be redrawn.
 */
function Card<T extends TaskView>({ item, onPress, onTagPress, menu }: SingleTaskListProps<T>) {
  // A task without a subtask list counts as zero, and zero leaves the count out of the lower line.
  const subtaskCount = item.subTasks?.length ?? 0
  return (
    <View style={styles.card} accessibilityLabel={`task ${item.title ?? ''}`}>
      <View style={styles.upper}>
        <View style={styles.left}>
          <Text style={styles.time}>{cardTime(item.fromDate)}</Text>
          <ProgressRing percentage={percentOf(item)} size={52} />
        </View>
        <View style={styles.texts}>
          <RowButton label={`Open ${item.title ?? ''}`} onPress={() => onPress?.(item)} isRowPress>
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
      {hasCardBottomLine(item) ? (
        <View style={styles.lower}>
          {item.toDate ? (
            <View style={styles.meta}>
              <MaterialCommunityIcons name="clock" size={15} color={Colors.text.icon} aria-hidden />
              <Text style={styles.metaText}>{cardDeadline(item.toDate)}</Text>
            </View>
          ) : (
            <View />
          )}
          {subtaskCount > 0 ? (
            <View style={styles.meta}>
              <MaterialCommunityIcons name="view-list" size={15} color={Colors.text.icon} aria-hidden />
              <Text style={styles.metaText}>{cardSubtaskCount(subtaskCount)}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

/** The card of a task. The press on the whole card comes from the list row's tap. */
export const SingleTaskList = memo(Card) as typeof Card

/**
 * `lower` pushes its two children to opposite ends. With no deadline, an empty view takes the
 * first place, which keeps the subtask count at the right end instead of letting it slide to the
 * left.
 */
const styles = StyleSheet.create({
  card: {
    ...ApplicationStyles.card,
  },
  upper: { flexDirection: 'row', padding: 12, gap: 12 },
  left: { alignItems: 'center', gap: 8 },
  time: {
    fontSize: 12,
    color: Colors.text.body,
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '600', color: Colors.text.heading },
  description: { fontSize: 14, color: Colors.text.secondary, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  lower: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line.rule,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metaText: { fontSize: 12, color: Colors.text.secondary },
})
