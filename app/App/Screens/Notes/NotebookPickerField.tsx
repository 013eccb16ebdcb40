import { MaterialCommunityIcons } from '@expo/vector-icons'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'
import { Chip, Searchbar } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { FieldError } from '@/Kit/forms/FieldError'
import { useFieldBinding, type FieldBindingProps } from '@/Kit/forms/namedForm'
import { failureReason } from '@/Kit/list/failureReason'
import { pageOf, SEARCH_MIN_LENGTH } from '@/Kit/list/pagedList'
import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors, Images } from '@/Kit/theme'
import { SkeletonList } from '@/Kit/widgets/SkeletonList'

type PickedNotebook = { _id: string; title?: string; [member: string]: unknown }

/**
 * Only page 1 is requested, here and in a search, so a notebook beyond these 20 is reached by
 * typing part of its title.
 */
const FIRST_PAGE = { page: 1, perPage: 20 }
const SEARCH_PAGE = { page: 1, perPage: 30 }

/**
 * An object counts as chosen only with a non-empty string as its `_id`. Null, undefined, a bare id
 * string and `{ _id: '' }` all fail and bring up the search.
 */
const hasId = (value: unknown): value is PickedNotebook =>
  typeof (value as { _id?: unknown } | null)?._id === 'string' && (value as { _id: string })._id.length > 0

/** A form field whose value is a notebook chosen from a searchable set of chips, or null. */
export function NotebookPickerField({ name, rules }: FieldBindingProps) {
  const { value, onChange, error } = useFieldBinding({ name, rules })
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>Notebook</Text>
      {hasId(value) ? (
        <View style={styles.chosen}>
          <Text style={styles.chosenTitle} numberOfLines={1}>
            {value.title}
          </Text>
          <Pressable onPress={() => onChange(null)} accessibilityRole="button" accessibilityLabel="Clear notebook">
            <MaterialCommunityIcons name="close-circle" size={22} color={Colors.text.secondary} />
          </Pressable>
        </View>
      ) : (
        <NotebookSearch onChoose={onChange} />
      )}
      <FieldError message={error} />
    </View>
  )
}

function NotebookSearch({ onChoose }: { onChoose: (notebook: PickedNotebook) => void }) {
  const services = useScreenServices()
  const [query, setQuery] = useState('')
  const [notebooks, setNotebooks] = useState<PickedNotebook[]>([])
  const [isSearching, setSearching] = useState(false)
  // The request runner keeps only the newest request of a type; this guards against an answer
  // to an older fetch that was already in flight.
  const newest = useRef(0)

  const fetchNotebooks = useCallback(
    (params: Record<string, unknown>) => {
      const seq = ++newest.current
      setSearching(true)
      services.send({
        type: Config.SAGA_ACTIONS.NOTEBOOKS.GET_ALL,
        payload: params,
        onSuccess: (body) => {
          if (seq !== newest.current) return
          setNotebooks(pageOf<PickedNotebook>(body)?.rows ?? [])
          setSearching(false)
        },
        onError: (failure) => {
          if (seq !== newest.current) return
          services.toast('error', 'Unable to fetch notebooks, please try again', failureReason(failure))
          setSearching(false)
        },
      })
    },
    [services],
  )

  useEffect(() => fetchNotebooks(FIRST_PAGE), [fetchNotebooks])

  const changeQuery = (text: string) => {
    setQuery(text)
    if (text.length >= SEARCH_MIN_LENGTH) fetchNotebooks({ ...SEARCH_PAGE, title: text })
    else if (text.length === 0) fetchNotebooks(FIRST_PAGE)
  }

  return (
    <View>
      <Searchbar
        placeholder="Search for notebook"
        role="searchbox"
        value={query}
        onChangeText={changeQuery}
        style={styles.search}
      />
      {isSearching ? <SkeletonList count={1} /> : null}
      {!isSearching && notebooks.length === 0 ? (
        <View style={styles.none}>
          <Image source={Images.empty1} style={styles.nonePicture} resizeMode="contain" />
          <Text style={styles.noneText}>No notebook matches your search</Text>
        </View>
      ) : null}
      {!isSearching && notebooks.length > 0 ? (
        <View style={styles.chips}>
          {notebooks.map((notebook) => (
            <Chip key={notebook._id} onPress={() => onChoose(notebook)} style={styles.chip}>
              {notebook.title}
            </Chip>
          ))}
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 6 },
  label: { fontSize: 14, color: Colors.text.secondary, marginBottom: 4 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 8,
    padding: 10,
  },
  chosenTitle: { flex: 1, fontSize: 16, color: Colors.text.heading },
  search: { borderRadius: 28, backgroundColor: Colors.allColors.grey100 },
  none: { alignItems: 'center', paddingVertical: 8 },
  nonePicture: { width: 80, height: 80 },
  noneText: { fontSize: 14, color: Colors.text.secondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { marginBottom: 4 },
})
