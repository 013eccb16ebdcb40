/*
 * Draws one form for three kinds of note element: text, title and subtitle. The kind picks the
 * form name in `ELEMENT_EDITORS`, the wording and line count in `TEXT_EDITORS`, and the type
 * handed to `useElementSave`. The colour and the three flags are the same for each kind, and
 * `ElementEditor` wraps the fields with the form, the save and the close callback.
 */
import { StyleSheet, View } from 'react-native'
import { Divider } from 'react-native-paper'

import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSwatchField } from '@/Kit/forms/ColorSwatchField'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { Colors } from '@/Kit/theme'

import { ElementEditor, FieldCaption, useElementSave, type ElementEditorProps } from './ElementEditor'
import { ELEMENT_EDITORS, elementStartValues, isElementUpdate, type ElementValues } from './elementForm'

/** How the text, title and subtitle editors differ. */
export const TEXT_EDITORS = {
  text: { lines: 10, placeholder: 'Write your content here', label: undefined },
  title: { lines: 3, placeholder: 'Write your title text here', label: 'Title' },
  subtitle: { lines: 3, placeholder: 'Write your title text here', label: undefined },
} as const

/**
 * Derived from the keys, so a new entry above widens the type. The key must also exist in
 * `ELEMENT_EDITORS`, or the form lookup below stops compiling.
 */
export type TextEditorKind = keyof typeof TEXT_EDITORS

const valueRules = [required, minLength3]

/** The editor of a text, title or subtitle element (forms `addTextElem`, `addTitleElem`, `addSubtitleElem`). */
export function TextElementEditor({ kind, ...props }: ElementEditorProps & { kind: TextEditorKind }) {
  // A new element starts from an empty object. An update starts from a shallow copy of the whole
  // element, so the start values also hold members that have no field here.
  const form = useNamedForm<ElementValues>(ELEMENT_EDITORS[kind].form, elementStartValues(props.initialValues))
  const save = useElementSave(kind, props)
  const variant = TEXT_EDITORS[kind]
  // `isUpdate` depends on `_id` alone: initial values without one fill the fields but still count
  // as a new element.
  return (
    <ElementEditor form={form} isUpdate={isElementUpdate(props.initialValues)} onSave={save} close={props.close}>
      <TextField
        name="value"
        label={variant.label}
        placeholder={variant.placeholder}
        rules={valueRules}
        multiline
        numberOfLines={variant.lines}
        autoFocus
      />
      <FieldCaption>Color</FieldCaption>
      <ColorSwatchField name="color" defaultColor={Colors.allColors.black} />
      <Divider style={styles.divider} />
      <View style={styles.flags}>
        <CheckboxField name="isBold" label="Bold" border shouldLabelPress />
        <CheckboxField name="isItalic" label="Italic" border shouldLabelPress />
        <CheckboxField name="isUnderlined" label="Underlined" border shouldLabelPress />
      </View>
    </ElementEditor>
  )
}

const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
})
