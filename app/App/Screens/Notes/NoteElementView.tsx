import { memo } from 'react'
import { StyleSheet, View } from 'react-native'

import { useAppSelector } from '@/Core/store'
import { Colors } from '@/Kit/theme'
import { useTypeWidth } from '@/Kit/theme/column'

import { DragHandle, EditControls } from './ElementEditControls'
import { ElementContent, useContentWidth } from './ElementContent'
import { elementName, isKnownElementType, type NoteElement } from './noteElement'

export type NoteElementViewProps = {
  item: NoteElement | null | undefined
  searchQuery: string
  onEdit: (item: NoteElement) => void
  onDelete: (item: NoteElement) => void
  /** Given by the draggable list of edit mode: starts dragging this element. */
  drag?: () => void
  /** Given with `drag`: this element is being dragged. */
  isActive?: boolean
  /** Given with `drag`: the element's place in the list (from 0) and the list's length. */
  index?: number
  count?: number
  /** Given with `drag`: moves the element at `from` one place up (-1) or down (1), as a drop there would. */
  onMove?: (from: number, step: -1 | 1) => void
}

/** One element of a note: its content, and in edit mode its frame, drag handle, Edit and Delete. */
export const NoteElementView = memo(function NoteElementView(props: NoteElementViewProps) {
  const isEditMode = useAppSelector((state) => state.note.isEditMode)
  const width = useTypeWidth()
  const layoutWidth = useContentWidth()
  const { item, searchQuery, onEdit, onDelete, drag, isActive, index, count, onMove } = props
  if (!item || !item.type) return null
  const isRaised = Boolean(drag && isActive)
  return (
    <View
      style={[styles.box, isEditMode && styles.frame, isRaised && styles.raised]}
      accessibilityLabel={`${item.type} element`}
    >
      {drag ? (
        <DragHandle
          drag={drag}
          isActive={Boolean(isActive)}
          name={elementName(item)}
          index={index}
          count={count}
          onMove={onMove}
        />
      ) : null}
      <View style={styles.content}>
        <ElementContent item={item} search={searchQuery} width={width} layoutWidth={layoutWidth} />
      </View>
      {isEditMode ? (
        <EditControls item={item} onEdit={isKnownElementType(item.type) ? onEdit : undefined} onDelete={onDelete} />
      ) : null}
    </View>
  )
})

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginVertical: 6, backgroundColor: Colors.white, borderRadius: 8 },
  frame: { borderWidth: 1, borderColor: Colors.allColors.grey500 },
  raised: {
    elevation: 8,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  content: { paddingHorizontal: 10, paddingVertical: 8 },
})
