import { MaterialCommunityIcons } from '@expo/vector-icons'
import type { Notebook } from '@plumora/contract'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required, requiredDate } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { TimeField } from '@/Kit/forms/TimeField'
import { deviceTimeZone, useRecordSave } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'
import { Colors } from '@/Kit/theme'

import {
  isNotebookUpdate,
  NOTEBOOK_COLOR,
  notebookPayload,
  notebookStartValues,
  notebookTexts,
  type NotebookValues,
} from './notebookForm'

const titleRules = [required, minLength3]

/** The notebook editor (form `addNotebook`) shown in the Notebooks screen's sheet. */
export function NotebookEditor({ record, close, onDone }: EditorProps<Notebook>) {
  const form = useNamedForm<NotebookValues>('addNotebook', notebookStartValues(record))
  const save = useRecordSave()
  const isUpdate = isNotebookUpdate(record)
  const texts = notebookTexts(isUpdate)
  const isAutoCreating = form.watch('autoCreateNote') === true

  const submit = form.handleSubmit((values) =>
    save({
      type: Config.SAGA_ACTIONS.NOTEBOOKS.UPSERT,
      payload: notebookPayload(values, record, deviceTimeZone()),
      isUpdate,
      savedText: texts.saved,
      failedText: texts.failed,
      onDone,
    }),
  )

  return (
    <NamedForm form={form}>
      <Text style={styles.heading}>{texts.heading}</Text>
      {isUpdate ? null : <Text style={styles.sub}>Just fill in the following details</Text>}
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} autoFocus />
      <Text style={styles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <ColorSelectField name="color" label="Color (optional)" defaultColor={NOTEBOOK_COLOR} />
      <CheckboxField name="autoCreateNote" label="Auto create notes?" border shouldLabelPress />
      {isAutoCreating ? <AutoCreateFields /> : null}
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
        <Button mode="contained" buttonColor={NOTEBOOK_COLOR} style={styles.button} onPress={submit}>
          {texts.submit}
        </Button>
      </View>
    </NamedForm>
  )
}

function AutoCreateFields() {
  return (
    <>
      <View style={styles.help}>
        <MaterialCommunityIcons name="help-circle-outline" size={20} color={Colors.text.secondary} />
        <Text style={styles.helpText}>A new note will be added automatically on selected time everyday.</Text>
      </View>
      <TimeField name="autoCreateNoteTime" label="Auto creation time" rules={[requiredDate]} />
      <TextField name="autoCreateNoteTitle" label="Auto create note title" rules={titleRules} maxLength={60} />
    </>
  )
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  sub: { fontSize: 14, color: Colors.text.secondary, marginTop: 6 },
  help: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 8,
    padding: 10,
    marginVertical: 6,
  },
  helpText: { flex: 1, fontSize: 14, color: Colors.text.body },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
