/*
 * Draws the content of one note element. The exported component picks a drawing by the element's
 * type, and the text-bearing ones go through a shared styled text, which turns the element's or
 * child's flags into a style and marks the search matches. Sizes are computed as shares of the
 * widths passed down, so they follow the pane instead of being fixed.
 */
import { Image } from 'expo-image'
import { useCallback, useState } from 'react'
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native'

import { ApplicationStyles, Colors } from '@/Kit/theme'
import { useColumnSize } from '@/Kit/theme/column'
import { type IconName, MaterialCommunityIcons } from '@/Kit/theme/icons'

import { HighlightedText } from './HighlightedText'
import {
  ELEMENT_SIZES,
  formatElementDate,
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

/** `width`: what type sizes are shares of; `layoutWidth`: what pictures are shares of. */
type ContentProps = { item: NoteElement; search: string; width: number }

/** What an element shows, drawn by its type; nothing for a type the app does not know. */
export function ElementContent({ item, search, width, layoutWidth }: ContentProps & { layoutWidth: number }) {
  // The stored type alone decides which members are read; for instance `children` matters to lists
  // and tables, and `file` to pictures.
  switch (item.type) {
    case 'text':
    case 'title':
    case 'subtitle':
      // The type is passed on as `sizedAs` so that `pieceStyle` can take it into account; list and
      // table texts leave it out.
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

/**
 * Later entries override the theme face spread first. Without a size from `pieceStyle` the normal
 * share applies: at a width of 400, 400 × 0.045 = 18. An empty colour is not written, so it cannot
 * replace a colour the face may set.
 */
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
  // The value arrives as `unknown`, so anything but a string, such as a missing or null member, is
  // drawn as empty text.
  const value = typeof text === 'string' ? text : ''
  return <HighlightedText text={value} search={search} style={textStyleOf(flags, width, sizedAs)} />
}

/** The rule of a page break: by its length and pattern, in its colour or grey. */
export function PageBreakLine({ pageBreakStyle, color }: { pageBreakStyle: unknown; color?: string | null }) {
  const { inset, lineStyle } = pageBreakLine(pageBreakStyle)
  // The inset is a fraction applied to both sides: 0.25 would become "25%" left and right, leaving
  // half the width for the line. `as const` keeps the percentage template type, which a plain
  // `string` would lose for the style's type check.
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

/**
 * The list's own value is an optional heading styled by the list's flags, while each child is
 * styled by its own. Markers sit in a column of fixed share, so the texts line up whatever the
 * marker's width.
 */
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

/**
 * `listMarker` decides from the list's style and the zero-based index whether a number, an icon or
 * nothing is drawn. With nothing drawn, the caller's marker column still takes its space.
 */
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
  // Both hooks stand before the early return for a missing address, because React needs the same
  // hooks to run on every render. The stable callback stores the wrapper's measured width.
  const measured = useCallback((event: LayoutChangeEvent) => setCardWidth(event.nativeEvent.layout.width), [])
  const file = item.file as { url?: unknown } | null | undefined
  // The cast above checks nothing at run time, so the address is tested here; a missing file, a
  // non-string or an empty string draws no picture and no caption either.
  const url = typeof file?.url === 'string' && file.url ? file.url : null
  if (!url) return null
  // Until the first layout the card's width is unknown, and Infinity lets the pane's share decide.
  // If that share is 300 and the card then measures 260, the side becomes 260. The box is square,
  // and `contain` fits the picture inside without cropping.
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

/**
 * An optional heading comes first, then one row per child; with no children the table box is
 * omitted. Rows are divided by a line below each but the last, so three rows get two lines.
 */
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

/**
 * The table's `keyValueType` chooses which child member is read, so one kind applies to all rows.
 * The parent draws the cell around this, so a null result leaves an empty cell and the columns
 * stay aligned.
 */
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
  // A date fact without a date shows nothing. With one, the date is plain theme text at the normal
  // size: the child's style flags and the search do not affect it.
  if (kind === 'datefact' && child.leftDate)
    return (
      <Text style={[ApplicationStyles.texts.normal, { fontSize: width * NORMAL_SIZE }]}>
        {formatElementDate(child.leftDate, child.leftDateFormat)}
      </Text>
    )
  return null
}

/**
 * In a table row the flex values 1 and 2 give the left cell a third of the width and the right
 * cell two thirds.
 */
const styles = StyleSheet.create({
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
