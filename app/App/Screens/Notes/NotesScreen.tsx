import { useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Config } from '@/Core/Config'
import { PendingListScreen } from '@/Kit/list/PendingListScreen'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import { ApplicationStyles } from '@/Kit/theme'
import type { ScreenProps } from '@/Navigation/routes'
import { useStoreServices } from '@/Screens/Notebooks/useStoreServices'
import { TagChip } from '@/Screens/Tags/TagChip'

const { NOTEBOOKS, TAGS } = Config.SAGA_ACTIONS
const NOTES_COLOR = '#1565C0'

// Until the notes list is built: it completes its route's notebook and tags and names them.
export function NotesScreen({ navigation, route }: ScreenProps<'Notes'>) {
  const services = useStoreServices()
  const notebook = route.params?.notebook
  const routeTags = route.params?.tag
  const notebookRefs = useMemo(() => (notebook ? [notebook] : []), [notebook])
  const tagRefs = useMemo(() => routeTags ?? [], [routeTags])
  const notebooks = useCompletedRecords(services, notebookRefs, NOTEBOOKS.GET_SINGLE, ([found]) =>
    navigation.setParams({ notebook: found }),
  )
  const tags = useCompletedRecords(services, tagRefs, TAGS.GET_SINGLE, (found) => navigation.setParams({ tag: found }))
  if (!notebooks || !tags) return <PendingListScreen color={NOTES_COLOR} />
  const found = notebooks[0]
  const title = found && 'title' in found ? found.title : undefined
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>
        {typeof title === 'string' ? `Notes of ${title}` : 'Notes'}
      </Text>
      <View style={styles.tags}>
        {tags.map((tag, index) => (
          <TagChip key={`${tag._id}-${index}`} tag={tag} />
        ))}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  text: { padding: 24, textAlign: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
})
