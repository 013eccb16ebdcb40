/*
 * Builds the form that creates or updates a reminder and changes its fields by two watched values.
 * `frequency` selects the schedule fields and, when it repeats, adds the run-type box, where
 * `runType` selects the start and end dates. Checks that span several fields go through
 * `formRule`, which reads the whole form when the check runs and shows the message under one
 * chosen field. On saving, the payload callback combines the form values, the edited record and
 * the device's time zone through `reminderPayload`.
 */
import type { Reminder } from '@plumora/contract'
import dayjs from 'dayjs'
import { useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Config } from '@/Core/Config'
import { CheckboxField } from '@/Kit/forms/CheckboxField'
import { ColorSelectField } from '@/Kit/forms/ColorSelectField'
import { DateField } from '@/Kit/forms/DateField'
import { DateTimeField } from '@/Kit/forms/DateTimeField'
import { useNamedForm, type NamedFormApi } from '@/Kit/forms/namedForm'
import { EditorHint, editorStyles, RecordEditor } from '@/Kit/forms/RecordEditor'
import { minLength3, required, requiredDate, type Rule } from '@/Kit/forms/rules'
import { SelectField } from '@/Kit/forms/SelectField'
import { TextField } from '@/Kit/forms/TextField'
import { TimeField } from '@/Kit/forms/TimeField'
import { deviceTimeZone } from '@/Kit/forms/useRecordSave'
import type { EditorProps } from '@/Kit/list/PagedListConfig'
import { Colors } from '@/Kit/theme'

import {
  DAY_KEYS,
  FREQUENCY_OPTIONS,
  isReminderUpdate,
  isRepeating,
  MONTH_DAY_OPTIONS,
  MONTH_KEYS,
  monthDayRule,
  monthsRule,
  REMINDER_COLOR,
  reminderPayload,
  reminderStartValues,
  reminderTexts,
  RUN_TYPE_OPTIONS,
  weekDaysRule,
  windowFieldsOf,
  windowRule,
  type ReminderValues,
} from './reminderForm'

const titleRules = [required, minLength3]
/**
 * Shared by each `date` field and by `fromDate`; `toDate` has a list of its own because it also
 * checks the window.
 */
const dateRules = [requiredDate]

type Form = NamedFormApi<ReminderValues>

/** A rule of the whole form, attached to the field that shows its message. */
const formRule =
  (getValues: Form['getValues'], rule: (values: ReminderValues) => string | undefined): Rule =>
  () =>
    rule(getValues())

/** The reminder editor (form `addReminder`) shown in the Reminders screen's sheet. */
export function ReminderEditor({ record, close, onDone }: EditorProps<Reminder>) {
  const form = useNamedForm<ReminderValues>('addReminder', reminderStartValues(record))
  const isUpdate = isReminderUpdate(record)
  // Watched rather than read once, so that a new choice swaps the schedule fields while the editor
  // stays open.
  const frequency = form.watch('frequency')

  // The time zone is asked for inside the payload callback, so it is the device's zone when the
  // payload is built, not when the editor was opened.
  return (
    <RecordEditor
      form={form}
      isUpdate={isUpdate}
      texts={reminderTexts(isUpdate)}
      accent={REMINDER_COLOR}
      uppercaseSubmit
      type={Config.SAGA_ACTIONS.REMINDERS.UPSERT}
      payload={(values) => reminderPayload(values, record, deviceTimeZone())}
      close={close}
      onDone={onDone}
    >
      <TextField name="title" label="Title" rules={titleRules} maxLength={60} autoFocus />
      <Text style={editorStyles.sub}>You can give some extra description (optional)</Text>
      <TextField name="description" label="Description (optional)" maxLength={120} multiline numberOfLines={2} />
      <Text style={editorStyles.sub}>Color</Text>
      <ColorSelectField name="color" label="Color (optional)" defaultColor={REMINDER_COLOR} />
      <SelectField
        name="frequency"
        label="Frequency"
        items={FREQUENCY_OPTIONS}
        placeholder={{ label: 'Select reminder frequency' }}
        rules={[required]}
      />
      <FrequencyFields form={form} frequency={frequency} />
      {isRepeating(frequency) ? <RunTypeBox form={form} /> : null}
    </RecordEditor>
  )
}

