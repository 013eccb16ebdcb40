import { Image } from 'expo-image'
import { memo, useCallback, useEffect, useRef, useState } from 'react'
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native'
import { Button } from 'react-native-paper'

import { useAppSelector } from '@/Core/store'
import { ApplicationStyles, Colors } from '@/Kit/theme'
import { useColumnSize, useTypeWidth } from '@/Kit/theme/column'
import { type IconName, MaterialCommunityIcons } from '@/Kit/theme/icons'
import { keepFocusIn } from '@/Platform/focusTrap'

import { HighlightedText } from './HighlightedText'
import {
  ELEMENT_SIZES,
  elementName,
  formatElementDate,
  isKnownElementType,
  listMarker,
  PAGE_BREAK_GREY,
  pageBreakLine,
  pieceStyle,
  type NoteElement,
  type NoteElementChild,
  type TextStyleFlags,
} from './noteElement'

/** The theme's normal text size, as a share of the width. */
const NORMAL_SIZE = 0.045

/** The width pictures are shares of: the pane (or column) the note is drawn in. */
export function useContentWidth() {
  return useColumnSize().width
}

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
function DragHandle({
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
function EditControls({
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

/** `width`: what type sizes are shares of; `layoutWidth`: what pictures are shares of. */
type ContentProps = { item: NoteElement; search: string; width: number }

function ElementContent({ item, search, width, layoutWidth }: ContentProps & { layoutWidth: number }) {
  switch (item.type) {
    case 'text':
    case 'title':
    case 'subtitle':
      return <StyledText text={item.value} flags={item} width={width} search={search} sizedAs={item.type} />
    case 'pagebreak':
      return <PageBreakLine pageBreakStyle={item.pageBreakStyle} color={item.color} />
    case 'list':
      return <ListContent item={item} search={search} width={width} />
    case 'image':
      return <ImageContent item={item} width={width} layoutWidth={layoutWidth} />
    case 'keyvalue':
      return <KeyValueContent item={item} search={search} width={width} />
    default:
      return null
  }
}

function textStyleOf(flags: TextStyleFlags, width: number, sizedAs?: string): TextStyle {
  const piece = pieceStyle(flags, width, sizedAs)
  return {
    ...(piece.face === 'medium' ? ApplicationStyles.texts.medium : ApplicationStyles.texts.normal),
    fontSize: piece.fontSize ?? width * NORMAL_SIZE,
    fontStyle: piece.fontStyle,
    textDecorationLine: piece.textDecorationLine ?? 'none',
    ...(piece.color ? { color: piece.color } : null),
  }
}

function StyledText({
  text,
  flags,
  width,
  search,
  sizedAs,
}: {
  text: unknown
  flags: TextStyleFlags
  width: number
  search: string
  sizedAs?: string
}) {
  const value = typeof text === 'string' ? text : ''
  return <HighlightedText text={value} search={search} style={textStyleOf(flags, width, sizedAs)} />
}

/** The rule of a page break: by its length and pattern, in its colour or grey. */
export function PageBreakLine({ pageBreakStyle, color }: { pageBreakStyle: unknown; color?: string | null }) {
  const { inset, lineStyle } = pageBreakLine(pageBreakStyle)
  const margin = `${inset * 100}%` as const
  return (
    <View style={styles.breakWrap} role="separator" aria-label={`page break ${lineStyle}`}>
      <View
        testID="page-break-line"
        style={[
          styles.breakLine,
          { marginLeft: margin, marginRight: margin, borderStyle: lineStyle, borderTopColor: color || PAGE_BREAK_GREY },
        ]}
      />
    </View>
  )
}

function ListContent({ item, search, width }: ContentProps) {
  const children = item.children ?? []
  return (
    <View>
      {item.value ? <StyledText text={item.value} flags={item} width={width} search={search} /> : null}
      {children.map((child, index) => (
        <View key={index} style={styles.listRow}>
          <View style={{ width: width * ELEMENT_SIZES.markerColumn }} testID="list-marker">
            <Marker listStyle={item.listStyle} index={index} width={width} />
          </View>
          <View style={styles.fill}>
            <StyledText text={child.value} flags={child} width={width} search={search} />
          </View>
        </View>
      ))}
    </View>
  )
}

function Marker({ listStyle, index, width }: { listStyle: unknown; index: number; width: number }) {
  const marker = listMarker(listStyle, index)
  if (marker.kind === 'number')
    return (
      <Text style={[ApplicationStyles.texts.normal, { fontSize: width * ELEMENT_SIZES.markerNumber }]}>
        {marker.text}
      </Text>
    )
  if (marker.kind === 'icon')
    return (
      <MaterialCommunityIcons
        name={marker.icon as IconName}
        size={width * ELEMENT_SIZES.markerIcon}
        color={Colors.allColors.grey500}
        accessibilityLabel={marker.icon}
      />
    )
  return null
}

function ImageContent({ item, width, layoutWidth }: { item: NoteElement; width: number; layoutWidth: number }) {
  // The picture is a share of its pane's width, and never wider than the card it is drawn in.
  const [cardWidth, setCardWidth] = useState<number | null>(null)
  const measured = useCallback((event: LayoutChangeEvent) => setCardWidth(event.nativeEvent.layout.width), [])
  const file = item.file as { url?: unknown } | null | undefined
  const url = typeof file?.url === 'string' && file.url ? file.url : null
  if (!url) return null
  const side = Math.min(layoutWidth * ELEMENT_SIZES.image, cardWidth ?? Infinity)
  return (
    <View style={styles.imageWrap} onLayout={measured}>
      <Image
        source={{ uri: url }}
        style={{ width: side, height: side }}
        contentFit="contain"
        cachePolicy="memory-disk"
        accessibilityLabel={item.value ? `Picture: ${item.value}` : 'Picture'}
      />
      {item.value ? (
        <Text style={[ApplicationStyles.texts.normal, styles.caption, { fontSize: width * ELEMENT_SIZES.caption }]}>
          {item.value}
        </Text>
      ) : null}
    </View>
  )
}

function KeyValueContent({ item, search, width }: ContentProps) {
  const children = item.children ?? []
  return (
    <View>
      {item.value ? <StyledText text={item.value} flags={item} width={width} search={search} /> : null}
      {children.length > 0 ? (
        <View style={styles.table}>
          {children.map((child, index) => (
            <View
              key={index}
              testID="key-value-row"
              style={[styles.tableRow, index < children.length - 1 && styles.rowLine]}
            >
              <View style={[styles.leftCell, styles.cellLine]}>
                <LeftCell kind={item.keyValueType} child={child} width={width} search={search} />
              </View>
              <View style={styles.rightCell}>
                <StyledText text={child.rightString} flags={child} width={width} search={search} />
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  )
}

function LeftCell({
  kind,
  child,
  width,
  search,
}: {
  kind: unknown
  child: NoteElementChild
  width: number
  search: string
}) {
  if (kind === 'text' || kind === 'vocabulary')
    return <StyledText text={child.leftString} flags={child} width={width} search={search} />
  if (kind === 'datefact' && child.leftDate)
    return (
      <Text style={[ApplicationStyles.texts.normal, { fontSize: width * NORMAL_SIZE }]}>
        {formatElementDate(child.leftDate, child.leftDateFormat)}
      </Text>
    )
  return null
}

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
  breakWrap: { paddingVertical: 10 },
  breakLine: { borderTopWidth: 1 },
  listRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  imageWrap: { alignItems: 'center' },
  caption: { color: Colors.allColors.grey700, marginTop: 4 },
  table: { marginTop: 4 },
  tableRow: { flexDirection: 'row' },
  rowLine: { borderBottomWidth: 1, borderBottomColor: Colors.line.outline },
  leftCell: { flex: 1, padding: 4 },
  cellLine: { borderRightWidth: 1, borderRightColor: Colors.line.outline },
  rightCell: { flex: 2, padding: 4 },
})
