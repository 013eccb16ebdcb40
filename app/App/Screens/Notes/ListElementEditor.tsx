/*
 * Edits a list element of a note: a required header, its optional style with the list's marker,
 * and one text field per item. The form starts from the element's values, and `useElementSave` is
 * set up with the "list" type to handle the save. Items appear at once, without a kind to choose
 * first as in the key-value table.
 */
import { useState } from 'react'

import { useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'

import { ChildRowsEditor, childField, childFieldName, namedRule, type ChildFieldsProps } from './ChildRowsEditor'
import { ElementEditor, useElementSave, type ElementEditorProps } from './ElementEditor'
import { ELEMENT_EDITORS, elementStartValues, isElementUpdate, type ElementValues } from './elementForm'
import { ListStyleField } from './ListStyleField'
import { StyleFields, StyleToggle } from './StyleSection'

/**
 * Unlike the header of a key-value table, which may stay empty, a list's header must be filled in.
 */
const headerRules = [required, minLength3]

/** The fields of one list item: its text. */
function ListItemFields({ index, isNew }: ChildFieldsProps) {
  // Only a newly added item takes the focus, so opening a saved list leaves it to the header.
  return (
    <TextField
      name={childField(index, 'value')}
      label="List Item Content"
      placeholder="Write list item content here"
      rules={[namedRule(required, childFieldName(index, 'value'))]}
      autoFocus={isNew}
    />
  )
}

/** The items of a list (`ListItemEditor`). */
export function ListItemEditor() {
  return <ChildRowsEditor renderFields={(props) => <ListItemFields {...props} />} />
}

/** The editor of a list element (form `addListElem`): header, its style, the items. */
export function ListElementEditor(props: ElementEditorProps) {
  const form = useNamedForm<ElementValues>(ELEMENT_EDITORS.list.form, elementStartValues(props.initialValues))
  const save = useElementSave('list', props)
  // `ListStyleField` is mounted only while this is true, so its "none" default is not applied
  // before the section is first opened.
  const [listHeaderExtraShown, setShown] = useState(false)
  return (
    <ElementEditor form={form} isUpdate={isElementUpdate(props.initialValues)} onSave={save} close={props.close}>
      <TextField
        name="value"
        label="Header"
        placeholder="Write your list header content here"
        rules={headerRules}
        multiline
        numberOfLines={3}
        autoFocus
      />
      <StyleToggle isOpen={listHeaderExtraShown} onToggle={() => setShown((shown) => !shown)} />
      {listHeaderExtraShown ? (
        <StyleFields>
          <ListStyleField name="listStyle" label="List Style" />
        </StyleFields>
      ) : null}
      <ListItemEditor />
    </ElementEditor>
  )
}
