import { setStatusBarStyle } from 'expo-status-bar'
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, View, type ListRenderItem } from 'react-native'
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable'
import { FAB, IconButton, Searchbar } from 'react-native-paper'

import { ConfirmPanel } from '@/Kit/widgets/ConfirmPanel'
import { EmptyState } from '@/Kit/widgets/EmptyState'
import { HeaderBackdrop } from '@/Kit/widgets/HeaderBackdrop'
import { SkeletonList } from '@/Kit/widgets/SkeletonList'

import { contextMenuProps } from '@/Platform/contextMenu'

import { ListSheet } from './ListSheet'
import type { PagedListConfig } from './PagedListConfig'
import type { ListRow, TagRef } from './pagedList'
import { RefreshableList } from './RefreshableList'
import { RowMenuButton, useRowMenu, type RowMenuAction } from './RowMenu'
import { RowPressArea } from './rowTap'
import { SwipeRow, type SwipeSide } from './SwipeRow'
import { usePagedList, type ListRouteBinding, type PagedList } from './usePagedList'

export type PagedListScreenProps<T extends ListRow> = {
  config: PagedListConfig<T>
  binding: ListRouteBinding
  /** Drawn between the search bar and the tag filter (the notes list's notebook box). */
  filterBox?: ReactNode
}

/** How long the first row stays open when the list first shows, as a hint that rows swipe. */
const HINT_MS = 700

/** One paged list screen: search, tag filter, swiping rows, paging, and its sheets. */
export function PagedListScreen<T extends ListRow>({ config, binding, filterBox }: PagedListScreenProps<T>) {
  const list = usePagedList(config, binding)
  const { state } = list
  // Apps draw edge to edge on Expo 56: the status bar has no colour of its own and shows the
  // section-coloured header under it, so only its text is set to light.
  useEffect(() => {
    if (state.mounted) setStatusBarStyle('light')
  }, [state.mounted])

  if (!state.mounted) return <HeaderBackdrop color={config.color} />
  return (
    <View style={styles.screen}>
      <HeaderBackdrop color={config.color} />
      <Searchbar
        placeholder="Search"
        value={state.searchQuery}
        onChangeText={list.onChangeSearch}
        style={styles.search}
        icon="magnify"
        // Paper keeps its clear button in the Tab order while the box is empty (only transparent);
        // this one is not drawn at all while there is nothing to clear.
        right={({ color }) => (
          <IconButton
            icon="close"
            iconColor={color}
            accessibilityLabel="clear"
            style={state.searchQuery ? undefined : styles.gone}
            onPress={() => list.onChangeSearch('')}
          />
        )}
      />
      {filterBox}
      {config.tags && state.searchTags.length > 0 ? (
        <FilterChips Chip={config.tags.Chip} tags={state.searchTags} onPress={list.removeSearchTag} />
      ) : null}
      <ListBody config={config} list={list} />
      {config.hidesAddWhileLoading && state.loading ? null : (
        <FAB
          icon="plus"
          color="#ffffff"
          style={[styles.fab, { backgroundColor: config.color }]}
          onPress={list.openAdd}
          accessibilityLabel="Add"
        />
      )}
      <ListSheets config={config} list={list} />
    </View>
  )
}

function FilterChips({
  Chip,
  tags,
  onPress,
}: {
  Chip: NonNullable<PagedListConfig<ListRow>['tags']>['Chip']
  tags: readonly TagRef[]
  onPress: (tag: TagRef) => void
}) {
  return (
    <View style={styles.filter} accessibilityLabel="Tag filter">
      {tags.map((tag, index) => (
        <Chip key={`${tag._id}-${index}`} tag={tag} close onPress={onPress} />
      ))}
    </View>
  )
}

