import { MaterialCommunityIcons } from '@expo/vector-icons'
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { SwipeSide } from '@/Kit/list/SwipeRow'
import { Colors } from '@/Kit/theme'

import { TASK_COLOR } from './taskForm'

type ActionItem = { _id: string; color?: string | null }

export type SingleTaskListActionsProps<T extends ActionItem> = {
  item: T
  /** The side uncovered by the swipe: "left" holds Delete, "right" Tags and Edit; both when absent. */
  side?: SwipeSide
  onDelete: (item: T) => void
  onAddTag: (item: T) => void
  onEdit: (item: T) => void
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap

type ButtonLook = { icon: IconName; label: string; color: string; fill: string; border: string }

function ActionButton({ look, onPress, round }: { look: ButtonLook; onPress: () => void; round?: 'left' | 'right' }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={look.label}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: look.fill, borderColor: look.border },
        round === 'left' && styles.roundLeft,
        round === 'right' && styles.roundRight,
      ]}
    >
      <MaterialCommunityIcons name={look.icon} size={22} color={look.color} />
      <Text style={[styles.label, { color: look.color }]}>{look.label}</Text>
    </Pressable>
  )
}

function Actions<T extends ActionItem>({ item, side, onDelete, onAddTag, onEdit }: SingleTaskListActionsProps<T>) {
  const tint = item.color || TASK_COLOR
  const showsLeft = side !== 'right'
  const showsRight = side !== 'left'
  return (
    <View style={styles.row}>
      <View
        style={[styles.band, { backgroundColor: tint }, showsLeft && styles.roundLeft, showsRight && styles.roundRight]}
      />
      <View style={[styles.buttons, side === 'right' && styles.end]}>
        {showsLeft ? (
          <ActionButton
            look={{ icon: 'delete', label: 'Delete', color: Colors.white, fill: tint, border: Colors.white }}
            onPress={() => onDelete(item)}
            round="left"
          />
        ) : null}
        {side === undefined ? <View style={styles.spacer} /> : null}
        {showsRight ? (
          <>
            <ActionButton
              look={{ icon: 'tag', label: 'Tags', color: Colors.action.tag, fill: Colors.white, border: tint }}
              onPress={() => onAddTag(item)}
            />
            <ActionButton
              look={{
                icon: 'pencil-circle',
                label: 'Edit',
                color: Colors.action.edit,
                fill: Colors.white,
                border: tint,
              }}
              onPress={() => onEdit(item)}
              round="right"
            />
          </>
        ) : null}
      </View>
    </View>
  )
}

/** The action row behind a task card, tinted with the task's colour, uncovered by swiping the card. */
export const SingleTaskListActions = memo(Actions) as typeof Actions

const styles = StyleSheet.create({
  row: { flex: 1 },
  band: { height: '45%' },
  buttons: { position: 'absolute', top: '25%', left: 6, right: 6, flexDirection: 'row', gap: 6 },
  end: { justifyContent: 'flex-end' },
  spacer: { flex: 1 },
  button: { flex: 1, maxWidth: 90, alignItems: 'center', borderWidth: 1, paddingVertical: 8 },
  roundLeft: { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  roundRight: { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  label: { fontSize: 12, marginTop: 2 },
})
