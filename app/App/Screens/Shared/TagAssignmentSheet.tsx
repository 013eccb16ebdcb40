/*
 * Lets the user search tags, pick or remove them, create a missing one and save the resulting set
 * for one record. Picks change local state only; the record's tags are sent when the save button
 * is pressed. Search results and selection are held apart and combined at render to decide what
 * stands below the search box. Requests go through the screen services, whose callbacks write the
 * answers back into state or show a toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'
import { Button, Searchbar } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { failureReason } from '@/Kit/list/failureReason'
import type { TagSheetProps } from '@/Kit/list/PagedListConfig'
import { pageOf, type ListRow, type TagRef } from '@/Kit/list/pagedList'
import { HAND_OVER_MS, useScreenServices } from '@/Kit/list/screenServices'
import { Colors, Images } from '@/Kit/theme'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { SkeletonList } from '@/Kit/widgets/SkeletonList'

import {
  availableTags,
  resultsView,
  tagSavePayload,
  tagSearchPayload,
  withTagDeselected,
  withTagSelected,
} from './tagAssignment'
import { tagGlyph } from './tagGlyph'

const { TAGS } = Config.SAGA_ACTIONS

/** Sets the tags of one notebook, note, reminder or task, saved as one set with "Update Tags". */
export function TagAssignmentSheet<T extends ListRow>({ data, type, onDone, close }: TagSheetProps<T>) {
  const services = useScreenServices()
  // Starts from a copy, so the selection never shares its array with the record.
  const [selectedTags, setSelectedTags] = useState<TagRef[]>(() => [...(data.tags ?? [])])
  const [searchQuery, setSearchQuery] = useState('')
  // Holds the rows as answered, selected ones included; the selection is taken into account at
  // render.
  const [searchData, setSearchData] = useState<TagRef[]>([])
  const [searchLoading, setSearchLoading] = useState(false)
  // Remembers whether the record's tags have been seen. An empty array counts as seen, because
  // Boolean([]) is true; only a missing list leaves this false.
  const hadTags = useRef(Boolean(data.tags))
  // Covers a record whose tags arrive after the sheet has opened: they fill the selection once.
  // Later changes of data.tags are ignored, so they can't overwrite what the user has picked.
  useEffect(() => {
    if (!hadTags.current && data.tags) {
      hadTags.current = true
      setSelectedTags([...data.tags])
    }
  }, [data.tags])

  // Must keep its identity between renders, because the effect below depends on it: a new function
  // each time would send the empty search again after every render.
  const search = useCallback(
    (text: string) => {
      setSearchLoading(true)
      services.send({
        type: TAGS.GET_ALL,
        payload: tagSearchPayload(text),
        // An answer that can't be read as a page counts as no rows.
        onSuccess: (body) => {
          setSearchData(pageOf<TagRef>(body)?.rows ?? [])
          setSearchLoading(false)
        },
        // A failed search shows no toast; it empties the rows, so results of an earlier text don't
        // remain under the new one.
        onError: () => {
          setSearchData([])
          setSearchLoading(false)
        },
      })
    },
    [services],
  )
  // Loads the tags for an empty search when the sheet opens. The search function returns nothing,
  // so React gets no cleanup from this effect.
  useEffect(() => search(''), [search])

  // Sends one request per change of the text, without waiting for a pause in typing.
  const changeSearch = (text: string) => {
    setSearchQuery(text)
    search(text)
  }
  // The change is applied after a delay, so it works on the selection of that moment, not the one
  // at the tap. Of two quick taps, the second then builds on the result of the first instead of
  // replacing it.
  const select = (tag: TagRef) => setTimeout(() => setSelectedTags((now) => withTagSelected(now, tag)), HAND_OVER_MS)
  const deselect = (tag: TagRef) =>
    setTimeout(() => setSelectedTags((now) => withTagDeselected(now, tag)), HAND_OVER_MS)

  // Uses the text in the search box as the title. The loader is hidden first in both callbacks, so
  // neither outcome leaves it up.
  const createTag = () => {
    services.showLoader('Please wait!')
    services.send({
      type: TAGS.UPSERT,
      payload: { title: searchQuery },
      onSuccess: (body) => {
        services.hideLoader()
        const created = (body as { data?: TagRef } | null)?.data
        // An answer without an _id counts as a failure, since the chips use the _id as their key.
        if (!created?._id) return services.toast('error', 'Error creating tag')
        setSearchQuery('')
        setSelectedTags((now) => withTagSelected(now, created))
        services.toast('success', 'Tag created and added')
      },
      onError: (failure) => {
        services.hideLoader()
        services.toast('error', 'Error creating tag', failureReason(failure))
      },
    })
  }

  const saveTags = () => {
    // Checked before the loader is shown, so this early return has nothing to undo.
    if (!data._id || !type) return services.toast('warning', 'Can not add tags, try again')
    services.showLoader()
    services.send({
      type: TAGS.UPDATE_TAG_IN_OBJECT,
      payload: tagSavePayload(data._id, type, selectedTags),
      // Success goes out through onDone with the answered record; close is not called here, so the
      // receiver of onDone decides what happens to the sheet.
      onSuccess: (body) => {
        services.hideLoader()
        services.toast('success', 'Tags updated')
        // The service answers with the record it was sent, of the sheet's own kind.
        setTimeout(() => onDone(body.data as T), HAND_OVER_MS)
      },
      onError: (failure) => {
        services.hideLoader()
        services.toast('error', 'Tags not updated!', failureReason(failure))
        // A failed save closes the sheet without calling onDone, and the local selection is not
        // handed on.
        setTimeout(close, HAND_OVER_MS)
      },
    })
  }

  // Derived at each render rather than stored, so it follows the rows, the selection and the text.
  // At most one of the four result blocks below is drawn.
  const view = resultsView(searchLoading, searchData, selectedTags, searchQuery)
  return (
    <View style={styles.sheet}>
      {selectedTags.length > 0 ? (
        <View style={styles.chips} accessibilityLabel="Selected tags">
          {selectedTags.map((tag) => (
            <SheetChip key={tag._id} tag={tag} isSelected onPress={deselect} />
          ))}
        </View>
      ) : (
        <Text style={styles.none}>No tags selected, search and select from below</Text>
      )}
      <Searchbar
        placeholder="Search for available tags"
        // Paper marks its input as a search landmark; it is the box itself.
        role="searchbox"
        value={searchQuery}
        onChangeText={changeSearch}
        style={styles.search}
      />
      {view === 'loading' ? <SkeletonList count={1} /> : null}
      {view === 'chips' ? (
        <View style={styles.chips} accessibilityLabel="Available tags">
          {availableTags(searchData, selectedTags).map((tag) => (
            <SheetChip key={tag._id} tag={tag} onPress={select} />
          ))}
        </View>
      ) : null}
      {view === 'allSelected' ? (
        <View style={styles.allSelected}>
          <Image source={Images.empty1} style={styles.picture} resizeMode="contain" aria-hidden />
          <Text style={styles.none}>No tags found.. Change search keywords for other tags</Text>
        </View>
      ) : null}
      {view === 'create' ? (
        <Button mode="contained" buttonColor={Colors.action.create} style={styles.create} onPress={createTag}>
          {`Create and use tag (${searchQuery})`}
        </Button>
      ) : null}
      <Button mode="contained" uppercase style={styles.save} onPress={saveTags}>
        Update Tags
      </Button>
    </View>
  )
}

