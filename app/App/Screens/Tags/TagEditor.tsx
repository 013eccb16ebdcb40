/*
 * Binds a tag record, or none for a new tag, to a named form and hands saving to the shared record
 * editor. The record is used twice: for the starting values, and again when the payload is built
 * from the form's values and the device's time zone.
 */
import type { Tag } from '@plumora/contract'
import { Text } from 'react-native'

import { Config } from '@/Core/Config'
import { ColorSwatchField } from '@/Kit/forms/ColorSwatchField'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { editorStyles, RecordEditor } from '@/Kit/forms/RecordEditor'
import { minLength3, required } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'

import { IconPickerField } from './IconPickerField'
import { isTagUpdate, TAG_COLOR, tagPayload, tagStartValues, tagTexts, type TagValues } from './tagForm'

/**
 * Kept outside the component so the field receives the same array on each render.
 */
const titleRules = [required, minLength3]

/** The tag editor (form `addTag`) shown in the Tags screen's sheet. */
export function TagEditor({ record, close, onDone }: EditorProps<Tag>) {
  const form = useNamedForm<TagValues>('addTag', tagStartValues(record))
  // One flag feeds both the editor and its texts, so the wording always matches the mode.
  const isUpdate = isTagUpdate(record)

  return (
    <RecordEditor
      form={form}
      isUpdate={isUpdate}
      texts={tagTexts(isUpdate)}
      accent={TAG_COLOR}
      type={Config.SAGA_ACTIONS.TAGS.UPSERT}
      payload={(values) => tagPayload(values, record, deviceTimeZone())}
      close={close}
      onDone={onDone}
    >
      <TextField name="title" label="Title" rules={titleRules} maxLength={30} autoFocus />
      <Text style={editorStyles.section}>Icon</Text>
      <IconPickerField name="icon" />
      <Text style={editorStyles.section}>Color</Text>
      <ColorSwatchField name="color" />
    </RecordEditor>
  )
}
