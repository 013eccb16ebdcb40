import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type SectionListRenderItem,
} from 'react-native'
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable'

import { Colors } from '@/Kit/theme'
import { EmptyState } from '@/Kit/widgets/EmptyState'
import { SkeletonList } from '@/Kit/widgets/SkeletonList'

import { daySectionsOf, headingText, type DayHeading, type DaySection } from './daySections'

/** A group as the sectioned list holds it. */
type HeadingSection = DayHeading & { isFirst: boolean }
import { contextMenuProps } from '@/Platform/contextMenu'
import { scrollRoomStyle } from '@/Platform/scrollRoom'

import type { PagedListConfig } from './PagedListConfig'
import type { ListRow } from './pagedList'
import { RefreshableList, RefreshableSectionList } from './RefreshableList'
import { RowMenuButton, useRowMenu, type RowMenuAction } from './RowMenu'
import { RowPressArea } from './rowTap'
import { SwipeRow, type SwipeSide } from './SwipeRow'
import type { PagedList } from './usePagedList'

/** How long the first row stays open when the list first shows, as a hint that rows swipe. */
const HINT_MS = 700

/** The rows of a paged list screen, flat or under day headings, or its empty and loading states. */
export function ListBody<T extends ListRow>({ config, list }: { config: PagedListConfig<T>; list: PagedList<T> }) {
  const { state } = list
  const firstRow = useRef<SwipeableMethods | null>(null)
  const hasHinted = useRef(false)
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(hintTimer.current), [])
  // Until the hint is over the list says it is busy: its first row is about to move, or moving.
  const [isHintOver, setHintOver] = useState(false)
  // The hint runs once the first row can open the right way (see SwipeRow's onReady).
  const hint = useCallback(() => {
    if (hasHinted.current || !firstRow.current) return
    hasHinted.current = true
    firstRow.current.openRight()
    hintTimer.current = setTimeout(() => {
      firstRow.current?.close()
      setHintOver(true)
    }, HINT_MS)
  }, [])

  const { Row, Actions, dayHeadings, menuActions } = config
  const hasTags = config.tags !== undefined
  const renderRow = useCallback(
    (item: T, isFirst: boolean) => (
      <ListItem
        item={item}
        Row={Row}
        Actions={Actions}
        list={list}
        swipe={config.swipe}
        hasTags={hasTags}
        menuActions={menuActions}
        rowRef={isFirst ? firstRow : undefined}
        onReady={isFirst ? hint : undefined}
      />
    ),
    [Row, Actions, list, config.swipe, hasTags, menuActions, hint],
  )
  const renderItem: ListRenderItem<T> = useCallback(({ item, index }) => renderRow(item, index === 0), [renderRow])
  // Under headings the first row is the second entry, the first being its heading.
  const renderSectionItem: SectionListRenderItem<T, HeadingSection> = useCallback(
    ({ item, index, section }) => renderRow(item, index === 0 && section.isFirst),
    [renderRow],
  )
  const instantOf = dayHeadings?.instantOf
  // A new grouping pass whenever the rows change: headings are never kept apart from their rows.
  const sections = useMemo(
    () => (instantOf ? daySectionsOf(state.data, instantOf).map(asListSection) : undefined),
    [state.data, instantOf],
  )
  const footer = useMemo(
    () => (state.loadingMore ? <ActivityIndicator size="small" style={styles.footer} /> : null),
    [state.loadingMore],
  )

  if (state.loading) return <SkeletonList count={5} />
  const emptyTitle = state.searchQuery ? config.texts.emptyWithSearch(state.searchQuery) : config.texts.empty
  const shared = {
    keyExtractor: keyOf,
    onEndReached: list.handleLoadMore,
    onEndReachedThreshold: 0.4,
    ListFooterComponent: footer,
    ListEmptyComponent: <EmptyState title={emptyTitle} subTitle={config.texts.emptySubtitle} />,
    contentContainerStyle: styles.rows,
    style: ROOM_FOR_ADD,
    refreshing: state.isRefreshing,
    onRefresh: list.onRefresh,
    'aria-busy': state.data.length > 0 && !isHintOver,
  }
  if (sections) {
    // A sectioned list counts every section's heading and its (empty) footer as cells of their
    // own, and draws only `initialNumToRender` cells at first and `maxToRenderPerBatch` more in
    // each later pass (after it has measured the first ones). With the defaults (10 each) a page
    // of 10 rows under its headings showed its last rows a pass later; these cover a whole page
    // even when every row opens a day of its own.
    const cellsOfPage = 3 * config.pageSize
    return (
      <RefreshableSectionList<T, HeadingSection>
        sections={sections}
        renderItem={renderSectionItem}
        renderSectionHeader={renderHeading}
        stickySectionHeadersEnabled
        initialNumToRender={cellsOfPage}
        maxToRenderPerBatch={cellsOfPage}
        {...shared}
      />
    )
  }
  return <RefreshableList<T> data={state.data as T[]} renderItem={renderItem} {...shared} />
}

