/*
 * Edits a key-value element: a header with optional styling, a choice of table kind, and rows
 * whose cells depend on that kind. The main component creates the form from the element's start
 * values and watches the kind and the rows, which decide what is on view. Row fields get no values
 * passed down; they reach the form by names built from the row's index. Submitting hands the
 * checked values to the shared save, which adds a new element or updates the given one.
 */
import { useState } from 'react'
import { MaterialCommunityIcons } from '@/Kit/theme/icons'
import { StyleSheet, Text, View } from 'react-native'

import { CalendarDayField } from '@/Kit/forms/CalendarDayField'
import { localDateOf } from '@/Kit/forms/calendarDay'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { required, requiredDate } from '@/Kit/forms/rules'
import { SelectField, type SelectItem } from '@/Kit/forms/SelectField'
import { TextField } from '@/Kit/forms/TextField'
import { Colors } from '@/Kit/theme'

import { ChildRowsEditor, childField, childFieldName, namedRule, type ChildFieldsProps } from './ChildRowsEditor'
import { DatePreview } from './DatePreview'
import { ElementEditor, useElementSave, type ElementEditorProps } from './ElementEditor'
import { ELEMENT_EDITORS, elementStartValues, isElementUpdate, type ElementValues } from './elementForm'
import { StyleFields, StyleToggle } from './StyleSection'

export type KeyValueKind = 'text' | 'vocabulary' | 'datefact'

/**
 * Each value must also be a key of HINTS: a kind offered here but missing there would be
 * selectable and yet show no rows, because isKind would refuse it.
 */
const KINDS: readonly SelectItem[] = [
  { label: 'Normal Text Info', value: 'text', key: 'text' },
  { label: 'Vocabulary', value: 'vocabulary', key: 'vocabulary' },
  { label: 'Date-Fact', value: 'datefact', key: 'datefact' },
]

/**
 * The value is the pattern kept in a row's leftDateFormat; the label is only what the user reads.
 */
const DATE_FORMATS: readonly SelectItem[] = [
  { label: 'Day, month & year', value: 'D, MMMM YYYY', key: 'D, MMMM YYYY' },
  { label: 'Month & year', value: 'MMMM, YYYY', key: 'MMMM, YYYY' },
  { label: 'Year only', value: 'YYYY', key: 'YYYY' },
]

/**
 * The keys double as the list of known kinds for isKind, so removing one hides the hint and the
 * rows of that kind.
 */
const HINTS: Readonly<Record<KeyValueKind, string>> = {
  datefact: 'Add date and corresponding event in a tabular format, useful for taking notes in chronological order.',
  vocabulary: 'Add word and meaning in specific format',
  text: 'Add whatever you want in tabular format',
}

/** The earliest day a date-fact row takes: 1 January of the year 100. */
const EARLIEST_DAY = localDateOf({ year: 100, month: 0, day: 1 })

const kindRules = [required]

/**
 * A new form may hold no kind yet, so null and undefined give false. Object.hasOwn counts own keys
 * only, so a string such as "toString" is refused, whereas the "in" operator would find it on the
 * prototype.
 */
const isKind = (value: unknown): value is KeyValueKind => typeof value === 'string' && Object.hasOwn(HINTS, value)

/** The two text cells of a "text" or "vocabulary" row. */
function TextRowFields({ index, isNew, kind }: ChildFieldsProps & { kind: 'text' | 'vocabulary' }) {
  // Both kinds store their cells in leftString and rightString; only the captions differ, and that
  // a vocabulary word stays on a single line.
  const isVocabulary = kind === 'vocabulary'
  return (
    <>
      <TextField
        name={childField(index, 'leftString')}
        label={isVocabulary ? 'Word' : 'Left hand Value'}
        placeholder={isVocabulary ? 'Write word' : 'Write left hand side content here'}
        rules={[namedRule(required, childFieldName(index, 'leftString'))]}
        multiline={!isVocabulary}
        autoFocus={isNew}
      />
      <TextField
        name={childField(index, 'rightString')}
        label={isVocabulary ? 'Meaning' : 'Right hand value'}
        placeholder={isVocabulary ? 'Write meaning/example here' : 'Write right hand side content here'}
        rules={[namedRule(required, childFieldName(index, 'rightString'))]}
        multiline
      />
    </>
  )
}

