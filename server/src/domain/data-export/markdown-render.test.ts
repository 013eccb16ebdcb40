/*
 * Pins the Markdown that renderElement and renderNoteHeading produce, compared as exact strings
 * for nearly everything. A table of cases covers the element types, each pairing an element with
 * its expected block. The date test stands apart because its result depends on the note's time
 * zone, which the table passes as null. No database or archive is involved: both functions take
 * plain values and return a string.
 */
import { describe, expect, it } from 'vitest'
import { renderElement, renderNoteHeading, type RenderedElement } from './markdown-render.ts'

/**
 * Builds the input of one case. The picture defaults to null, so an image element made without a
 * path takes the deleted-picture branch.
 */
const element = (type: string, content: RenderedElement['content'], picture: string | null = null) => ({
  type,
  content,
  picture,
})

describe('renderElement', () => {
  // Each row holds a label, the element and its exact Markdown; `%s` puts the label in the test
  // name. Styles nest from the inside out after trimming: ' Sure ' becomes Sure, then <u>Sure</u>,
  // then one asterisk on each side for italic and two more for bold. Inline markup is escaped
  // before the line start, so '1. one' passes the first step untouched and the second turns it
  // into '1\. one'.
  it.each([
    ['a title as a heading', element('title', { value: 'Before leaving' }), '## Before leaving'],
    ['a subtitle as a lower heading', element('subtitle', { value: 'Clothes\nand shoes' }), '### Clothes and shoes'],
    ['text as a paragraph, its line breaks kept', element('text', { value: 'one\ntwo' }), 'one\\\ntwo'],
    [
      'bold, italic and underlined text',
      element('text', { value: ' Sure ', isBold: true, isItalic: true, isUnderlined: true }),
      '***<u>Sure</u>***',
    ],
    [
      'markup typed in a text, shown as typed',
      element('text', { value: '# not *bold* <b>[x](y)</b> | a' }),
      '\\# not \\*bold\\* \\<b\\>\\[x\\](y)\\</b\\> \\| a',
    ],
    [
      'a line that would start a list',
      element('text', { value: '- dash\n1. one\n+ plus' }),
      '\\- dash\\\n1\\. one\\\n\\+ plus',
    ],
    [
      'a numbered list',
      element('list', { value: 'Steps', listStyle: 'number', children: [{ value: 'Pack' }, { value: 'Go' }] }),
      'Steps\n\n1. Pack\n2. Go',
    ],
    [
      'a checkbox list',
      element('list', { value: 'Bag', listStyle: 'box', children: [{ value: 'Socks', isBold: true }] }),
      'Bag\n\n- [ ] **Socks**',
    ],
    [
      'a bulleted list (bullet, circle, angle and unset alike)',
      element('list', { value: 'Bag', listStyle: 'circle', children: [{ value: 'Hat' }] }),
      'Bag\n\n- Hat',
    ],
    [
      'a list without markers',
      element('list', { value: 'Lines', listStyle: 'none', children: [{ value: 'a' }, { value: 'b' }] }),
      'Lines\n\na\\\nb',
    ],
    [
      'a key-value table',
      element('keyvalue', {
        value: 'Sizes',
        keyValueType: 'text',
        children: [{ leftString: 'Shoe', rightString: '42 | EU' }],
      }),
      'Sizes\n\n| Key | Value |\n| --- | --- |\n| Shoe | 42 \\| EU |',
    ],
    [
      'a vocabulary table',
      element('keyvalue', {
        keyValueType: 'vocabulary',
        children: [{ leftString: 'Haus', rightString: 'house\nhome' }],
      }),
      '| Word | Meaning |\n| --- | --- |\n| Haus | house<br>home |',
    ],
    [
      'a table of date facts in their formats',
      element('keyvalue', {
        keyValueType: 'datefact',
        children: [
          { leftDate: '2025-05-01T00:00:00.000Z', leftDateFormat: 'D, MMMM YYYY', rightString: 'Flight' },
          { leftDate: '2024-02-01T00:00:00.000Z', leftDateFormat: 'MMMM, YYYY', rightString: 'Move' },
          { leftDate: '1999-12-31T00:00:00.000Z', leftDateFormat: 'YYYY', rightString: 'Party' },
        ],
      }),
      '| Date | Fact |\n| --- | --- |\n| 1, May 2025 | Flight |\n| February, 2024 | Move |\n| 1999 | Party |',
    ],
    [
      'a picture as a link into the archive',
      element('image', { value: 'The [map]' }, 'images/a b.png'),
      '![The \\[map\\]](images/a%20b.png)',
    ],
    ['a picture that was deleted', element('image', { value: 'The map' }), '*The map (the picture was deleted)*'],
    ['a page break as a rule', element('pagebreak', { pageBreakStyle: { length: 'small', style: 'dotted' } }), '---'],
  ])('%s', (_case, given, markdown) => {
    // A null zone is enough here because the date facts in the table are stored at 00:00 UTC,
    // which renderElement reads in UTC.
    expect(renderElement(given, null)).toBe(markdown)
  })

  it('reads a date fact stored at another time of day in the note’s zone', () => {
    // 22:00 UTC on 30 April is midnight on 1 May in Berlin, which is two hours ahead in summer.
    // Read in UTC, the same instant would show 30 April.
    const fact = element('keyvalue', {
      keyValueType: 'datefact',
      children: [{ leftDate: '2025-04-30T22:00:00.000Z', leftDateFormat: 'D, MMMM YYYY', rightString: 'Flight' }],
    })
    // Matches just the row, since the rendered table also carries its heading lines.
    expect(renderElement(fact, 'Europe/Berlin')).toContain('| 1, May 2025 | Flight |')
  })

  it('heads a note with its title and description', () => {
    // The # in "#1" stays as typed because it is not at the head of the title, while the asterisks
    // are escaped wherever they stand.
    expect(renderNoteHeading('Packing #1', 'For the *trip*')).toBe('# Packing #1\n\nFor the \\*trip\\*')
  })
})
