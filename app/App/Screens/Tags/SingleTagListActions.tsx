/*
 * Draws the coloured panel behind a tag card with a single action on it. `side` names the edge
 * being uncovered: 'left' gives the delete button, any other value the edit button, and a press
 * hands the row's tag to the matching callback.
 */
import type { Tag } from '@plumora/contract'
import { memo } from 'react'
import { StyleSheet, View } from 'react-native'

import type { RowActionsProps } from '@/Kit/list/PagedListConfig'
import { ROW_ACTION, RowActionButton } from '@/Kit/widgets/RowActions'

import { TAG_COLOR } from './tagForm'

/** The band behind a tag card: "Delete" uncovered by a swipe to the right, "Edit" by one to the left. */
export const SingleTagListActions = memo(function SingleTagListActions({
  item,
  side,
  isShown,
  onDelete,
  onEdit,
}: RowActionsProps<Tag>) {
  // One colour serves as both the panel's background and the button's border. An empty colour
  // string falls back too, because of `||`.
  const band = item.color || TAG_COLOR
  return (
    <View style={[styles.band, { backgroundColor: band }]}>
      <View style={styles.slot}>
        {side === 'left' ? (
          <RowActionButton
            {...ROW_ACTION.delete}
            border={band}
            onPress={() => onDelete(item)}
            round="both"
            isShown={isShown}
          />
        ) : (
          <RowActionButton
            {...ROW_ACTION.edit}
            border={band}
            onPress={() => onEdit(item)}
            round="both"
            isShown={isShown}
          />
        )}
      </View>
    </View>
  )
})

const styles = StyleSheet.create({
  band: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 6 },
  slot: { flexDirection: 'row', width: 90 },
})
