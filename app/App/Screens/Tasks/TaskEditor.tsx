import type { Task } from '@plumora/contract'
import { useEffect, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { Config } from '@/Core/Config'
import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { DateTimeField } from '@/Kit/forms/DateTimeField'
import { NamedForm, useNamedForm } from '@/Kit/forms/namedForm'
import { minLength3, required, requiredDate, type Rule } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone, useRecordSave } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'
import { Colors } from '@/Kit/theme'

import { SubtaskListField } from './SubtaskListField'
import {
  endAfterStart,
  isTaskUpdate,
  TASK_COLOR,
  taskPayload,
  taskStartValues,
  taskTexts,
  type TaskValues,
} from './taskForm'

const titleRules = [required, minLength3]
const startRules = [requiredDate]

/** The task editor (form `addTask`) shown in the Tasks screen's sheet. */
export function TaskEditor({ record, close, onDone }: EditorProps<Task>) {
  const form = useNamedForm<TaskValues>('addTask', taskStartValues(record))
  const save = useRecordSave()
  const isUpdate = isTaskUpdate(record)
  const texts = taskTexts(isUpdate)

  // The form's own rule sits on "End", so its message shows there and it runs with the field rules.
  const endRules = useMemo<Rule[]>(
    () => [requiredDate, (value) => endAfterStart(form.getValues('fromDate'), value)],
    [form],
  )
  // A moved start may mend or break the end; an end already judged is judged again.
  const { watch, trigger, getFieldState } = form
  useEffect(() => {
    const subscription = watch((_values, { name }) => {
      if (name === 'fromDate' && getFieldState('toDate').isTouched) void trigger('toDate')
    })
    return () => subscription.unsubscribe()
  }, [watch, trigger, getFieldState])

  const submit = form.handleSubmit((values) =>
    save({
      type: Config.SAGA_ACTIONS.TASKS.UPSERT,
      payload: taskPayload(values, record, deviceTimeZone()),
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
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} autoFocus />
      <DateTimeField name="fromDate" label="Start" rules={startRules} />
      <DateTimeField name="toDate" label="End" rules={endRules} />
      <CheckboxField name="createReminders" label={texts.reminders} border shouldLabelPress />
      <Text style={styles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <ColorSelectField name="color" label="Color (optional)" defaultColor={TASK_COLOR} />
      <SubtaskListField name="subTasks" label="Sub Tasks" />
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
        <Button mode="contained" buttonColor={TASK_COLOR} uppercase style={styles.button} onPress={submit}>
          {texts.submit}
        </Button>
      </View>
    </NamedForm>
  )
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: Colors.text.heading, marginTop: 8 },
  sub: { fontSize: 14, color: Colors.text.secondary, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 6 },
})
