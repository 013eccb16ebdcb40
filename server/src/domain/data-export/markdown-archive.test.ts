/*
 * Checks the names safeFileName makes from titles: what it strips or replaces, and how names
 * already in the shared set force a numbered suffix.
 */
import { describe, expect, it } from 'vitest'
import { safeFileName } from './markdown-archive.ts'

describe('file names in the Markdown archive', () => {
  it.each([
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoice fdp.exe.md'],
    ['isolates and marks', '\u2067Plan\u2069 \u200FB', 'Plan B.md'],
    ['control characters', 'Tab\there\u0007', 'Tab here.md'],
    ['nothing left', '\u202E\u0000', 'Untitled.md'],
  ])('lose %s', (_case, title, name) => {
    // A fresh set per case, so no earlier title can add a " (2)".
    expect(safeFileName(title, 'md', new Set())).toBe(name)
  })

  it('never repeat a name a case-blind file system would take for the same', () => {
    const taken = new Set<string>()
    // "ß" folds to "ss"; "é" written as e and a combining accent is the same letter.
    const names = ['Straße', 'STRASSE', 'Café', 'Cafe\u0301', 'a/b', 'a:b', 'A_B'].map((title) =>
      safeFileName(title, 'md', taken),
    )
    // "A_B" folds to "a_b": both "a_b.md" and "a_b (2).md" are taken, so it ends at (3).
    expect(names).toEqual([
      'Straße.md',
      'STRASSE (2).md',
      'Café.md',
      'Cafe\u0301 (2).md',
      'a_b.md',
      'a_b (2).md',
      'A_B (3).md',
    ])
  })
})
