/*
 * Checks the sentences a user reads after an import or a failed transfer. Each table row pairs an
 * input with the exact text expected, so a change of wording, plural form or order of kinds fails
 * here.
 */
import type { ImportCounts } from '@plumora/contract'
import { describe, expect, it } from '@jest/globals'

import { importSummaryText, transferFailureText } from '@/Screens/Account/dataTransfer'

const none: ImportCounts = { notebooks: 0, notes: 0, elements: 0, files: 0, tags: 0, tasks: 0, reminders: 0 }

describe('what an import says it added', () => {
  it.each([
    ['one kind, one record', { notebooks: 1 }, 'Imported 1 notebook'],
    ['two kinds', { notes: 3, tags: 1 }, 'Imported 3 notes and 1 tag'],
    [
      'every kind, in the order of the tabs',
      { reminders: 2, tasks: 1, tags: 4, files: 1, elements: 12, notes: 1, notebooks: 2 },
      'Imported 2 notebooks, 1 note, 12 elements, 1 picture, 4 tags, 1 task and 2 reminders',
    ],
    ['nothing new', {}, 'Nothing new to import: everything in the file is in your account already'],
  ])('%s', (_case, imported, text) => {
    // The row's counts are laid over zeros: { notes: 3, tags: 1 } leaves the other five kinds at
    // 0, and the text must leave those out. The 5 notes already there are the same in each row and
    // must not show up in the sentence.
    expect(importSummaryText({ imported: { ...none, ...imported }, alreadyThere: { ...none, notes: 5 } })).toBe(text)
  })
})

describe('what a failed export or import says', () => {
  it.each([
    [
      "the service's refusal, in its words",
      { kind: 'refused', status: 400, code: 'unsupported_version', message: 'This export is of version 2' } as const,
      'This export is of version 2',
    ],
    [
      'a refusal without words',
      { kind: 'refused', status: 413, code: 'too_large', message: '' } as const,
      'Import failed',
    ],
    ['no answer', { kind: 'unreachable' } as const, 'The service cannot be reached, try again'],
    ['no answer in time', { kind: 'timeout' } as const, 'The service cannot be reached, try again'],
    ['a fault of the service', { kind: 'server', status: 500 } as const, 'Import failed'],
  ])('%s', (_case, failure, text) => {
    // The second argument is the fallback text. It is expected for a refusal without a message and
    // for a server fault, while a timeout and an unreachable service share a text of their own.
    expect(transferFailureText(failure, 'Import failed')).toBe(text)
  })
})
