/*
 * Creates or updates a note through the shared record editor. The record sets the starting values,
 * the mode and the texts; on save, `payload` turns the form's values into the body that goes with
 * the notes' upsert action. Without a usable body it warns the user and returns null.
 */
import type { NoteUpsertBody } from '@plumora/contract'
import { Text } from 'react-native'

import { Config } from '@/Core/Config'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { editorStyles, RecordEditor } from '@/Kit/forms/RecordEditor'
import { minLength3, required, requiredNotebook } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'
import { useScreenServices } from '@/Kit/list/screenServices'

import { NotebookPickerField } from './NotebookPickerField'
import { isNoteUpdate, NOTE_COLOR, notePayload, noteTexts, type NoteRow, type NoteValues } from './noteForm'

const titleRules = [required, minLength3]
const notebookRules = [requiredNotebook]

/** The note editor (form `addNote`): the note's notebook, title, description and colour. */
export function NoteEditor({
  record,
  close,
  onDone,
}: Omit<EditorProps<NoteRow>, 'record'> & { record: NoteValues | null }) {
  // The form gets a shallow copy, so setting a top-level field on its values doesn't reach
  // `record`, which `payload` still needs as it was. A new note starts with no values at all.
  const form = useNamedForm<NoteValues>('addNote', record ? { ...record } : {})
  const services = useScreenServices()
  const isUpdate = isNoteUpdate(record)

  // `notePayload` sees the edited values next to the original record, plus the device's time zone
  // at the moment of saving. When it returns nothing, the toast gives the reason and `undefined`
  // becomes the `null` handed to `RecordEditor`.
  const payload = (values: NoteValues) => {
    const upsert = notePayload(values, record, deviceTimeZone())
    if (!upsert) services.toast('warning', 'Notebook missing')
    return (upsert as NoteUpsertBody | undefined) ?? null
  }

  return (
    <RecordEditor
      form={form}
      isUpdate={isUpdate}
      texts={noteTexts(isUpdate)}
      accent={NOTE_COLOR}
      type={Config.SAGA_ACTIONS.NOTES.UPSERT}
      payload={payload}
      close={close}
      onDone={onDone}
    >
      <NotebookPickerField name="notebook" rules={notebookRules} />
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} />
      <Text style={editorStyles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <ColorSelectField name="color" label="Color (optional)" defaultColor={NOTE_COLOR} />
    </RecordEditor>
  )
}
