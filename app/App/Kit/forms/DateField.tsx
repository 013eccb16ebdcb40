import { useState } from 'react'

import { DateRow } from './DateRow'
import { formatValue, nowValue, withDay } from './dateValues'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'
import { CalendarDialog } from './pickerDialogs'

export type DateFieldProps = FieldBindingProps & {
  label: string
  /** No earlier day can be picked. */
  minimumDate?: Date
}

/** A date shown as "DD/MM/YYYY" with a calendar behind "Change"; the current instant when empty. */
export function DateField({ name, rules, label, minimumDate }: DateFieldProps) {
  useDefaultWhenEmpty(name, isNullish, nowValue)
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const [isOpen, setOpen] = useState(false)
  const answer = (date: Date | undefined) => {
    setOpen(false)
    if (date) onChange(withDay(value, date))
    onBlur()
  }
  return (
    <>
      <DateRow label={label} text={formatValue(value, 'DD/MM/YYYY')} error={error} onChange={() => setOpen(true)} />
      <CalendarDialog visible={isOpen} value={value} minimumDate={minimumDate} onAnswer={answer} />
    </>
  )
}
