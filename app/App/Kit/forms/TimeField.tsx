/*
 * Binds a time of day to a named form field: "Change" opens the clock, whose answer closes it and
 * is written back to the form.
 */
import { useState } from 'react'

import { DateRow } from './DateRow'
import { formatValue, nowValue, withTime } from './dateValues'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'
import { ClockDialog } from './pickerDialogs'

export type TimeFieldProps = FieldBindingProps & { label: string }

/** A time of day shown as "hh:mm A" with a clock behind "Change"; the current instant when empty. */
export function TimeField({ name, rules, label }: TimeFieldProps) {
  useDefaultWhenEmpty(name, isNullish, nowValue)
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const [isOpen, setOpen] = useState(false)
  const answer = (time: { hours: number; minutes: number } | undefined) => {
    setOpen(false)
    // A dismissed clock answers undefined and the value stays; midnight arrives as an object with
    // zeros, which is truthy, so it is written.
    if (time) onChange(withTime(value, time.hours, time.minutes))
    // Called after any write, and on dismissal too.
    onBlur()
  }
  return (
    <>
      <DateRow label={label} text={formatValue(value, 'hh:mm A')} error={error} onChange={() => setOpen(true)} />
      <ClockDialog visible={isOpen} value={value} onAnswer={answer} />
    </>
  )
}