/** A date-fact row: its day, the format, the preview, the event. */
function DateFactRowFields({ index }: ChildFieldsProps) {
  // The event goes into rightString, like the right cell of the other kinds, while the left side
  // is split into a day and its format. Unlike a new text row, a new row here does not take the
  // focus.
  return (
    <>
      <CalendarDayField
        name={childField(index, 'leftDate')}
        label="Date"
        minimumDate={EARLIEST_DAY}
        rules={[namedRule(requiredDate, childFieldName(index, 'leftDate'))]}
      />
      <SelectField
        name={childField(index, 'leftDateFormat')}
        label="Date format"
        items={DATE_FORMATS}
        placeholder={{ label: 'Select date format' }}
        rules={[namedRule(required, childFieldName(index, 'leftDateFormat'))]}
      />
      <DatePreview index={index} />
      <TextField
        name={childField(index, 'rightString')}
        label="Event"
        placeholder="Write event/specifics here"
        rules={[namedRule(required, childFieldName(index, 'rightString'))]}
        multiline
      />
    </>
  )
}

/** The rows of a table (`KeyValueRowEditor`), with the fields of its kind. */
export function KeyValueRowEditor({ kind }: { kind: KeyValueKind }) {
  // ChildRowsEditor supplies the index for a row and this callback picks its cells, so one kind
  // applies to the whole table.
  return (
    <ChildRowsEditor
      renderFields={(props) =>
        kind === 'datefact' ? <DateFactRowFields {...props} /> : <TextRowFields {...props} kind={kind} />
      }
    />
  )
}

/** The editor of a key-value table (form `addKeyValueElem`): header, its style, the kind, the rows. */
export function KeyValueElementEditor(props: ElementEditorProps) {
  const form = useNamedForm<ElementValues>(ELEMENT_EDITORS.keyvalue.form, elementStartValues(props.initialValues))
  const save = useElementSave('keyvalue', props)
  const [listHeaderExtraShown, setShown] = useState(false)
  // Watching renders the editor again when the kind or the rows change. Both are read as unknown
  // and checked before use.
  const [kind, children] = form.watch(['keyValueType', 'children']) as [unknown, unknown]
  // Locks the kind once a row exists, since a text row has no leftDate and a date-fact row no
  // leftString. With children [] the picker is enabled; with one row it is disabled until that row
  // is removed.
  const hasRows = Array.isArray(children) && children.length > 0
  return (
    <ElementEditor form={form} isUpdate={isElementUpdate(props.initialValues)} onSave={save} close={props.close}>
      <TextField
        name="value"
        label="Header"
        placeholder="Write if any header information"
        multiline
        numberOfLines={2}
        autoFocus
      />
      <StyleToggle isOpen={listHeaderExtraShown} onToggle={() => setShown((shown) => !shown)} />
      {listHeaderExtraShown ? <StyleFields /> : null}
      <SelectField
        name="keyValueType"
        label="List Type"
        items={KINDS}
        placeholder={{ label: 'Select list data type' }}
        rules={kindRules}
        disabled={hasRows}
      />
      {isKind(kind) ? (
        <>
          <View style={styles.hint}>
            <MaterialCommunityIcons name="help-circle-outline" size={20} color={Colors.text.icon} />
            <Text style={styles.hintText}>{HINTS[kind]}</Text>
          </View>
          <KeyValueRowEditor kind={kind} />
        </>
      ) : null}
    </ElementEditor>
  )
}

const styles = StyleSheet.create({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: Colors.line.outline,
    borderRadius: 8,
    padding: 8,
    marginVertical: 6,
  },
  hintText: { flex: 1, fontSize: 14, color: Colors.text.secondary },
})