/** A group as SectionList takes it: the heading's members, its rows, and whether it comes first. */
function asListSection<T>(section: DaySection<T>, index: number) {
  return { ...section.heading, key: section.heading._id, isFirst: index === 0, data: section.data }
}

function renderHeading({ section }: { section: { date?: string } }) {
  return (
    <View style={styles.heading} accessibilityRole="header">
      <Text style={styles.headingText}>{headingText(section.date)}</Text>
    </View>
  )
}

const keyOf = (row: ListRow) => String(row._id)

type ListItemProps<T extends ListRow> = {
  item: T
  Row: PagedListConfig<T>['Row']
  Actions: PagedListConfig<T>['Actions']
  list: PagedList<T>
  swipe: PagedListConfig<T>['swipe']
  /** Whether the rows have a "Tags" action. */
  hasTags: boolean
  menuActions: PagedListConfig<T>['menuActions']
  rowRef?: RefObject<SwipeableMethods | null>
  /** The first row's readiness for the hint. */
  onReady?: () => void
}

function ListItem<T extends ListRow>({
  item,
  Row,
  Actions,
  list,
  swipe,
  hasTags,
  menuActions,
  rowRef,
  onReady,
}: ListItemProps<T>) {
  const { onDelete, onEdit, openAddTag, appendTagSearch } = list
  const onPress = list.onPress
  const renderActions = useCallback(
    (side: SwipeSide, close: () => void, isShown: boolean) => {
      const act = (run: (record: T) => void) => (record: T) => {
        close()
        run(record)
      }
      return (
        <Actions
          item={item}
          side={side}
          isShown={isShown}
          onDelete={act(onDelete)}
          onEdit={act(onEdit)}
          onAddTag={act(openAddTag)}
        />
      )
    },
    [Actions, item, onDelete, onEdit, openAddTag],
  )
  const press = useCallback(() => onPress(item), [onPress, item])
  // The row's actions without dragging: its menu button and a right-click.
  const menu = useRowMenu()
  const actions = useMemo<RowMenuAction[]>(
    () => [
      { label: 'Edit', run: () => onEdit(item) },
      ...(hasTags ? [{ label: 'Tags', run: () => openAddTag(item) }] : []),
      ...(menuActions ?? []).map((action) => ({ label: action.label, run: () => action.run(item) })),
      { label: 'Delete', run: () => onDelete(item) },
    ],
    [hasTags, menuActions, item, onDelete, onEdit, openAddTag],
  )
  const menuButton = <RowMenuButton label={`Actions of ${item.title ?? ''}`} actions={actions} menu={menu} />
  return (
    <SwipeRow
      ref={rowRef}
      leftShare={swipe.left}
      rightShare={swipe.right}
      renderActions={renderActions}
      onReady={onReady}
    >
      <RowPressArea onPress={press}>
        <View collapsable={false} {...contextMenuProps(menu.openAt)}>
          <Row item={item} onPress={onPress} onTagPress={appendTagSearch} menu={menuButton} />
        </View>
      </RowPressArea>
    </SwipeRow>
  )
}

// Room below the last row for the add button (bottom 100 + margin 16 + 56 high) and a gap; a row
// control the keyboard reaches is scrolled above it too.
const ADD_BUTTON_ROOM = 188
const ROOM_FOR_ADD = scrollRoomStyle(ADD_BUTTON_ROOM)

const styles = StyleSheet.create({
  rows: { paddingBottom: ADD_BUTTON_ROOM, flexGrow: 1 },
  footer: { marginVertical: 16 },
  heading: { backgroundColor: Colors.line.track, paddingHorizontal: 16, paddingVertical: 6 },
  headingText: { fontSize: 14, fontWeight: '600', color: Colors.text.body },
})
