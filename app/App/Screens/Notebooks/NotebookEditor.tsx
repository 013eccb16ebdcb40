/*
 * Builds the form for adding or changing a notebook on top of the shared RecordEditor. The record
 * passed in supplies the starting values and decides between the update and create wording. On
 * save, notebookPayload merges the form values with the device's time zone, and one upsert request
 * type serves both cases.
 */
import type { Notebook } from '@plumora/contract'
import { Text } from 'react-native'

import { Config } from '@/Core/Config'
import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { EditorHint, editorStyles, RecordEditor } from '@/Kit/forms/RecordEditor'
import { minLength3, required, requiredDate } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { TimeField } from '@/Kit/forms/TimeField'
import { deviceTimeZone } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'

import {
  isNotebookUpdate,
  NOTEBOOK_COLOR,
  notebookPayload,
  notebookStartValues,
  notebookTexts,
  type NotebookValues,
} from './notebookForm'

/**
 * Defined once outside the components, so the notebook title and the auto-created note's title
 * share the same rules and the array keeps its identity between renders.
 */
const titleRules = [required, minLength3]

/** The notebook editor (form `addNotebook`) shown in the Notebooks screen's sheet. */
export function NotebookEditor({ record, close, onDone }: EditorProps<Notebook>) {
  // A null record gives an empty form; otherwise the form starts from a shallow copy that also
  // holds members with no field below.
  const form = useNamedForm<NotebookValues>('addNotebook', notebookStartValues(record))
  const isUpdate = isNotebookUpdate(record)
  // Watching the checkbox shows or hides the extra fields as it changes; a new form has undefined
  // here, which counts as off.
  const isAutoCreating = form.watch('autoCreateNote') === true

  return (
    <RecordEditor
      form={form}
      isUpdate={isUpdate}
      texts={notebookTexts(isUpdate)}
      accent={NOTEBOOK_COLOR}
      type={Config.SAGA_ACTIONS.NOTEBOOKS.UPSERT}
      payload={(values) => notebookPayload(values, record, deviceTimeZone())}
      close={close}
      onDone={onDone}
    >
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} autoFocus />
      <Text style={editorStyles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <ColorSelectField name="color" label="Color (optional)" defaultColor={NOTEBOOK_COLOR} />
      <CheckboxField name="autoCreateNote" label="Auto create notes?" border shouldLabelPress />
      {isAutoCreating ? <AutoCreateFields /> : null}
    </RecordEditor>
  )
}

/**
 * Time and title are both required, so they are rendered only while auto creation is ticked.
 */
function AutoCreateFields() {
  return (
    <>
      <EditorHint text="A new note will be added automatically on selected time everyday." />
      <TimeField name="autoCreateNoteTime" label="Auto creation time" rules={[requiredDate]} />
      <TextField name="autoCreateNoteTitle" label="Auto create note title" rules={titleRules} maxLength={60} />
    </>
  )
}
