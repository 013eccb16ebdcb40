/*
 * Builds the form for creating or updating a task and hands it to `RecordEditor` together with the
 * texts, the request type and a payload builder. The fields reach the form by name, so their names
 * must match the keys of the task values. Start and end depend on each other: the end rule reads
 * the current start, and a watcher repeats the end check when the start changes.
 */
import type { Task } from '@plumora/contract'
import { useEffect, useMemo } from 'react'
import { Text } from 'react-native'

import { Config } from '@/Core/Config'
import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { DateTimeField } from '@/Kit/forms/DateTimeField'
import { useNamedForm } from '@/Kit/forms/namedForm'
import { editorStyles, RecordEditor } from '@/Kit/forms/RecordEditor'
import { minLength3, required, requiredDate, type Rule } from '@/Kit/forms/rules'
import { TextField } from '@/Kit/forms/TextField'
import { deviceTimeZone } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'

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

/**
 * These rule arrays live outside the component because they depend on nothing in it and so stay
 * the same arrays between draws.
 */
const titleRules = [required, minLength3]
const startRules = [requiredDate]

/** The task editor (form `addTask`) shown in the Tasks screen's sheet. */
export function TaskEditor({ record, close, onDone }: EditorProps<Task>) {
  const form = useNamedForm<TaskValues>('addTask', taskStartValues(record))
  // Decides the wording and is passed on to `RecordEditor`; it follows from the record, not from
  // what the user types.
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
    // `watch` with a callback subscribes to changes without redrawing the editor on each
    // keystroke.
    const subscription = watch((_values, { name }) => {
      // Suppose the end was touched and is 10:00, and the start moves from 9:00 to 11:00: the end
      // is checked again although it did not change itself. An untouched end is left alone, so no
      // message appears on a field the user has not reached.
      if (name === 'fromDate' && getFieldState('toDate').isTouched) void trigger('toDate')
    })
    // Ends the subscription on unmount or before a new one is made, so old callbacks do not pile
    // up on the form.
    return () => subscription.unsubscribe()
  }, [watch, trigger, getFieldState])

  // `payload` is a function, so the time zone is read when the payload is built, not when the
  // editor is drawn.
  return (
    <RecordEditor
      form={form}
      isUpdate={isUpdate}
      texts={texts}
      accent={TASK_COLOR}
      uppercaseSubmit
      type={Config.SAGA_ACTIONS.TASKS.UPSERT}
      payload={(values) => taskPayload(values, record, deviceTimeZone())}
      close={close}
      onDone={onDone}
    >
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} autoFocus />
      <DateTimeField name="fromDate" label="Start" rules={startRules} />
      <DateTimeField name="toDate" label="End" rules={endRules} />
      <CheckboxField name="createReminders" label={texts.reminders} border shouldLabelPress />
      <Text style={editorStyles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <ColorSelectField name="color" label="Color (optional)" defaultColor={TASK_COLOR} />
      <SubtaskListField name="subTasks" label="Sub Tasks" />
    </RecordEditor>
  )
}
