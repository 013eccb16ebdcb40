import { StyleSheet, Text, View } from 'react-native'

import { ColorSwatchField } from '@/Kit/forms/ColorSwatchField'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { required } from '@/Kit/forms/rules'
import { SelectField, type SelectItem } from '@/Kit/forms/SelectField'
import { Colors } from '@/Kit/theme'

import { ElementEditor, FieldCaption, useElementSave, type ElementEditorProps } from './ElementEditor'
import { ELEMENT_EDITORS, isElementUpdate, pageBreakStartValues, type ElementValues } from './elementForm'
import { PageBreakLine } from './ElementContent'

const LENGTHS: readonly SelectItem[] = [
  { label: 'Full width', value: 'full', key: 'full' },
  { label: 'Medium', value: 'medium', key: 'medium' },
  { label: 'Small', value: 'small', key: 'small' },
]

/**
 * Kept outside the component so that the field gets the same array on every render.
 */
const lengthRules = [required]

/** The editor of a page break (form `addPageBreakElem`): its length and colour; the line's style is kept. */
export function PageBreakEditor(props: ElementEditorProps) {
  const form = useNamedForm<ElementValues>(ELEMENT_EDITORS.pagebreak.form, pageBreakStartValues(props.initialValues))
  const save = useElementSave('pagebreak', props)
  // `watch` renders the editor again whenever one of these values changes, which keeps the preview
  // current. The fallbacks below serve the preview alone and don't touch the form: an empty length
  // is drawn as "full", a missing style as "solid", and a colour that isn't a non-empty string as
  // black.
  const [length, style, color] = form.watch(['length', 'style', 'color']) as [unknown, unknown, unknown]
  return (
    <ElementEditor form={form} isUpdate={isElementUpdate(props.initialValues)} onSave={save} close={props.close}>
      <View style={styles.preview} accessibilityLabel="Preview">
        <Text style={styles.previewLabel}>Preview</Text>
        <PageBreakLine
          pageBreakStyle={{ length: length || 'full', style: style || 'solid' }}
          color={typeof color === 'string' && color ? color : Colors.allColors.black}
        />
      </View>
      <SelectField
        name="length"
        label="Length"
        items={LENGTHS}
        placeholder={{ label: 'Select page break length' }}
        rules={lengthRules}
      />
      <FieldCaption>Color</FieldCaption>
      <ColorSwatchField name="color" />
    </ElementEditor>
  )
}

const styles = StyleSheet.create({
  preview: { borderWidth: 1, borderColor: Colors.line.outline, borderRadius: 8, padding: 8, marginBottom: 8 },
  previewLabel: { fontSize: 12, color: Colors.text.secondary },
})
