/*
 * Checks the text a user is told for each kind of failed request in the table, by passing one
 * failure in and comparing the result exactly. A refusal hands on its own message, the two
 * transport failures share one constant, and undefined stands for having nothing to add.
 */
import { describe, expect, it } from '@jest/globals'

import type { RequestFailure } from '@/Core/requestAction'
import { failureReason, NO_CONNECTION } from '@/Kit/list/failureReason'

describe('failureReason', () => {
  // The message in the second row is one space, not an empty string, so a plain truthiness check
  // would not pass.
  it.each<[string, RequestFailure | null, string | undefined]>([
    [
      'a refusal: the service’s own message',
      { kind: 'refused', status: 400, code: 'invalid', message: 'The task ends before it starts' },
      'The task ends before it starts',
    ],
    [
      'a refusal without a message: nothing more',
      { kind: 'refused', status: 400, code: 'invalid', message: ' ' },
      undefined,
    ],
    ['a time-out', { kind: 'timeout' }, NO_CONNECTION],
    ['no answer at all', { kind: 'unreachable' }, NO_CONNECTION],
    [
      'a conflict: reload first',
      { kind: 'conflict', code: 'order_changed', message: 'order_version' },
      'It was changed meanwhile: reload and try again',
    ],
    [
      'a record that is gone',
      { kind: 'notFound', code: 'not_found' },
      'It is no longer there: it may have been deleted',
    ],
    ['a fault of the service', { kind: 'server', status: 500 }, undefined],
    ['an ended session', { kind: 'unauthorized', code: 'unauthorized' }, undefined],
    ['an empty answer', null, undefined],
  ])('%s', (_case, failure, reason) => {
    expect(failureReason(failure)).toBe(reason)
  })
})
