import { useCallback, useMemo, useRef, type ReactElement } from 'react'
import { ActivityIndicator, StyleSheet, View, type ListRenderItem } from 'react-native'
import DraggableFlatList, { type DragEndParams, type RenderItemParams } from 'react-native-draggable-flatlist'

import { RefreshableList } from '@/Kit/list/RefreshableList'
import { scrollRoomStyle } from '@/Platform/scrollRoom'

import { movedOrder } from './elementOrder'
import type { NoteElement } from './noteElement'
import { NoteElementView } from './NoteElementView'

export type NoteElementListProps = {
  data: readonly NoteElement[]
  isEditMode: boolean
  searchQuery: string
  loadingMore: boolean
  refreshing: boolean
  /** Above the rows (the note box); with no rows it sits over the empty state. */
  header: ReactElement | null
  empty: ReactElement
  onEdit: (item: NoteElement) => void
  onDelete: (item: NoteElement) => void
  onEndReached: () => void
  onRefresh: () => void
  onDragEnd: (params: DragEndParams<NoteElement>) => void
}

const keyOf = (element: NoteElement) => String(element._id)

/**
 * The settle of a dropped row into its place; the order is reported only once it rests. The
 * library's own spring is overdamped and takes about a second to come to rest; this one is
 * critically damped and rests in under 100 ms.
 */
const DROP_SPRING = {
  damping: 30,
  stiffness: 1000,
  mass: 0.2,
  overshootClamping: true,
  restDisplacementThreshold: 0.5,
  restSpeedThreshold: 2,
}

/**
 * The elements of a note: in view mode a plain list with pull to refresh; in edit mode a list
 * whose rows are dragged by their handle into a new order.
 */
export function NoteElementList(props: NoteElementListProps) {
  const { data, isEditMode, searchQuery, onEdit, onDelete } = props
  const footer = useMemo(
    () => (props.loadingMore ? <ActivityIndicator size="small" style={styles.footer} /> : null),
    [props.loadingMore],
  )
  const header = data.length > 0 ? props.header : null
  const empty = (
    <View>
      {props.header}
      {props.empty}
    </View>
  )

  const renderPlain: ListRenderItem<NoteElement> = useCallback(
    ({ item }) => <NoteElementView item={item} searchQuery={searchQuery} onEdit={onEdit} onDelete={onDelete} />,
    [searchQuery, onEdit, onDelete],
  )
  // A move from the keyboard is a drop one place up or down, of the rows as they are then.
  const latest = useRef({ data, onDragEnd: props.onDragEnd })
  latest.current = { data, onDragEnd: props.onDragEnd }
  const moveBy = useCallback((from: number, step: -1 | 1) => {
    const to = from + step
    latest.current.onDragEnd({ data: movedOrder(latest.current.data, from, to), from, to })
  }, [])
  const count = data.length
  const renderDraggable = useCallback(
    ({ item, drag, isActive, getIndex }: RenderItemParams<NoteElement>) => (
      <NoteElementView
        item={item}
        searchQuery={searchQuery}
        onEdit={onEdit}
        onDelete={onDelete}
        drag={drag}
        isActive={isActive}
        index={getIndex()}
        count={count}
        onMove={moveBy}
      />
    ),
    [searchQuery, onEdit, onDelete, count, moveBy],
  )

  if (isEditMode)
    return (
      <View style={styles.fixed}>
        <DraggableFlatList
          data={data as NoteElement[]}
          keyExtractor={keyOf}
          renderItem={renderDraggable}
          onDragEnd={props.onDragEnd}
          animationConfig={DROP_SPRING}
          onEndReached={props.onEndReached}
          onEndReachedThreshold={0.4}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
          containerStyle={styles.fixed}
          style={ROOM_FOR_BUTTON}
          contentContainerStyle={styles.rows}
        />
      </View>
    )
  return (
    <RefreshableList
      data={data as NoteElement[]}
      keyExtractor={keyOf}
      renderItem={renderPlain}
      // Read mode has no control in the rows: the list itself takes the focus, so that the keys
      // scroll it.
      tabIndex={0}
      role="region"
      aria-label="Note elements"
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.4}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.rows}
      style={ROOM_FOR_BUTTON}
      removeClippedSubviews
      refreshing={props.refreshing}
      onRefresh={props.onRefresh}
    />
  )
}

// Room below the last element for the floating button, which the keyboard's focus keeps clear too.
const BUTTON_ROOM = 160
const ROOM_FOR_BUTTON = scrollRoomStyle(BUTTON_ROOM)

const styles = StyleSheet.create({
  fixed: { flex: 1 },
  rows: { paddingBottom: BUTTON_ROOM, flexGrow: 1 },
  footer: { marginVertical: 16 },
})
