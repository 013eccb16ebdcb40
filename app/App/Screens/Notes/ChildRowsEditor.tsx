import { Fragment, useState, type ReactNode } from 'react'
import { useFieldArray, useFormContext } from 'react-hook-form'
import { StyleSheet, Text, View } from 'react-native'
import { Button, Divider } from 'react-native-paper'

import type { Rule } from '@/Kit/forms/rules'
import { Colors, navColors } from '@/Kit/theme'

import { StyleFields, StyleToggle } from './StyleSection'

/** The path of a child's member in the form ("children.2.value"). */
export const childField = (index: number, member: string) => `children.${index}.${member}`

/** The name messages give a child's member ("children[2].value"). */
export const childFieldName = (index: number, member: string) => `children[${index}].${member}`

/** A rule whose message names the child's member by its full name. */
export const namedRule =
  (rule: Rule, name: string): Rule =>
  (value) =>
    rule(value, name)

export type ChildFieldsProps = {
  index: number
  /** The child was added in this sheet just now: its first field takes the focus. */
  isNew: boolean
}

/**
 * The repeating block of a list's items or a table's rows ("List Items"): per child its fields, its
 * own style section, and "Remove"; "Add List Item" appends an empty child. The open style sections
 * are kept by index, so a removal leaves the index it emptied closed and later children showing
 * the state of the index they move into.
 */
export function ChildRowsEditor({ renderFields }: { renderFields: (props: ChildFieldsProps) => ReactNode }) {
  const { control } = useFormContext()
  const { fields, append, remove } = useFieldArray({ control, name: 'children' })
  const [listHeaderExtraShown, setShown] = useState<Record<number, boolean>>({})
  const [addedIndex, setAddedIndex] = useState<number | null>(null)
  const toggle = (index: number) => setShown((shown) => ({ ...shown, [index]: !shown[index] }))
  const removeAt = (index: number) => {
    setShown((shown) => ({ ...shown, [index]: false }))
    setAddedIndex(null)
    remove(index)
  }
  const add = () => {
    setAddedIndex(fields.length)
    append({}, { shouldFocus: false })
  }
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>List Items</Text>
      {fields.length === 0 ? <Text style={styles.empty}>No items added yet, add some!</Text> : null}
      {fields.map((field, index) => (
        <Fragment key={field.id}>
          <View style={styles.child}>
            {renderFields({ index, isNew: index === addedIndex })}
            <StyleToggle isOpen={Boolean(listHeaderExtraShown[index])} onToggle={() => toggle(index)} />
            {listHeaderExtraShown[index] ? <StyleFields prefix={`children.${index}.`} /> : null}
            <Button
              mode="outlined"
              icon="trash-can-outline"
              textColor={Colors.action.delete}
              style={styles.remove}
              onPress={() => removeAt(index)}
            >
              Remove
            </Button>
          </View>
          {index < fields.length - 1 ? <Divider style={styles.divider} /> : null}
        </Fragment>
      ))}
      <Button mode="outlined" icon="plus" uppercase textColor={navColors.notes} style={styles.add} onPress={add}>
        Add List Item
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  block: { marginTop: 8 },
  caption: { fontSize: 16, color: Colors.text.heading, marginBottom: 4 },
  empty: { fontSize: 14, color: Colors.text.secondary, marginVertical: 8 },
  child: { paddingVertical: 4 },
  remove: { alignSelf: 'flex-start', borderColor: Colors.action.delete },
  divider: { marginVertical: 8 },
  add: { marginTop: 12 },
})
