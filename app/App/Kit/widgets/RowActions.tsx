import { MaterialCommunityIcons } from '@expo/vector-icons'
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { SwipeSide } from '@/Kit/list/SwipeRow'
import { Colors } from '@/Kit/theme'

type ActionItem = { _id: string; color?: string | null }

export type RowActionsProps<T extends ActionItem> = {
  item: T
  /** The band's colour when the item has none of its own. */
  bandColor: string
  /** The side uncovered by the swipe: "left" holds Delete, "right" Tags and Edit; both when absent. */
  side?: SwipeSide
  /** Whether the actions are uncovered; hidden ones are out of the Tab order and the accessibility tree. */
  isShown?: boolean
  /** "Delete" drawn white on the band's colour instead of in the delete colour on white. */
  isDeleteFilled?: boolean
  onDelete: (item: T) => void
  onAddTag: (item: T) => void
  onEdit: (item: T) => void
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap

export type RowActionButtonProps = {
  icon: IconName
  label: string
  /** The colour of the icon and the label. */
  color: string
  /** The button's fill; white when absent. */
  fill?: string
  border: string
  onPress: () => void
  round?: 'left' | 'right' | 'both'
  /** Whether the swipe has uncovered the button; a hidden one is out of the Tab order and the accessibility tree. */
  isShown: boolean
}

/** The three actions a row's band offers, as every list draws them. */
export const ROW_ACTION = {
  delete: { icon: 'delete', label: 'Delete', color: Colors.action.delete },
  tags: { icon: 'tag', label: 'Tags', color: Colors.action.tag },
  edit: { icon: 'pencil-circle', label: 'Edit', color: Colors.action.edit },
} as const satisfies Record<string, Pick<RowActionButtonProps, 'icon' | 'label' | 'color'>>

/** One action of a row's swipe band: an icon over its label, named by the label. */
export function RowActionButton({ icon, label, color, fill, border, onPress, round, isShown }: RowActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Pressable makes itself focusable whatever `focusable` says; the tab stop is set directly.
      tabIndex={isShown ? 0 : -1}
      aria-hidden={!isShown}
      onPress={onPress}
      style={[
        styles.button,
        { borderColor: border, backgroundColor: fill ?? Colors.white },
        (round === 'left' || round === 'both') && styles.roundLeft,
        (round === 'right' || round === 'both') && styles.roundRight,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} aria-hidden />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  )
}

function Actions<T extends ActionItem>({
  item,
  bandColor,
  side,
  isShown = true,
  isDeleteFilled = false,
  onDelete,
  onAddTag,
  onEdit,
}: RowActionsProps<T>) {
  const band = item.color || bandColor
  const showsLeft = side !== 'right'
  const showsRight = side !== 'left'
  return (
    <View style={styles.row}>
      <View
        style={[styles.band, { backgroundColor: band }, showsLeft && styles.roundLeft, showsRight && styles.roundRight]}
      />
      <View style={[styles.buttons, side === 'right' && styles.end]}>
        {showsLeft ? (
          <RowActionButton
            {...ROW_ACTION.delete}
            {...(isDeleteFilled && { color: Colors.white, fill: band })}
            border={isDeleteFilled ? Colors.white : band}
            onPress={() => onDelete(item)}
            round="left"
            isShown={isShown}
          />
        ) : null}
        {side === undefined ? <View style={styles.spacer} /> : null}
        {showsRight ? (
          <>
            <RowActionButton {...ROW_ACTION.tags} border={band} onPress={() => onAddTag(item)} isShown={isShown} />
            <RowActionButton
              {...ROW_ACTION.edit}
              border={band}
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

/**
 * The action row behind a list card, uncovered by swiping it: a band in the item's colour with
 * "Delete" at the left and "Tags" and "Edit" at the right.
 */
export const RowActions = memo(Actions) as typeof Actions

const styles = StyleSheet.create({
  row: { flex: 1 },
  band: { height: '45%' },
  buttons: { position: 'absolute', top: '25%', left: 6, right: 6, flexDirection: 'row', gap: 6 },
  end: { justifyContent: 'flex-end' },
  spacer: { flex: 1 },
  button: {
    flex: 1,
    maxWidth: 90,
    alignItems: 'center',
    borderWidth: 1,
    paddingVertical: 8,
  },
  roundLeft: { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  roundRight: { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  label: { fontSize: 12, marginTop: 2 },
})
