/*
 * Checks the form rules and the colour palette through plain calls, with nothing rendered. A rule
 * answers undefined for a value it accepts and a message for one it refuses. Rules attached to a
 * field also take the field's name, which they turn into the start of the message, while
 * value-only rules have fixed wording. The palette checks pin its size, order and value format.
 */
import { describe, expect, it } from '@jest/globals'

import { APP_COLORS, APP_COLORS_ARRAY } from '@/Kit/forms/colors'
import {
  emailValidator,
  firstFailure,
  minLength3,
  numberOnly,
  password,
  permittedLength,
  required,
  required_select,
  requiredDate,
  requiredImage,
  requiredNotebook,
  requiredNumber,
  textOnly,
} from '@/Kit/forms/rules'

/**
 * Order matters: a blank title breaks both rules, and the user should read "is required" rather
 * than the length message.
 */
const titleRules = [required, minLength3]

describe('attached rules, as an editor runs them', () => {
  // Lengths are taken after trimming: ' ab ' has four characters but counts as two and fails,
  // while ' abc ' counts as three and passes. Field names without a label of their own appear
  // unchanged. The 'toString' row guards the label lookup, since a plain object inherits a member
  // of that name.
  it.each([
    ['title', '', 'Title is required'],
    ['title', '   ', 'Title is required'],
    ['title', '\n\t ', 'Title is required'],
    ['title', undefined, 'Title is required'],
    ['title', ' ab ', 'Title must be at-least of 3 characters'],
    ['title', ' abc ', undefined],
    ['autoCreateNoteTitle', '', 'autoCreateNoteTitle is required'],
    ['items.0.value', 'x', 'items.0.value must be at-least of 3 characters'],
    ['description', 'ab', 'Description must be at-least of 3 characters'],
    ['toString', '', 'toString is required'],
  ])('%s = %j gives %j', (fieldName, value, message) => {
    expect(firstFailure(titleRules, value, fieldName)).toBe(message)
  })

  it('counts lengths in UTF-16 code units', () => {
    // The emoji is a surrogate pair, so it counts as 2: with 'a' the length is 3 and passes, alone
    // it is 2 and fails.
    expect(minLength3('😀a', 'title')).toBeUndefined()
    expect(minLength3('😀', 'title')).toBe('Title must be at-least of 3 characters')
  })

  // A Date object can exist and still hold no valid time, so its presence is not enough. The
  // string '1' must be refused as well, although some engines parse it as a date.
  it.each([
    ['2025-03-01T08:30:00.000Z', undefined],
    ['2025-03-01', undefined],
    [new Date('2025-03-01T08:30:00Z'), undefined],
    [new Date('nonsense'), 'Start date is required'],
    ['yesterday', 'Start date is required'],
    ['1', 'Start date is required'],
    ['', 'Start date is required'],
    [null, 'Start date is required'],
  ])('requiredDate(%j)', (value, message) => {
    expect(requiredDate(value, 'fromDate')).toBe(message)
  })

  // A record counts as chosen by its _id, so an empty object or an empty _id fails just as null
  // does. The title uses %#, the row's index, because functions print poorly.
  it.each([
    [requiredNotebook, 'notebook', { _id: 'nb1' }, undefined],
    [requiredNotebook, 'notebook', { _id: '' }, 'Notebook is required'],
    [requiredNotebook, 'notebook', null, 'Notebook is required'],
    [requiredImage, 'file', {}, 'Image is required'],
    [requiredImage, 'file', { _id: 'f1' }, undefined],
  ])('record rules: %#', (rule, fieldName, value, message) => {
    expect(rule(value, fieldName)).toBe(message)
  })

  it('a chosen number passes required (a day of the month)', () => {
    // The value is a number, so the rule must not assume a string it can trim.
    expect(required(5, 'monthDay')).toBeUndefined()
  })
})

describe('value-only rules', () => {
  it.each([
    [emailValidator, 'Ann.Lee@Example.org', undefined],
    [emailValidator, '', 'Invalid email address'],
    [emailValidator, 'ann@example.museum', 'Invalid email address'],
    [password, 'Abc1!x', undefined],
    [
      password,
      'abc1!x',
      'Password must contain at least one uppercase, one lowercase, one numeric and one special character.',
    ],
    [
      password,
      'Abc1!xAbc1!xAbc1!',
      'Password must contain at least one uppercase, one lowercase, one numeric and one special character.',
    ],
    [textOnly, '', undefined],
    [textOnly, 'Hello world', undefined],
    [textOnly, 'Hello2', 'Title should contain Alphabets and blank spaces only'],
    [numberOnly, '0123', undefined],
    [numberOnly, '12a', 'Should contain numbers only'],
    [permittedLength, '', undefined],
    [permittedLength, 'a', 'Title should contain 255 characters max'],
    [permittedLength, 'ab', undefined],
    [permittedLength, 'a'.repeat(256), 'Title should contain 255 characters max'],
    [requiredNumber, null, undefined],
    [requiredNumber, 3, undefined],
    [requiredNumber, 0, 'This field is required'],
    [requiredNumber, '0', 'This field is required'],
    [requiredNumber, '  ', 'This field is required'],
    [requiredNumber, false, 'This field is required'],
    [requiredNumber, undefined, 'This field is required'],
    [required_select, 'a', undefined],
    [required_select, ['x'], undefined],
    [required_select, [], 'This field is required'],
    [required_select, '', 'This field is required'],
  ])('%p(%j)', (rule, value, message) => {
    // No field name is passed, so the messages cannot depend on one. The 17-character password has
    // all four kinds of character and is still refused, which shows an upper length limit under
    // the same message.
    expect(rule(value)).toBe(message)
  })
})

describe('palette', () => {
  it('holds 25 colours sorted by character codes, Black at 1 and Grey at 9', () => {
    expect(APP_COLORS).toHaveLength(25)
    const labels = APP_COLORS.map((color) => color.label)
    // A label that is a prefix of another comes first. In the next pair the fifth character
    // decides, a space (32) before 'b' (98), and in the last the third does, 'g' before 's'.
    expect(labels.indexOf('Blue')).toBeLessThan(labels.indexOf('Blue Grey'))
    expect(labels.indexOf('Note Default Color')).toBeLessThan(labels.indexOf('Notebook Default Color'))
    expect(labels.indexOf('Tags Default Color')).toBeLessThan(labels.indexOf('Task Default Color'))
    // Positions count from zero, so these are the second and tenth entries; reordering the palette
    // breaks them.
    expect([APP_COLORS[1].value, APP_COLORS[9].value]).toEqual(['#000000', '#bdbdbd'])
    expect(APP_COLORS.every((color) => color.key === color.value && /^#[0-9a-fA-F]{6}$/.test(color.value))).toBe(true)
    expect(APP_COLORS_ARRAY).toEqual(APP_COLORS.map((color) => color.value))
  })
})