function ListBody<T extends ListRow>({ config, list }: { config: PagedListConfig<T>; list: PagedList<T> }) {
  const { state } = list
  const firstRow = useRef<SwipeableMethods | null>(null)
  const hasHinted = useRef(false)
  const isShowingRows = !state.loading && state.data.length > 0

  useEffect(() => {
    if (!isShowingRows || hasHinted.current) return
    hasHinted.current = true
    firstRow.current?.openRight()
    const timer = setTimeout(() => firstRow.current?.close(), HINT_MS)
    return () => clearTimeout(timer)
  }, [isShowingRows])

  const { Row, Actions } = config
  const hasTags = config.tags !== undefined
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item, index }) => (
      <ListItem
        item={item}
        Row={Row}
        Actions={Actions}
        list={list}
        swipe={config.swipe}
        hasTags={hasTags}
        rowRef={index === 0 ? firstRow : undefined}
      />
    ),
    [Row, Actions, list, config.swipe, hasTags],
  )
  const footer = useMemo(
    () => (state.loadingMore ? <ActivityIndicator size="small" style={styles.footer} /> : null),
    [state.loadingMore],
  )

  if (state.loading) return <SkeletonList count={5} />
  const emptyTitle = state.searchQuery ? config.texts.emptyWithSearch(state.searchQuery) : config.texts.empty
  return (
    <RefreshableList
      data={state.data as T[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={list.handleLoadMore}
      onEndReachedThreshold={0.4}
      ListFooterComponent={footer}
      ListEmptyComponent={<EmptyState title={emptyTitle} subTitle={config.texts.emptySubtitle} />}
      contentContainerStyle={styles.rows}
      refreshing={state.isRefreshing}
      onRefresh={list.onRefresh}
    />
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
  rowRef?: React.RefObject<SwipeableMethods | null>
}

function ListItem<T extends ListRow>({ item, Row, Actions, list, swipe, hasTags, rowRef }: ListItemProps<T>) {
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
  const menu = useRowMenu()
  const actions = useMemo<RowMenuAction[]>(
    () => [
      { label: 'Edit', run: () => onEdit(item) },
      ...(hasTags ? [{ label: 'Tags', run: () => openAddTag(item) }] : []),
      { label: 'Delete', run: () => onDelete(item) },
    ],
    [hasTags, item, onDelete, onEdit, openAddTag],
  )
  const menuButton = <RowMenuButton label={`Actions of ${item.title ?? ''}`} actions={actions} menu={menu} />
  return (
    <SwipeRow ref={rowRef} leftShare={swipe.left} rightShare={swipe.right} renderActions={renderActions}>
      <RowPressArea onPress={press}>
        <View collapsable={false} {...contextMenuProps(menu.openAt)}>
          <Row item={item} onPress={onPress} onTagPress={appendTagSearch} menu={menuButton} />
        </View>
      </RowPressArea>
    </SwipeRow>
  )
}

function ListSheets<T extends ListRow>({ config, list }: { config: PagedListConfig<T>; list: PagedList<T> }) {
  const { state, openSheet, closeSheet } = list
  const { Editor, tags } = config
  return (
    <>
      <ListSheet
        isOpen={openSheet === 'editor'}
        heightPercent={config.editorHeightPercent ?? 60}
        onClose={closeSheet}
        label="Editor"
      >
        <Editor record={state.selected} close={closeSheet} onDone={list.onDoneAddEdit} />
      </ListSheet>
      <ListSheet
        isOpen={openSheet === 'delete'}
        heightPercent={30}
        onClose={list.onDeleteCancel}
        isScrollable={false}
        label="Confirm delete"
      >
        <ConfirmPanel
          message={config.texts.deleteQuestion}
          cancelText="No, Cancel"
          confirmText="Yes, Delete"
          data={state.selected}
          onCancel={list.onDeleteCancel}
          onConfirm={list.onDeleteConfirm}
        />
      </ListSheet>
      {tags && state.selected ? (
        <ListSheet isOpen={openSheet === 'tags'} heightPercent={60} onClose={closeSheet} label="Tags">
          <tags.Sheet data={state.selected} type={tags.kind} onDone={list.tagsUpdated} close={closeSheet} />
        </ListSheet>
      ) : null}
    </>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 6, borderRadius: 28, backgroundColor: '#ffffff' },
  filter: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingBottom: 4 },
  // Room below the last row for the add button (bottom 100 + margin 16 + 56 high) and a gap.
  rows: { paddingBottom: 188, flexGrow: 1 },
  footer: { marginVertical: 16 },
  gone: { display: 'none' },
  fab: { position: 'absolute', right: '2%', bottom: 100, margin: 16, borderRadius: 28 },
})