/** Check boxes two to a row, the last one alone when the count is odd. */
function Boxes({
  keys,
  labelOf,
  rulesOf,
}: {
  /**
   * Each key is the form field's name as well as the React key, so the keys must be unique within
   * a set.
   */
  keys: readonly string[]
  labelOf: (key: string) => string
  /**
   * Gives `undefined` for a box that carries no rule; the callers attach the rule of the whole set
   * to a single box.
   */
  rulesOf: (key: string) => Rule[] | undefined
}) {
  const rows: string[][] = []
  // With 7 keys the index takes 0, 2, 4 and 6, and the last slice holds one key because `slice`
  // stops at the end of the array. An empty list gives no rows.
  for (let index = 0; index < keys.length; index += 2) rows.push(keys.slice(index, index + 2))
  // A lone box is followed by an empty view with the same flex, which keeps the box at half width
  // instead of letting it stretch across the row.
  return (
    <>
      {rows.map((row) => (
        <View key={row[0]} style={styles.boxRow}>
          {row.map((key) => (
            <View key={key} style={styles.box}>
              <CheckboxField name={key} label={labelOf(key)} rules={rulesOf(key)} border shouldLabelPress />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.box} /> : null}
        </View>
      ))}
    </>
  )
}

/**
 * Turns 'monday' into 'Monday'. The key must not be empty, since `key[0]` would then be undefined
 * and the call would throw.
 */
const capitalised = (key: string) => key[0].toUpperCase() + key.slice(1)

/**
 * Each frequency edits the same form value, `date`: as day and time for once and yearly, as time
 * only for daily, weekly and monthly. All hooks stand before the switch because React needs the
 * same hooks in the same order on each render, whichever case returns.
 */
function FrequencyFields({ form, frequency }: { form: Form; frequency: unknown }) {
  // The message of a schedule that could never run shows under the last box of its set.
  const { getValues } = form
  // The rule calls `getValues` when it runs, not when it is built, so it sees boxes ticked after
  // this render. The memo keeps the same array for as long as `getValues` stays the same.
  const dayRules = useMemo(() => [formRule(getValues, weekDaysRule)], [getValues])
  const monthRules = useMemo(() => [formRule(getValues, monthsRule)], [getValues])
  // The day of the month gets two checks: `monthDayRule` looks at the whole form, `required` at
  // this field's own value.
  const monthDayRules = useMemo(() => [formRule(getValues, monthDayRule), required], [getValues])
  // Midnight at the start of the day on which these fields mounted. Opened at 15:40, the minimum
  // is 00:00 of that day, so the limit works by day and does not rule out an hour of today.
  const today = useMemo(() => dayjs().startOf('day').toDate(), [])
  switch (frequency) {
    case 'once':
      return (
        <>
          <EditorHint text="Reminder notification will be sent only once on selected date/time." />
          <DateTimeField name="date" label="Date/Time" rules={dateRules} minimumDate={today} />
        </>
      )
    case 'daily':
      return (
        <>
          <EditorHint text="Reminder notification will be sent on daily basis according to time selected below." />
          <TimeField name="date" label="Time" rules={dateRules} />
        </>
      )
    // The check of the whole set hangs on the key 'saturday'. If `DAY_KEYS` lost or renamed that
    // key, no box would carry the rule and the set would go unchecked.
    case 'weekly':
      return (
        <>
          <EditorHint text="Reminder notification will be sent on weekly basis according to selected days & time below." />
          <Boxes keys={DAY_KEYS} labelOf={capitalised} rulesOf={(key) => (key === 'saturday' ? dayRules : undefined)} />
          <TimeField name="date" label="Time" rules={dateRules} />
        </>
      )
    // Here 'december' carries the rule of the set, with the same dependence on the key's spelling.
    // Month keys serve as labels unchanged, while day keys are capitalised first.
    case 'monthly':
      return (
        <>
          <EditorHint text="Reminder notification will be sent on the selected day of each month selected from below on selected time." />
          <Boxes
            keys={MONTH_KEYS}
            labelOf={(key) => key}
            rulesOf={(key) => (key === 'december' ? monthRules : undefined)}
          />
          <SelectField
            name="monthDay"
            label="Day fo month"
            items={MONTH_DAY_OPTIONS}
            placeholder={{ label: 'Select day of month' }}
            rules={monthDayRules}
          />
          <TimeField name="date" label="Time" rules={dateRules} />
        </>
      )
    // Unlike `once`, no minimum date is passed, so a day that has already gone by this year can
    // still be chosen for a yearly run.
    case 'yearly':
      return (
        <>
          <EditorHint text="Reminder notification will be sent on each year on selected date/time." />
          <DateTimeField name="date" label="Date/Time" rules={dateRules} />
        </>
      )
    // Reached while no frequency is chosen, or for a value without a case. The `required` rule on
    // the frequency field covers the empty choice.
    default:
      return null
  }
}

/**
 * Keyed by run type; a value without an entry shows no line under the select.
 */
const RUN_TYPE_LINES: Record<string, string> = {
  forever: 'Reminder will continue to run forever',
  from: 'Reminder will start from the selected date',
  to: 'Reminder will continue till the selected date',
  between: 'Reminder will start and stop between these selected dates',
}

/**
 * Mounted only for repeating frequencies. It watches `runType` itself, and `windowFieldsOf` turns
 * that value into the two switches that show or hide the date fields.
 */
function RunTypeBox({ form }: { form: Form }) {
  const runType = form.watch('runType')
  const { hasFrom, hasTo } = windowFieldsOf(runType)
  const { getValues } = form
  // The window check sits on `toDate`, so while `hasTo` is false no field carries it. It reads the
  // whole form, which lets it see both ends of the window.
  const toRules = useMemo(() => [requiredDate, formRule(getValues, windowRule)], [getValues])
  return (
    <View style={styles.runType}>
      <SelectField
        name="runType"
        label="Run Type"
        items={RUN_TYPE_OPTIONS}
        placeholder={{ label: 'Select reminder run type' }}
        rules={[required]}
      />
      {typeof runType === 'string' && RUN_TYPE_LINES[runType] ? (
        <Text style={editorStyles.sub}>{RUN_TYPE_LINES[runType]}</Text>
      ) : null}
      {hasFrom ? <DateField name="fromDate" label="Reminder starts from?" rules={dateRules} /> : null}
      {hasTo ? <DateField name="toDate" label="Reminder continues till?" rules={toRules} /> : null}
    </View>
  )
}

const styles = StyleSheet.create({
  boxRow: { flexDirection: 'row', gap: 8 },
  box: { flex: 1 },
  runType: { borderWidth: 1, borderColor: Colors.line.outline, borderRadius: 8, padding: 10, marginVertical: 8 },
})
