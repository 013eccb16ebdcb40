import { useEffect, useRef, useState } from 'react'

import { DateRow } from './DateRow'
import { formatValue, nowValue, withDay, withTime } from './dateValues'
import { isNullish, useDefaultWhenEmpty, useFieldBinding, type FieldBindingProps } from './namedForm'
import { CalendarDialog, ClockDialog } from './pickerDialogs'

export type DateTimeFieldProps = FieldBindingProps & {
  label: string
  minimumDate?: Date
  maximumDate?: Date
}

/** Pause between the calendar closing and the clock opening. */
export const CLOCK_AFTER_CALENDAR_MS = 200

type Step = 'closed' | 'calendar' | 'clock'

/**
 * A date-time shown as "DD/MM/YYYY hh:mm A". "Change" opens the calendar, then the clock; the day
 * is written as soon as it is picked, and a dismissed step leaves the value as it was then.
 */
export function DateTimeField({ name, rules, label, minimumDate, maximumDate }: DateTimeFieldProps) {
  useDefaultWhenEmpty(name, isNullish, nowValue)
  const { value, onChange, onBlur, error } = useFieldBinding({ name, rules })
  const [step, setStep] = useState<Step>('closed')
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])

  const answerDay = (date: Date | undefined) => {
    setStep('closed')
    if (!date) return onBlur()
    onChange(withDay(value, date))
    timer.current = setTimeout(() => setStep('clock'), CLOCK_AFTER_CALENDAR_MS)
  }
  const answerTime = (time: { hours: number; minutes: number } | undefined) => {
    setStep('closed')
    if (time) onChange(withTime(value, time.hours, time.minutes))
    onBlur()
  }
  return (
    <>
      <DateRow
        label={label}
        text={formatValue(value, 'DD/MM/YYYY hh:mm A')}
        error={error}
        onChange={() => setStep('calendar')}
      />
      <CalendarDialog
        visible={step === 'calendar'}
        value={value}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onAnswer={answerDay}
      />
      <ClockDialog visible={step === 'clock'} value={value} onAnswer={answerTime} />
    </>
  )
}
