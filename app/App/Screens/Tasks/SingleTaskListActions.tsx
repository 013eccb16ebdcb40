/*
 * Draws the coloured band and the buttons that lie behind a task card. The side decides which
 * buttons exist, and the item's colour tints the band and the button borders or fill. Each press
 * passes the whole item to the matching callback; nothing is deleted or changed here.
 */
import { memo } from 'react'
import { StyleSheet, View } from 'react-native'

import type { SwipeSide } from '@/Kit/list/SwipeRow'
import { Colors } from '@/Kit/theme'
import { RowActionButton } from '@/Kit/widgets/RowActions'

import { TASK_COLOR } from './taskForm'

/**
 * The least an item needs to be drawn here; T keeps the caller's full type, so the callbacks get
 * back the same item they were given.
 */
type ActionItem = { _id: string; color?: string | null }

export type SingleTaskListActionsProps<T extends ActionItem> = {
  item: T
  /** The side uncovered by the swipe: "left" holds Delete, "right" Tags and Edit; both when absent. */
  side?: SwipeSide
  /** Whether the actions are uncovered; hidden ones are out of the Tab order and the accessibility tree. */
  isShown?: boolean
  onDelete: (item: T) => void
  onAddTag: (item: T) => void
  onEdit: (item: T) => void
}

function Actions<T extends ActionItem>({
  item,
  side,
  isShown = true,
  onDelete,
  onAddTag,
  onEdit,
}: SingleTaskListActionsProps<T>) {
  // `||` rather than `??`, so an empty colour string falls back to the section colour just as null
  // does.
  const tint = item.color || TASK_COLOR
  // Each test excludes only the opposite side, so an absent side passes both: "left" gives true
  // and false, "right" gives false and true, undefined gives true and true. In that last case the
  // spacer pushes Delete and the other two buttons to opposite ends.
  const showsLeft = side !== 'right'
  const showsRight = side !== 'left'
  return (
    <View style={styles.row}>
      <View
        style={[styles.band, { backgroundColor: tint }, showsLeft && styles.roundLeft, showsRight && styles.roundRight]}
      />
      <View style={[styles.buttons, side === 'right' && styles.end]}>
        {showsLeft ? (
          <RowActionButton
            icon="delete"
            label="Delete"
            color={Colors.white}
            fill={tint}
            border={Colors.white}
            onPress={() => onDelete(item)}
            round="left"
            isShown={isShown}
          />
        ) : null}
        {side === undefined ? <View style={styles.spacer} /> : null}
        {showsRight ? (
          <>
            <RowActionButton
              icon="tag"
              label="Tags"
              color={Colors.action.tag}
              border={tint}
              onPress={() => onAddTag(item)}
              isShown={isShown}
            />
            <RowActionButton
              icon="pencil-circle"
              label="Edit"
              color={Colors.action.edit}
              border={tint}
              onPress={() => onEdit(item)}
              round="right"
              isShown={isShown}
            />
          </>
        ) : null}
      </View>
    </View>
  )
}

/** The action row behind a task card, tinted with the task's colour, uncovered by swiping the card. */
export const SingleTaskListActions = memo(Actions) as typeof Actions

/**
 * The buttons are positioned absolutely from 25% of the height, so they overlap the band, which
 * covers the top 45%, and hang below it.
 */
const styles = StyleSheet.create({
  row: { flex: 1 },
  band: { height: '45%' },
  buttons: { position: 'absolute', top: '25%', left: 6, right: 6, flexDirection: 'row', gap: 6 },
  end: { justifyContent: 'flex-end' },
  spacer: { flex: 1 },
  roundLeft: { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  roundRight: { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
})