/**
 * Serves both lists: with isSelected it gets the filled look, a closing icon and "remove" in its
 * label. It hands the whole tag back, so the parent needs no lookup.
 */
function SheetChip({
  tag,
  isSelected,
  onPress,
}: {
  tag: TagRef
  isSelected?: boolean
  onPress: (tag: TagRef) => void
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isSelected ? `${tag.title ?? ''}, remove` : tag.title}
      onPress={() => onPress(tag)}
      style={[styles.chip, isSelected && styles.selected]}
    >
      <MaterialCommunityIcons name={tagGlyph(tag.icon)} size={16} color={tag.color || Colors.text.secondary} />
      <Text style={styles.chipText}>{tag.title}</Text>
      {isSelected ? (
        <MaterialCommunityIcons name="close-circle-outline" size={16} color={Colors.text.secondary} />
      ) : null}
    </Pressable>
  )
}

/**
 * The selected style gives the border the colour of the fill instead of removing it, so a chip's
 * border takes the same space in both states.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  selected: { backgroundColor: Colors.selected, borderColor: Colors.selected },
  chipText: { fontSize: 14, color: Colors.text.heading },
  none: {
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 8,
    padding: 12,
    color: Colors.text.secondary,
    textAlign: 'center',
    marginVertical: 8,
  },
  search: { marginVertical: 8, borderRadius: 28 },
  allSelected: { alignItems: 'center' },
  picture: { width: 120, height: 120 },
  create: { marginVertical: 8 },
  save: { marginTop: 16 },
})
