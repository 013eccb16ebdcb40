import { useEffect, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Config } from '@/Core/Config'
import { useCompletedRecords } from '@/Kit/list/useCompletedRecords'
import { ApplicationStyles } from '@/Kit/theme'
import type { ScreenProps } from '@/Navigation/routes'
import { useStoreServices } from '@/Screens/Notebooks/useStoreServices'

const { NOTES } = Config.SAGA_ACTIONS

// Until the note screen is built: it completes its route's note, and leaves for the notes list
// when the service does not know it.
export function NoteScreen({ navigation, route }: ScreenProps<'Note'>) {
  const services = useStoreServices()
  const note = route.params?.note
  const noteRefs = useMemo(() => (note ? [note] : []), [note])
  const notes = useCompletedRecords(services, noteRefs, NOTES.GET_SINGLE, ([found]) => {
    if (found) navigation.setParams({ note: found })
  })
  const isUnknown = notes !== null && notes.length === 0
  useEffect(() => {
    if (!isUnknown) return
    if (navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Notes', undefined)
  }, [isUnknown, navigation])
  const found = notes?.[0]
  const title = found && 'title' in found ? found.title : undefined
  return (
    <View style={ApplicationStyles.mainWrap}>
      <Text style={[ApplicationStyles.texts.normal, styles.text]}>{typeof title === 'string' ? title : 'Note'}</Text>
    </View>
  )
}

const styles = StyleSheet.create({ text: { padding: 24, textAlign: 'center' } })
