/*
 * Checks the sentence that tells when a reminder runs, built from its frequency, days, months and
 * date, together with the helper that writes ordinals. A missing or unknown frequency gives
 * undefined, not a fallback text. Dates are made from local times, so the expected hours do not
 * depend on the machine's zone.
 */
import { describe, expect, it } from '@jest/globals'
import dayjs from 'dayjs'

import { getScheduleMessage, ordinal } from '@/Screens/Reminders/scheduleMessage'

// 21:05 local on 4 March, whatever the machine's zone.
const date = dayjs('2026-03-04T21:05:00').toISOString()
/**
 * The given members are spread last, so a case can replace the shared date, as the morning one
 * does.
 */
const at = (scheduler: Record<string, unknown>) => ({ scheduler: { date, ...scheduler } })

describe('getScheduleMessage', () => {
  it.each<[string, unknown, { isRepeat: boolean; message: string } | undefined]>([
    ['no reminder', undefined, undefined],
    ['no scheduler', {}, undefined],
    ['no frequency', at({}), undefined],
    ['an unknown frequency', at({ frequency: 'hourly' }), undefined],
    ['once', at({ frequency: 'once' }), { isRepeat: false, message: 'Run once' }],
    ['daily', at({ frequency: 'daily' }), { isRepeat: true, message: 'Run daily at 9:05 PM' }],
    // Monday first, whatever order the editor shows the days in.
    [
      'weekly on Sunday and Monday',
      at({ frequency: 'weekly', days: { sunday: true, monday: true, friday: false } }),
      { isRepeat: true, message: 'Run on each Monday, Sunday at 9:05 PM' },
    ],
    ['weekly with no day', at({ frequency: 'weekly' }), { isRepeat: true, message: 'Run on each  at 9:05 PM' }],
    [
      'monthly',
      at({ frequency: 'monthly', monthDay: '22', months: { december: true, january: true, june: false } }),
      { isRepeat: true, message: 'Run on each 22nd of january, december at 9:05 PM' },
    ],
    [
      'monthly with a number as its day and no month',
      at({ frequency: 'monthly', monthDay: 3 }),
      { isRepeat: true, message: 'Run on each 3rd of  at 9:05 PM' },
    ],
    ['yearly', at({ frequency: 'yearly' }), { isRepeat: true, message: 'Run each year on 04, Mar at 9:05 PM' }],
  ])('%s', (_case, reminder, expected) => {
    // The cast lets rows pass shapes the parameter's type may not allow. With no day or month
    // chosen the list in the sentence is empty, which leaves two spaces in a row.
    expect(getScheduleMessage(reminder as never)).toEqual(expected)
  })

  it('the morning reads AM with the hour unpadded', () => {
    expect(getScheduleMessage(at({ frequency: 'daily', date: dayjs('2026-03-04T08:00').toISOString() }))).toEqual({
      isRepeat: true,
      message: 'Run daily at 8:00 AM',
    })
  })

  it('ordinals', () => {
    // 11, 12 and 13 take th despite their last digit, while 21, 22, 23 and 31 go back to st, nd
    // and rd.
    const days = [1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 30, 31]
    expect(days.map(ordinal)).toEqual([
      '1st',
      '2nd',
      '3rd',
      '4th',
      '11th',
      '12th',
      '13th',
      '21st',
      '22nd',
      '23rd',
      '30th',
      '31st',
    ])
  })
})
