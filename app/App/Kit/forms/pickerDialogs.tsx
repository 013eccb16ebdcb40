import { useEffect, useState } from 'react'
import { DatePickerModal, TimePickerModal, en, enGB, registerTranslation } from 'react-native-paper-dates'

import { toDate } from './dateValues'

registerTranslation('en', en)
registerTranslation('en-GB', enGB)

/**
 * The calendar's typed entry takes its order of day, month and year from its locale: British
 * English reads DD/MM/YYYY, the order every date field shows, with the same English names.
 */
const CALENDAR_LOCALE = 'en-GB'

/** The dialogs' headings, which also name them (their own defaults, in English). */
const CALENDAR_LABEL = 'Select date'
const CLOCK_LABEL = 'Select time'

type CalendarDialogProps = {
  visible: boolean
  value: unknown
  minimumDate?: Date
  maximumDate?: Date
  /** Called with the chosen day, or undefined when the dialog was dismissed. */
  onAnswer: (date: Date | undefined) => void
}

/** The calendar dialog, set to the value. */
export function CalendarDialog({ visible, value, minimumDate, maximumDate, onAnswer }: CalendarDialogProps) {
  return (
    <DatePickerModal
      locale={CALENDAR_LOCALE}
      mode="single"
      // Also names the dialog and its typed date for assistive technology.
      label={CALENDAR_LABEL}
      visible={visible}
      date={toDate(value) ?? new Date()}
      validRange={{ startDate: minimumDate, endDate: maximumDate }}
      onDismiss={() => onAnswer(undefined)}
      onConfirm={({ date }) => onAnswer(date && !Number.isNaN(date.getTime()) ? date : undefined)}
    />
  )
}

type ClockDialogProps = {
  visible: boolean
  value: unknown
  /** Called with the chosen time, or undefined when the dialog was dismissed. */
  onAnswer: (time: { hours: number; minutes: number } | undefined) => void
}

/** The clock dialog, set to the value's time of day. */
export function ClockDialog({ visible, value, onAnswer }: ClockDialogProps) {
  // The clock keeps its last view (minutes, keyboard entry) between openings; a new key on every
  // opening mounts it afresh on the hours dial.
  const [opening, setOpening] = useState(0)
  useEffect(() => {
    if (visible) setOpening((count) => count + 1)
  }, [visible])
  const date = toDate(value) ?? new Date()
  return (
    <TimePickerModal
      key={opening}
      locale="en"
      label={CLOCK_LABEL}
      visible={visible}
      hours={date.getHours()}
      minutes={date.getMinutes()}
      onDismiss={() => onAnswer(undefined)}
      onConfirm={(time) => onAnswer(Number.isInteger(time.hours) && Number.isInteger(time.minutes) ? time : undefined)}
    />
  )
}
