import { setStatusBarStyle } from 'expo-status-bar'
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { FAB, IconButton, Searchbar } from 'react-native-paper'

import { Colors } from '@/Kit/theme'
import { MeasuredPane, useIsDesktop } from '@/Kit/theme/column'
import { ChangedElsewhereNotice } from '@/Kit/widgets/ChangedElsewhereNotice'
import { ConfirmPanel } from '@/Kit/widgets/ConfirmPanel'
import { useShortcut } from '@/Kit/widgets/shortcuts'
import { HeaderBackdrop } from '@/Kit/widgets/HeaderBackdrop'

import { dateWindowParams, initialDateWindow, type DateWindow } from './dateWindow'
import { DateWindowSummary } from './DateWindowFilter'
import { BESIDE_LIST_WIDTH, BesideHint, BesidePane, useOpensBeside } from './listBeside'
import { ListSheet } from './ListSheet'
import type { PagedListConfig } from './PagedListConfig'
import type { ListRow, TagRef } from './pagedList'
import { ListBody } from './PagedRows'
import { usePagedList, type ListRouteBinding, type PagedList } from './usePagedList'

export type PagedListScreenProps<T extends ListRow> = {
  config: PagedListConfig<T>
  binding: ListRouteBinding
  /** Drawn between the search bar and the tag filter (the notes list's notebook box). */
  filterBox?: ReactNode
  /**
   * What the screen itself has open beside the list on a desktop (the tag details), shown while
   * neither the editor nor the row's own sheet is.
   */
  beside?: ReactNode
}

/** One paged list screen: search, tag filter, date window, swiping rows, paging, and its sheets. */
export function PagedListScreen<T extends ListRow>({ config, binding, filterBox, beside }: PagedListScreenProps<T>) {
  // A new window goes into the list request's route parameters, whose change empties the list
  // and loads page 1.
  const windowFilter = useDateWindow(config, binding)
  const list = usePagedList(config, windowFilter.binding)
  const { state } = list
  // Leaving the tab closes the filter sheet with the others.
  const closeWindow = windowFilter.close
  useEffect(() => {
    if (!state.mounted) closeWindow()
  }, [state.mounted, closeWindow])
  // Apps draw edge to edge on Expo 56: the status bar has no colour of its own and shows the
  // section-coloured header under it, so only its text is set to light.
  useEffect(() => {
    if (state.mounted) setStatusBarStyle('light')
  }, [state.mounted])

  const opensBeside = useOpensBeside(Boolean(config.opensBeside))
  const isDesktop = useIsDesktop()
  const search = useRef<{ focus: () => void }>(null)
  useShortcut('add', list.openAdd, state.mounted)
  useShortcut('search', () => search.current?.focus(), state.mounted)
  if (!state.mounted) return <HeaderBackdrop color={config.color} />
  const addButton =
    config.hidesAddWhileLoading && state.loading ? null : (
      <FAB
        icon="plus"
        color="#ffffff"
        style={[styles.fab, { backgroundColor: config.color }]}
        onPress={list.openAdd}
        accessibilityLabel="Add"
      />
    )
  // On a desktop the add button comes before the search and the rows in the document, so the
  // keyboard reaches a screen's tools before its rows; it is drawn over the list's lower right
  // corner all the same. The phone layout keeps it after the rows.
  const tools = (
    <>
      {isDesktop ? addButton : null}
      <Searchbar
        ref={search as never}
        placeholder="Search"
        // Paper marks its input as a search landmark; it is the box itself.
        role="searchbox"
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
      {config.dateWindow ? <DateWindowSummary window={windowFilter.window} onPress={windowFilter.open} /> : null}
      {config.tags && state.searchTags.length > 0 ? (
        <FilterChips Chip={config.tags.Chip} tags={state.searchTags} onPress={list.removeSearchTag} />
      ) : null}
    </>
  )
  return (
    <View style={styles.screen}>
      <HeaderBackdrop color={config.color} />
      {opensBeside ? (
        <View style={styles.split}>
          <MeasuredPane style={styles.listBeside}>
            {tools}
            <ListBody config={config} list={list} />
          </MeasuredPane>
          <MeasuredPane style={styles.beside}>
            <OpenBeside config={config} list={list} fallback={beside} />
          </MeasuredPane>
        </View>
      ) : (
        <>
          {tools}
          <ListBody config={config} list={list} />
          {isDesktop ? null : addButton}
        </>
      )}
      <ListSheets config={config} list={list} opensBeside={opensBeside} />
      {config.dateWindow ? (
        <ListSheet isOpen={windowFilter.isOpen} heightPercent={60} onClose={windowFilter.close} label="Filter">
          <config.dateWindow.Sheet
            window={windowFilter.window}
            completedLabel={config.dateWindow.completedLabel}
            onApply={windowFilter.apply}
            onCancel={windowFilter.close}
          />
        </ListSheet>
      ) : null}
    </View>
  )
}

