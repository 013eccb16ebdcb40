/*
 * Tests the pure functions behind the element editors, with no rendering and no service. For a
 * page break, pageBreakStartValues spreads the stored style into flat form values and
 * elementSaveBody folds them back, so the two must agree on names and defaults. The remaining
 * functions choose the editor for an element type and the toast texts for a save.
 */
import { describe, expect, it } from '@jest/globals'

import {
  editorTypeOf,
  type EditorType,
  elementSaveBody,
  elementSaveTexts,
  pageBreakStartValues,
} from '@/Screens/Notes/elementForm'
import type { NoteElement } from '@/Screens/Notes/noteElement'

/**
 * Differs from "note-own" in the table, so each expected body reveals which of the two notes was
 * used.
 */
const shown = { _id: 'note-shown' }

describe('the body of an element save', () => {
  // Each row gives a name, the form values, the editor type, the initial element and the expected
  // body. The note in the values wins over the shown one, and the editor type replaces the type in
  // the values: a "chart" saved in the text editor goes out as "text".
  it.each([
    [
      'an add takes the shown note and carries no _id',
      { value: 'Hello', color: '#000000', isBold: false },
      'text',
      null,
      { value: 'Hello', color: '#000000', isBold: false, type: 'text', note: 'note-shown' },
    ],
    [
      'an update sends every member back, its own note and _id, and the editor type',
      { _id: 'e1', note: 'note-own', type: 'title', value: 'T', extra: { kept: true }, createdAt: 'x' },
      'title',
      { _id: 'e1', note: 'note-own', type: 'title' },
      { _id: 'e1', note: 'note-own', type: 'title', value: 'T', extra: { kept: true }, createdAt: 'x' },
    ],
    [
      'an element of another type saved here takes the editor type',
      { _id: 'e2', note: 'note-own', type: 'chart', value: 'kept' },
      'text',
      { _id: 'e2', note: 'note-own', type: 'chart' },
      { _id: 'e2', note: 'note-own', type: 'text', value: 'kept' },
    ],
    [
      'an empty note in the values falls back to the shown note',
      { note: '', value: 'x' },
      'subtitle',
      null,
      { note: 'note-shown', value: 'x', type: 'subtitle' },
    ],
    [
      'a page break folds length and style into pageBreakStyle',
      { length: 'small', style: 'dashed', color: '#000000' },
      'pagebreak',
      null,
      { type: 'pagebreak', note: 'note-shown', color: '#000000', pageBreakStyle: { length: 'small', style: 'dashed' } },
    ],
    [
      'a new page break without a style is solid; without a length full',
      { color: '#ef5350' },
      'pagebreak',
      null,
      { type: 'pagebreak', note: 'note-shown', color: '#ef5350', pageBreakStyle: { length: 'full', style: 'solid' } },
    ],
  ])('%s', (_name, values, type, initial, expected) => {
    // The values are copied so that a change to the top level of the argument cannot alter the
    // table row.
    expect(elementSaveBody({ ...values }, type as EditorType, shown, initial as NoteElement | null)).toEqual(expected)
  })

  it('no note in the values and none shown: nothing to send', () => {
    expect(elementSaveBody({ value: 'Hello' }, 'text', null, null)).toBeUndefined()
    // An empty _id counts as no note, just like null.
    expect(elementSaveBody({ value: 'Hello' }, 'text', { _id: '' }, null)).toBeUndefined()
  })
})

describe('page-break starting values', () => {
  it.each([
    ['a dashed medium break', { length: 'medium', style: 'dashed' }, 'medium', 'dashed'],
    ['a break without pageBreakStyle', undefined, 'full', 'solid'],
    ['a break with a length only', { length: 'small' }, 'small', 'solid'],
  ])('%s', (_name, pageBreakStyle, length, style) => {
    const element = {
      _id: 'p',
      note: 'n',
      type: 'pagebreak',
      pageBreakStyle,
      color: '#000000',
    } as unknown as NoteElement
    // Length and style are added at the top level beside the element's own members, pageBreakStyle
    // included. A break with only a "small" length starts as small and solid.
    expect(pageBreakStartValues(element)).toMatchObject({ ...element, length, style })
  })

  it('an add starts empty', () => expect(pageBreakStartValues(null)).toEqual({}))
})

describe('the editor an element opens', () => {
  // Unknown and undefined types fall back to the text editor. "toString" guards against a plain
  // object lookup, which would find the inherited method instead of nothing.
  it.each([
    ['text', 'text'],
    ['title', 'title'],
    ['pagebreak', 'pagebreak'],
    ['keyvalue', 'keyvalue'],
    ['chart', 'text'],
    [undefined, 'text'],
    ['toString', 'text'],
  ])('%s opens %s', (type, editor) => expect(editorTypeOf(type)).toBe(editor))
})

describe('the save texts', () => {
  // The editor tests wait for these exact strings, so the wording and the uneven punctuation both
  // count.
  it.each([
    [false, 'Note element added!', 'Note element not added!'],
    [true, 'Note element updated!', 'Note element not updated'],
  ])('update %s', (isUpdate, saved, failed) => expect(elementSaveTexts(isUpdate)).toEqual({ saved, failed }))
})
