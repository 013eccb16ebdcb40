import { MaterialCommunityIcons } from '@expo/vector-icons'
import type { Tag } from '@plumora/contract'
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { RowActionsProps } from '@/Kit/list/PagedListConfig'

import { TAG_COLOR } from './tagForm'
import { Colors } from '@/Kit/theme'

type IconName = keyof typeof MaterialCommunityIcons.glyphMap

function ActionButton(props: { icon: IconName; label: string; color: string; border: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.button, { borderColor: props.border }]}
    >
      <MaterialCommunityIcons name={props.icon} size={22} color={props.color} />
      <Text style={[styles.label, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  )
}

/** The band behind a tag card: "Delete" uncovered by a swipe to the right, "Edit" by one to the left. */
export const SingleTagListActions = memo(function SingleTagListActions({
  item,
  side,
  onDelete,
  onEdit,
}: RowActionsProps<Tag>) {
  const band = item.color || TAG_COLOR
  return (
    <View style={[styles.band, { backgroundColor: band }]}>
      {side === 'left' ? (
        <ActionButton
          icon="delete"
          label="Delete"
          color={Colors.action.delete}
          border={band}
          onPress={() => onDelete(item)}
        />
      ) : (
        <ActionButton
          icon="pencil-circle"
          label="Edit"
          color={Colors.action.edit}
          border={band}
          onPress={() => onEdit(item)}
        />
      )}
    </View>
  )
})

const styles = StyleSheet.create({
  band: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 6 },
  button: {
    minWidth: 72,
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 6,
  },
  label: { fontSize: 12, marginTop: 2 },
})