/**
 * The date window of a member that has one: held for the screen's life (a change of tab keeps
 * it) and sent with every list request.
 */
function useDateWindow<T extends ListRow>(config: PagedListConfig<T>, binding: ListRouteBinding) {
  const hasWindow = Boolean(config.dateWindow)
  const asksCompleted = binding.includeCompleted === true
  const [window, setWindow] = useState<DateWindow>(() => ({
    ...initialDateWindow(),
    ...(asksCompleted ? { includeCompleted: true } : {}),
  }))
  // A screen kept from an earlier visit is asked again: the window includes completed records
  // from then on, until the user changes it.
  useEffect(() => {
    if (asksCompleted) setWindow((shown) => (shown.includeCompleted ? shown : { ...shown, includeCompleted: true }))
  }, [asksCompleted])
  const [isOpen, setOpen] = useState(false)
  const withWindow = useMemo<ListRouteBinding>(
    () => (hasWindow ? { ...binding, routeParams: { ...binding.routeParams, ...dateWindowParams(window) } } : binding),
    [binding, hasWindow, window],
  )
  return {
    binding: withWindow,
    window,
    isOpen,
    open: useCallback(() => setOpen(true), []),
    close: useCallback(() => setOpen(false), []),
    apply: (next: DateWindow) => {
      setWindow(next)
      setOpen(false)
    },
  }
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

/** The editor or the row's sheet, open beside the list; else what the screen has open there, or a hint. */
function OpenBeside<T extends ListRow>({
  config,
  list,
  fallback,
}: {
  config: PagedListConfig<T>
  list: PagedList<T>
  fallback: ReactNode
}) {
  const { state, openSheet, closeSheet } = list
  const { Editor, pressSheet } = config
  if (openSheet === 'editor')
    return (
      <BesidePane label={config.editorLabel} onClose={closeSheet} isScrollable={false}>
        {list.elsewhere && config.live ? (
          <ChangedElsewhereNotice noun={config.live.noun} what={list.elsewhere} onLoad={list.loadChangedRecord} />
        ) : null}
        <Editor key={list.editorLoads} record={state.selected} close={closeSheet} onDone={list.onDoneAddEdit} />
      </BesidePane>
    )
  if (openSheet === 'press' && pressSheet && state.selected)
    return (
      <BesidePane label={pressSheet.label} onClose={list.closePressSheet}>
        <pressSheet.Content item={state.selected} onUpdate={list.onRowChanged} close={list.closePressSheet} />
      </BesidePane>
    )
  return fallback ?? <BesideHint text={config.texts.besideHint ?? ''} />
}

function ListSheets<T extends ListRow>({
  config,
  list,
  opensBeside,
}: {
  config: PagedListConfig<T>
  list: PagedList<T>
  /** The editor and the row's sheet are drawn beside the list instead. */
  opensBeside: boolean
}) {
  const { state, openSheet, closeSheet } = list
  const { Editor, tags, pressSheet } = config
  return (
    <>
      <ListSheet
        isOpen={openSheet === 'editor' && !opensBeside}
        heightPercent={config.editorHeightPercent ?? 60}
        onClose={closeSheet}
        isScrollable={false}
        label={config.editorLabel}
      >
        {list.elsewhere && config.live ? (
          <ChangedElsewhereNotice noun={config.live.noun} what={list.elsewhere} onLoad={list.loadChangedRecord} />
        ) : null}
        <Editor key={list.editorLoads} record={state.selected} close={closeSheet} onDone={list.onDoneAddEdit} />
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
      {pressSheet && !opensBeside ? <PressSheet sheet={pressSheet} list={list} /> : null}
    </>
  )
}

/**
 * The sheet a row press opens. Closing it clears the selection at once, so while it slides away
 * it keeps showing the row it was opened on.
 */
function PressSheet<T extends ListRow>({
  sheet,
  list,
}: {
  sheet: NonNullable<PagedListConfig<T>['pressSheet']>
  list: PagedList<T>
}) {
  const { state, openSheet } = list
  const isOpen = openSheet === 'press' && state.selected !== null
  const shown = useRef<T | null>(null)
  if (isOpen) shown.current = state.selected
  const row = shown.current
  return (
    <ListSheet
      isOpen={isOpen}
      heightPercent={row ? sheet.heightPercent(row) : 50}
      onClose={list.closePressSheet}
      label={sheet.label}
    >
      <sheet.Content item={row} onUpdate={list.onRowChanged} close={list.closePressSheet} />
    </ListSheet>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  listBeside: { width: BESIDE_LIST_WIDTH, flexShrink: 0 },
  beside: {
    flex: 1,
    minWidth: 0,
    marginTop: 12,
    marginRight: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 6, borderRadius: 28, backgroundColor: Colors.white },
  filter: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingBottom: 4 },
  gone: { display: 'none' },
  fab: { position: 'absolute', right: '2%', bottom: 100, margin: 16, borderRadius: 28, zIndex: 10 },
})
