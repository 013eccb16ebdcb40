import { useCallback, useRef } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button, IconButton } from 'react-native-paper'
import { useFieldArray, useFormContext } from 'react-hook-form'

import { required } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { Colors } from '@/Kit/theme'

import { TASK_COLOR } from './taskForm'

const titleRules = [required]

export type SubtaskListFieldProps = {
  /** The form value holding the list ("subTasks"). */
  name: string
  label: string
  /** Called after a row was added, so the editor can bring it into view. */
  onNewElemAdded?: () => void
}

/**
 * The subtasks of the task editor: one title per row, each a field of its own named by its
 * position, removed at once by its close button; "Add Subtask" appends an empty row whose title
 * takes the focus. Nothing reaches the service before the whole task is saved.
 */
export function SubtaskListField({ name, label, onNewElemAdded }: SubtaskListFieldProps) {
  const { control } = useFormContext()
  // The rows keep every member a loaded subtask has; `keyName` keeps the array's own key apart.
  const { fields, append, remove } = useFieldArray({ control, name, keyName: 'rowKey' })
  // Only rows added here take the focus; loaded ones do not.
  const added = useRef(new Set<string>())
  const knownKeys = useRef<Set<string> | null>(null)
  if (knownKeys.current === null) knownKeys.current = new Set(fields.map((field) => field.rowKey))
  for (const field of fields)
    if (!knownKeys.current.has(field.rowKey)) {
      knownKeys.current.add(field.rowKey)
      added.current.add(field.rowKey)
    }

  const add = useCallback(() => {
    append({ title: '' }, { shouldFocus: false })
    onNewElemAdded?.()
  }, [append, onNewElemAdded])

  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      {fields.map((field, index) => (
        <View key={field.rowKey} style={styles.row}>
          <View style={styles.title}>
            <TextField
              name={`${name}.${index}.title`}
              label="Title"
              placeholder="Subtask Title"
              rules={titleRules}
              autoFocus={added.current.has(field.rowKey)}
            />
          </View>
          <IconButton
            icon="close"
            mode="contained"
            containerColor={TASK_COLOR}
            iconColor={Colors.white}
            size={18}
            accessibilityLabel={`Remove subtask ${index + 1}`}
            onPress={() => remove(index)}
          />
        </View>
      ))}
      <Button mode="outlined" icon="plus" textColor={TASK_COLOR} style={styles.add} onPress={add}>
        Add Subtask
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginVertical: 8 },
  label: { fontSize: 16, color: Colors.text.body, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  add: { marginTop: 8, borderColor: TASK_COLOR },
})
