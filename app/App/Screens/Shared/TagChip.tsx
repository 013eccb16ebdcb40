import { memo, useCallback } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { RowButton } from '@/Kit/list/rowTap'
import type { TagRef } from '@/Kit/list/pagedList'
import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { tagGlyph } from './tagGlyph'

const NO_COLOR = Colors.tagless

export type TagChipProps = {
  /** The tag drawn; nothing is drawn without one. */
  tag?: TagRef | null
  /** Called with the tag when the chip is pressed; without it the chip does not react. */
  onPress?: (tag: TagRef) => void
  /** Adds a close mark after the title. */
  close?: boolean
}

/** One tag: its glyph and title (and a close mark) in a thin rounded border of its colour. */
export const TagChip = memo(function TagChip({ tag, onPress, close }: TagChipProps) {
  const press = useCallback(() => {
    if (tag && onPress) onPress(tag)
  }, [tag, onPress])
  if (!tag) return null
  const color = tag.color || NO_COLOR
  const label = close ? `${tag.title ?? ''}, remove` : (tag.title ?? '')
  const content = (
    <>
      <MaterialCommunityIcons name={tagGlyph(tag.icon)} size={14} color={color} aria-hidden />
      <Text style={[styles.title, { color }]}>{tag.title}</Text>
      {close ? <MaterialCommunityIcons name="close-circle-outline" size={14} color={color} aria-hidden /> : null}
    </>
  )
  const chipStyle = [styles.chip, { borderColor: color }]
  if (onPress)
    return (
      <RowButton label={label} onPress={press} style={chipStyle}>
        {content}
      </RowButton>
    )
  return (
    <View style={chipStyle} accessibilityLabel={label}>
      {content}
    </View>
  )
})

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 6,
    marginTop: 6,
  },
  title: { fontSize: 12 },
})
