import type { NoteUpsertBody } from '@plumora/contract'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required, requiredNotebook } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone, useRecordSave } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'
import { useScreenServices } from '@/Kit/list/screenServices'
import { Colors } from '@/Kit/theme'

import { NotebookPickerField } from './NotebookPickerField'
import { isNoteUpdate, NOTE_COLOR, notePayload, noteTexts, type NoteValues } from './noteForm'

const titleRules = [required, minLength3]
const notebookRules = [requiredNotebook]

/** The note editor (form `addNote`): the note's notebook, title, description and colour. */
export function NoteEditor({ record, close, onDone }: EditorProps<NoteValues>) {
  const form = useNamedForm<NoteValues>('addNote', record ? { ...record } : {})
  const save = useRecordSave()
  const services = useScreenServices()
  const isUpdate = isNoteUpdate(record)
  const texts = noteTexts(isUpdate)

  const submit = form.handleSubmit((values) => {
    const payload = notePayload(values, record, deviceTimeZone())
    if (!payload) {
      services.toast('warning', 'Notebook missing')
      return
    }
    save({
      type: Config.SAGA_ACTIONS.NOTES.UPSERT,
      payload: payload as NoteUpsertBody,
      isUpdate,
      savedText: texts.saved,
      failedText: texts.failed,
      onDone,
    })
  })

  return (
    <NamedForm form={form}>
      <Text style={styles.heading}>{texts.heading}</Text>
      {isUpdate ? null : <Text style={styles.sub}>Just fill in the following details</Text>}
      <NotebookPickerField name="notebook" rules={notebookRules} />
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} />
      <Text style={styles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <ColorSelectField name="color" label="Color (optional)" defaultColor={NOTE_COLOR} />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={Colors.action.cancel}
          textColor={Colors.white}
          uppercase
          style={styles.button}
          onPress={close}
        >
          Cancel
        </Button>
        <Button mode="contained" buttonColor={NOTE_COLOR} style={styles.button} onPress={submit}>
          {texts.submit}
        </Button>
      </View>
    </NamedForm>
  )
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  sub: { fontSize: 14, color: Colors.text.secondary, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
