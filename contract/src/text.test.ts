/*
 * Builds three schemas with Text, runs sample strings through Value.Check against them, then
 * confirms that isTextPattern recognises the patterns those schemas carry.
 */
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { isTextPattern, Text } from './text.ts'

describe('Text', () => {
  const plain = Text({ maxLength: 20 })
  // A pattern of the caller's keeps its meaning: three characters besides blanks.
  const title = Text({ maxLength: 20, pattern: '\\S[\\s\\S]*\\S[\\s\\S]*\\S' })
  // Text puts this pattern inside a lookahead at the start, where its own ^ and $ still bind to
  // the whole text: "32" fails because 3[01] refuses the 2 and [1-9] leaves it over.
  const anchored = Text({ pattern: '^(|[1-9]|[12][0-9]|3[01])$' })

  it.each([
    ['plain text', plain, 'Packing list', true],
    ['characters beyond the first plane (surrogate pairs)', plain, 'Trip 😀 𝄞', true],
    ['empty text', plain, '', true],
    ['NUL', plain, 'ab\u0000cd', false],
    ['NUL alone', plain, '\u0000', false],
    ['an unpaired high surrogate', plain, 'ab\ud800cd', false],
    ['an unpaired low surrogate', plain, '\udc00abcd', false],
    ['a pair written backwards', plain, '\ude00\ud83d', false],
    ['the maximum length still', plain, 'x'.repeat(21), false],
    ['a title with three characters', title, ' a b c ', true],
    ['a title with two', title, ' a  b ', false],
    ['a title with NUL', title, 'abc\u0000', false],
    ['an anchored pattern met', anchored, '31', true],
    ['an anchored pattern met by empty text', anchored, '', true],
    ['an anchored pattern missed', anchored, '32', false],
  ])('%s', (_case, schema, value, isValid) => {
    expect(Value.Check(schema, value)).toBe(isValid)
  })

  it('marks its patterns so a refusal can name the rule', () => {
    const patternOf = (schema: object) => (schema as { pattern?: string }).pattern
    expect(isTextPattern(patternOf(plain))).toBe(true)
    expect(isTextPattern(patternOf(title))).toBe(true)
    // A pattern not written by Text lacks the ending isTextPattern looks for.
    expect(isTextPattern('^#[0-9A-Fa-f]{6}$')).toBe(false)
  })
})
