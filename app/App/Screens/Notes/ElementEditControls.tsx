import { useEffect, useRef } from 'react'
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native'
import { Button } from 'react-native-paper'

import { Colors } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { keepFocusIn } from '@/Platform/focusTrap'

import { elementName, type NoteElement } from './noteElement'

const MOVE_KEYS: Record<string, -1 | 1> = { ArrowUp: -1, ArrowDown: 1 }
const MOVE_ACTIONS = [
  { name: 'moveUp', label: 'Move up' },
  { name: 'moveDown', label: 'Move down' },
]

/**
 * The handle a long press drags the element by. Without a pointer the handle moves it too: the
 * arrow keys while it has the focus (web), and the "Move up" / "Move down" actions of screen
 * readers (phones); each move is one place, sent as a drop there. The focus stays on the handle
 * as its row takes its new place, and comes back to it after the save's waiting box and toast.
 */
export function DragHandle({
  drag,
  isActive,
  name,
  index,
  count,
  onMove,
}: {
  drag: () => void
  isActive: boolean
  name: string
  index?: number
  count?: number
  onMove?: (from: number, step: -1 | 1) => void
}) {
  const handle = useRef<View>(null)
  const isRefocusing = useRef(false)
  useEffect(() => {
    if (!isRefocusing.current) return
    isRefocusing.current = false
    keepFocusIn(handle.current)
  }, [index])
  const move = (step: -1 | 1) => {
    if (!onMove || index === undefined || count === undefined) return
    const to = index + step
    if (to < 0 || to >= count) return
    isRefocusing.current = true
    onMove(index, step)
  }
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const step = MOVE_KEYS[event.key]
    if (step === undefined) return
    event.preventDefault()
    move(step)
  }
  const onAction = (event: AccessibilityActionEvent) => move(event.nativeEvent.actionName === 'moveUp' ? -1 : 1)
  const place = index !== undefined && count !== undefined ? `, ${index + 1} of ${count}` : ''
  return (
    <Pressable
      ref={handle}
      onLongPress={drag}
      delayLongPress={250}
      accessibilityRole="button"
      accessibilityLabel={`Move ${name}${place}`}
      accessibilityHint="Long press to drag, or use the arrow keys to move it up or down"
      accessibilityActions={onMove ? MOVE_ACTIONS : undefined}
      onAccessibilityAction={onAction}
      // react-native-web hands key events of a focused view to this prop; phones ignore it.
      {...({ onKeyDown } as object)}
      style={[styles.handle, isActive && styles.handleActive, styles.noTouchScroll]}
    >
      <Text style={styles.handleText}>{isActive ? 'Release to place' : 'Long press to drag & reorder'}</Text>
      <MaterialCommunityIcons name="drag-horizontal" size={22} color={Colors.text.secondary} aria-hidden />
    </Pressable>
  )
}

/** Edit (left) and Delete (right); an element of a type the app cannot edit shows Delete alone. */
export function EditControls({
  item,
  onEdit,
  onDelete,
}: {
  item: NoteElement
  onEdit?: (item: NoteElement) => void
  onDelete: (item: NoteElement) => void
}) {
  return (
    <View style={styles.controls}>
      <View style={styles.half}>
        {onEdit ? (
          <Button icon="pencil" compact accessibilityLabel={`Edit ${elementName(item)}`} onPress={() => onEdit(item)}>
            Edit
          </Button>
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.half}>
        <Button
          icon="trash-can-outline"
          compact
          textColor={Colors.action.delete}
          accessibilityLabel={`Delete ${elementName(item)}`}
          onPress={() => onDelete(item)}
        >
          Delete
        </Button>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  handle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.line.track,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  handleActive: { backgroundColor: Colors.line.outline },
  // Touch drags on the web go to the list's drag instead of scrolling the page.
  noTouchScroll: { touchAction: 'none' } as object,
  handleText: { fontSize: 13, color: Colors.text.secondary },
  controls: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: Colors.line.rule },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: 1, backgroundColor: Colors.line.rule },
})
