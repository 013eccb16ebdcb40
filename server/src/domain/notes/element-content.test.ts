/*
 * Covers two functions that need no database: the check that turns an element body into stored
 * content, and the index arithmetic of a move. The table of bad bodies expects a throw for each
 * row, the next two cases read back what valid bodies become, and the move table compares
 * landingIndex with a plain array splice.
 */
import type { NoteElementBody } from '@plumora/contract'
import { describe, expect, it } from 'vitest'
import { checkElement } from './element-content.ts'
import { landingIndex } from './element-order.ts'

const note = 'n1'

describe('checkElement', () => {
  it.each<[string, NoteElementBody]>([
    ['text shorter than 3 characters', { note, type: 'text', value: ' ab ' }],
    ['list without header', { note, type: 'list', children: [{ value: 'x' }] }],
    ['list item without text', { note, type: 'list', value: 'Groceries', children: [{ value: ' ' }] }],
    ['key-value without kind', { note, type: 'keyvalue', children: [] }],
    [
      'vocabulary row without word',
      { note, type: 'keyvalue', keyValueType: 'vocabulary', children: [{ rightString: 'meaning' }] },
    ],
    [
      'date-fact row without format',
      {
        note,
        type: 'keyvalue',
        keyValueType: 'datefact',
        children: [{ leftDate: '2020-01-01T00:00:00.000Z', rightString: 'x' }],
      },
    ],
    ['image without file', { note, type: 'image', value: 'caption' }],
    ['page break without style', { note, type: 'pagebreak', color: '#000000' }],
  ])('refuses %s', (_case, body) => {
    // Any throw passes, so a row proves its point only while the named member is the sole thing
    // wrong with its body.
    expect(() => checkElement(body)).toThrow()
  })

  it('keeps only the members of the type and searches its visible texts', () => {
    // Mixes in members that a key-value element of kind text does not have, on the element and on
    // its child; "hidden" must stay out of the search text too.
    const checked = checkElement({
      note,
      type: 'keyvalue',
      keyValueType: 'text',
      value: 'Header',
      listStyle: 'number',
      pageBreakStyle: { length: 'full' },
      children: [{ leftString: 'Key', rightString: 'Value', value: 'hidden', leftDate: '2020-01-01T00:00:00.000Z' }],
    })
    expect(checked.content).toEqual({
      value: 'Header',
      keyValueType: 'text',
      children: [{ leftString: 'Key', rightString: 'Value' }],
    })
    expect(checked.searchText).toBe('Header\nKey\nValue')
  })

  it('gives a page break the solid style and an image its file', () => {
    expect(
      checkElement({ note, type: 'pagebreak', pageBreakStyle: { length: 'small' } }).content.pageBreakStyle,
    ).toEqual({ length: 'small', style: 'solid' })
    expect(checkElement({ note, type: 'image', file: 'f1', value: 'Sunset' })).toMatchObject({
      fileId: 'f1',
      searchText: 'Sunset',
    })
  })
})

describe('landingIndex', () => {
  // Simulates the move on an array and checks the element lands between the named neighbours.
  it.each([
    [0, 3],
    [3, 0],
    [2, 3],
    [3, 2],
    [0, 4],
    [4, 1],
  ])('from %i to %i', (from, to) => {
    const list = ['a', 'b', 'c', 'd', 'e']
    const expected = [...list]
    const [moved] = expected.splice(from, 1)
    expected.splice(to, 0, moved as string)
    const landing = landingIndex(from, to)
    const at = expected.indexOf(moved as string)
    // Landing indices count in the untouched list: 0 to 3 gives after 3, which is d, and the
    // spliced list b, c, d, a, e has d just before a. Only a move to 0 takes the else branch.
    if (landing.after !== null) expect(expected[at - 1]).toBe(list[landing.after])
    else expect(expected[at + 1]).toBe(list[landing.before as number])
  })
})
