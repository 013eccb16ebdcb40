import { useState } from 'react'

import { calendarDayOf, dayValue, formatDay, localDateOf, localDayOf, todayValue } from './calendarDay'
import { DateRow } from './DateRow'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'
import { CalendarDialog } from './pickerDialogs'

export type CalendarDayFieldProps = FieldBindingProps & {
  label: string
  /** No earlier day can be picked. */
  minimumDate?: Date
}

/**
 * A day of the calendar shown as "DD/MM/YYYY" with a calendar behind "Change"; today when empty.
 * The day is stored at 00:00 UTC, so it reads as the same day in every time zone.
 */
export function CalendarDayField({ name, rules, label, minimumDate }: CalendarDayFieldProps) {
  useDefaultWhenEmpty(name, isNullish, () => todayValue())
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const [isOpen, setOpen] = useState(false)
  const day = calendarDayOf(value)
  const answer = (date: Date | undefined) => {
    setOpen(false)
    if (date) onChange(dayValue(localDayOf(date)))
    onBlur()
  }
  return (
    <>
      <DateRow
        label={label}
        text={day ? formatDay(day, 'DD/MM/YYYY') : ''}
        error={error}
        onChange={() => setOpen(true)}
      />
      <CalendarDialog
        visible={isOpen}
        value={day ? localDateOf(day) : undefined}
        minimumDate={minimumDate}
        onAnswer={answer}
      />
    </>
  )
}
