import type { Tag } from '@plumora/contract'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { ColorSwatchField } from '@/Kit/forms/ColorSwatchField'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone, useRecordSave } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'

import { IconPickerField } from './IconPickerField'
import { isTagUpdate, TAG_COLOR, tagPayload, tagStartValues, tagTexts, type TagValues } from './tagForm'
import { Colors } from '@/Kit/theme'

const titleRules = [required, minLength3]

/** The tag editor (form `addTag`) shown in the Tags screen's sheet. */
export function TagEditor({ record, close, onDone }: EditorProps<Tag>) {
  const form = useNamedForm<TagValues>('addTag', tagStartValues(record))
  const save = useRecordSave()
  const isUpdate = isTagUpdate(record)
  const texts = tagTexts(isUpdate)

  const addTag = form.handleSubmit((values) =>
    save({
      type: Config.SAGA_ACTIONS.TAGS.UPSERT,
      payload: tagPayload(values, record, deviceTimeZone()),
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
      <TextField name="title" label="Title" rules={titleRules} maxLength={30} autoFocus />
      <Text style={styles.section}>Icon</Text>
      <IconPickerField name="icon" />
      <Text style={styles.section}>Color</Text>
      <ColorSwatchField name="color" />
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
        <Button mode="contained" buttonColor={TAG_COLOR} style={styles.button} onPress={addTag}>
          {texts.submit}
        </Button>
      </View>
    </NamedForm>
  )
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  sub: { fontSize: 14, color: Colors.text.secondary, marginTop: 6 },
  section: { fontSize: 16, fontWeight: '600', color: Colors.text.body, marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
