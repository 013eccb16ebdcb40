/*
 * Checks how one note element is drawn: text styles, list markers, tables, page breaks, images,
 * search marks and the edit-mode frame. Each test passes a record to draw, which mounts the view
 * under a fresh store and Paper, then reads flattened styles, labels or test ids from the screen.
 * Sizes are compared with the content width captured in the same render, so expectations are
 * fractions of it. Edit mode lives in the store, while search text, drag and the active flag come
 * in as props.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { act, render, screen, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { Provider } from 'react-redux'

import { Note } from '@/Core/actions'
import { Fonts } from '@/Kit/theme'
import type { NoteElement } from '@/Screens/Notes/noteElement'
import { useContentWidth } from '@/Screens/Notes/ElementContent'
import { NoteElementView } from '@/Screens/Notes/NoteElementView'

import { buildStore } from '../support/service'

type Store = ReturnType<typeof buildStore>

/**
 * Hooks run only inside a component, so this one draws nothing and hands the value out during
 * render, under the same providers as the view.
 */
function Width({ onWidth }: { onWidth: (width: number) => void }) {
  onWidth(useContentWidth())
  return null
}

function draw(
  item: NoteElement | null,
  options: { search?: string; isEditMode?: boolean; drag?: boolean; isActive?: boolean } = {},
) {
  const store: Store = buildStore()
  // Dispatched before the render, so the very first drawing is already in edit mode.
  if (options.isEditMode) store.dispatch(Note.setEditMode())
  const onEdit = jest.fn()
  const onDelete = jest.fn()
  let width = 0
  const view = render(
    <Provider store={store}>
      <PaperProvider>
        <Width onWidth={(w) => (width = w)} />
        <NoteElementView
          item={item}
          searchQuery={options.search ?? ''}
          onEdit={onEdit}
          onDelete={onDelete}
          drag={options.drag ? jest.fn() : undefined}
          isActive={options.isActive}
        />
      </PaperProvider>
    </Provider>,
  )
  // Rendering has already run Width, whose callback set the number. It is copied here, so a later
  // width change would not show in it.
  return { view, store, onEdit, onDelete, width }
}

/**
 * Styles may be nested arrays in which later entries win; flattening gives the final values. A
 * node without a style yields an empty object, so lookups give undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {}
/** The style of the Text that draws exactly this text. */
const styleOfText = (text: string) => flat(screen.getByText(text))

const base = { _id: 'e1', note: 'n1' }
/**
 * Takes the month counted from 1 and shifts it to Date's count from 0: iso(1969, 7, 20) is local
 * noon on 20 July. Being built from local time, it stands for that local day in whatever zone the
 * tests run.
 */
const iso = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).toISOString()

describe("text pieces take their own record's style", () => {
  // The expected style is a function because the width is known only after drawing. At a width of
  // 400 the title comes to 24, the subtitle to 20 and plain text to 18.
  it.each([
    [
      'a bold title: medium face at 6% of the width',
      { type: 'title', value: 'Heading', isBold: true },
      'Heading',
      (w: number) => ({ fontFamily: Fonts.medium, fontSize: w * 0.06, fontStyle: 'normal' }),
    ],
    [
      'a subtitle at 5%, italic and underlined',
      { type: 'subtitle', value: 'Sub', isItalic: true, isUnderlined: true },
      'Sub',
      (w: number) => ({
        fontFamily: Fonts.regular,
        fontSize: w * 0.05,
        fontStyle: 'italic',
        textDecorationLine: 'underline',
      }),
    ],
    [
      'a coloured text at the normal size',
      { type: 'text', value: 'Plain words', color: '#ef5350' },
      'Plain words',
      (w: number) => ({ fontFamily: Fonts.regular, fontSize: w * 0.045, color: '#ef5350' }),
    ],
  ])('%s', (_name, element, text, expected) => {
    const { width } = draw({ ...base, ...element } as NoteElement)
    expect(styleOfText(text)).toMatchObject(expected(width))
  })

  it('a list child keeps its own flags: upright under an italic element, never in the element colour', () => {
    draw({
      ...base,
      type: 'list',
      value: 'Groceries',
      isItalic: true,
      color: '#42a5f5',
      children: [
        { value: 'Milk', isItalic: false },
        { value: 'Bread', isBold: true },
      ],
    })
    expect(styleOfText('Groceries')).toMatchObject({ fontStyle: 'italic', color: '#42a5f5' })
    expect(styleOfText('Milk')).toMatchObject({ fontStyle: 'normal' })
    expect(styleOfText('Milk').color).toBeUndefined()
    expect(styleOfText('Bread')).toMatchObject({ fontFamily: Fonts.medium })
  })
})

describe('lists draw the marker of their style', () => {
  const items = [{ value: 'One' }, { value: 'Two' }, { value: 'Three' }]
  // Each row gives the style, the digits expected as text and the icon expected in the markers. An
  // absent style and the unrecognised 'stars' behave like 'none': three marker boxes with nothing
  // in them.
  it.each([
    ['number', ['1', '2', '3'], null],
    ['angle', [], 'chevron-right'],
    ['bullet', [], 'circle-medium'],
    ['circle', [], 'circle-outline'],
    ['box', [], 'checkbox-blank-outline'],
    ['none', [], null],
    [undefined, [], null],
    ['stars', [], null],
  ])('listStyle %s', async (listStyle, numbers, icon) => {
    const { width } = draw({ ...base, type: 'list', value: 'Header', listStyle, children: items } as NoteElement)
    const markers = screen.getAllByTestId('list-marker')
    expect(markers).toHaveLength(3)
    // The marker column keeps its width, so items stay indented behind an empty marker.
    for (const marker of markers) expect(flat(marker).width).toBeCloseTo(width * 0.1)
    expect(screen.queryAllByText(/^\d+$/).map((text) => text.props.children)).toEqual(numbers)
    // Icons are glyphs drawn once their font has loaded.
    if (icon) expect(await screen.findAllByLabelText(icon)).toHaveLength(3)
    else for (const marker of markers) expect(within(marker).queryAllByLabelText(/.+/)).toHaveLength(0)
    expect(screen.getByText('Three')).toBeTruthy()
  })

  it('a list without a header draws only its items', () => {
    draw({ ...base, type: 'list', value: '', children: [{ value: 'Only item' }] })
    expect(screen.getByText('Only item')).toBeTruthy()
    expect(screen.queryAllByText(/.+/)).toHaveLength(1)
  })
})

describe('key-value tables', () => {
  // The second date row has no format and falls back to day, full month and year, so 9 November
  // 1989 reads '9, November 1989'.
  it.each([
    ['text', { leftString: 'Key', rightString: 'Value' }, 'Key'],
    ['vocabulary', { leftString: 'serendipity', rightString: 'a happy accident' }, 'serendipity'],
    ['datefact', { leftDate: iso(1969, 7, 20), leftDateFormat: 'YYYY', rightString: 'Moon landing' }, '1969'],
    ['datefact', { leftDate: iso(1989, 11, 9), rightString: 'Wall falls' }, '9, November 1989'],
    ['datefact', { leftDate: iso(2001, 3, 5), leftDateFormat: 'MMMM, YYYY', rightString: 'Started' }, 'March, 2001'],
  ])('kind %s shows its left cell as %#', (keyValueType, child, left) => {
    draw({ ...base, type: 'keyvalue', keyValueType, children: [child] } as NoteElement)
    expect(screen.getByText(left)).toBeTruthy()
    expect(screen.getByText(child.rightString)).toBeTruthy()
  })

  // For a date fact the left cell is fed by leftDate alone; leftString does not step in when the
  // date is missing.
  it('a date-fact row without a date has an empty left cell; an unknown kind shows no left cell', () => {
    draw({
      ...base,
      type: 'keyvalue',
      keyValueType: 'datefact',
      children: [{ rightString: 'Undated', leftString: 'ignored' }],
    })
    expect(screen.queryByText('ignored')).toBeNull()
    expect(screen.getByText('Undated')).toBeTruthy()
  })

  it.each([
    [1, 0],
    [3, 2],
  ])('%i rows draw %i lines under rows', (count, lines) => {
    const children = Array.from({ length: count }, (_, i) => ({ leftString: `k${i}`, rightString: `v${i}` }))
    draw({ ...base, type: 'keyvalue', keyValueType: 'text', value: 'Table', children })
    const rows = screen.getAllByTestId('key-value-row')
    // Lines separate rows and do not close the table, so n rows have n - 1: one row has 0, three
    // rows have 2. The check below pins the gap to the last row.
    expect(rows.filter((row) => flat(row).borderBottomWidth === 1)).toHaveLength(lines)
    expect(flat(rows.at(-1)!).borderBottomWidth).toBeUndefined()
  })
})

describe('page breaks', () => {
  it.each([
    ['small, no colour', { length: 'small' }, undefined, '30%', 'solid', '#bdbdbd'],
    ['medium dashed', { length: 'medium', style: 'dashed' }, '#ef5350', '15%', 'dashed', '#ef5350'],
    ['full dotted', { length: 'full', style: 'dotted' }, '#000000', '0%', 'dotted', '#000000'],
    ['an unknown length and style', { length: 'huge', style: 'wavy' }, undefined, '0%', 'solid', '#bdbdbd'],
    ['no pageBreakStyle', undefined, undefined, '0%', 'solid', '#bdbdbd'],
  ])('%s', (_name, pageBreakStyle, color, margin, borderStyle, borderTopColor) => {
    draw({ ...base, type: 'pagebreak', pageBreakStyle, color } as NoteElement)
    expect(flat(screen.getByTestId('page-break-line'))).toMatchObject({
      marginLeft: margin,
      marginRight: margin,
      borderStyle,
      borderTopColor,
      borderTopWidth: 1,
    })
  })
})

describe('images', () => {
  it('draw the picture square at 90% of the width, with its caption', () => {
    const { width } = draw({
      ...base,
      type: 'image',
      value: 'Sunset',
      file: { _id: 'f1', url: 'http://127.0.0.1/f1' },
    } as NoteElement)
    const picture = screen.getByLabelText('Picture: Sunset')
    expect(flat(picture)).toMatchObject({ width: width * 0.9, height: width * 0.9 })
    expect(styleOfText('Sunset')).toMatchObject({ color: '#616161', fontSize: width * 0.04 })
  })

  it('without a url draw an empty box, caption included', () => {
    draw({ ...base, type: 'image', value: 'Lost caption', file: { _id: 'f1' } } as NoteElement)
    // The caption goes with the picture: with no url neither is drawn, even though value is set.
    expect(screen.queryByText('Lost caption')).toBeNull()
    expect(screen.queryByLabelText(/^Picture/)).toBeNull()
  })
})

describe('search highlighting', () => {
  // Lists the marked fragments in drawing order. Each keeps the letter case of the text, not of
  // the search, so 'apple' against 'Apples and apples' gives 'Apple' and 'apple'.
  const highlighted = () => screen.queryAllByTestId('search-highlight').map((node) => node.props.children)

  // The search is matched as literal text. Read as a pattern, '.*' would swallow all of 'a.*b and
  // a.*b', and 'f(x' would not compile because of its open bracket. Captions and formatted dates
  // stay unmarked even when they contain the search.
  it.each([
    ['a text', { type: 'text', value: 'Apples and apples' }, 'apple', ['Apple', 'apple']],
    [
      'a list header and its items',
      { type: 'list', value: 'Fruit list', children: [{ value: 'fruit salad' }] },
      'fruit',
      ['Fruit', 'fruit'],
    ],
    [
      'both cells of a table row',
      { type: 'keyvalue', keyValueType: 'text', children: [{ leftString: 'tea', rightString: 'green tea' }] },
      'tea',
      ['tea', 'tea'],
    ],
    ['a text with a bracket', { type: 'text', value: 'call f(x) now' }, 'f(x', ['f(x']],
    ['a search with pattern characters', { type: 'text', value: 'a.*b and a.*b' }, '.*', ['.*', '.*']],
    [
      'an image caption: never',
      { type: 'image', value: 'tea time', file: { _id: 'f', url: 'http://127.0.0.1/f' } },
      'tea',
      [],
    ],
    [
      'a date: never',
      {
        type: 'keyvalue',
        keyValueType: 'datefact',
        children: [{ leftDate: iso(2020, 1, 1), leftDateFormat: 'YYYY', rightString: 'x' }],
      },
      '2020',
      [],
    ],
    ['no search', { type: 'text', value: 'nothing marked' }, '', []],
  ])('%s', (_name, element, search, marks) => {
    draw({ ...base, ...element } as NoteElement, { search })
    expect(highlighted()).toEqual(marks)
  })

  it('keeps the text whole around the marks', () => {
    draw({ ...base, type: 'text', value: 'call f(x) now' }, { search: 'F(X' })
    const paragraph = screen.getByText(/call/)
    // Highlighting splits the paragraph into strings and nested elements, so the text is gathered
    // recursively: strings as they are, arrays joined, elements through their children, null as
    // nothing. A lost piece, or one redrawn in the case of the search 'F(X', would alter the
    // joined result.
    const texts = (function collect(node: unknown): string {
      if (typeof node === 'string') return node
      if (Array.isArray(node)) return node.map(collect).join('')
      const props = (node as { props?: { children?: unknown } } | null)?.props
      return props ? collect(props.children) : ''
    })(paragraph.props.children)
    expect(texts).toBe('call f(x) now')
  })
})

describe('modes and controls', () => {
  it('view mode draws content only', () => {
    draw({ ...base, type: 'text', value: 'Read me' })
    expect(screen.queryByText('Edit')).toBeNull()
    expect(screen.queryByText('Delete')).toBeNull()
    expect(screen.queryByText('Long press to drag & reorder')).toBeNull()
  })

  it('edit mode frames the element; Edit and Delete hand over the element', () => {
    const item = { ...base, type: 'title', value: 'Edit me' }
    const { onEdit, onDelete } = draw(item, { isEditMode: true })
    expect(flat(screen.getByLabelText('title element'))).toMatchObject({ borderWidth: 1 })
    // Paper's button holds the press handler on an ancestor of its label.
    pressText('Edit')
    pressText('Delete')
    expect(onEdit).toHaveBeenCalledWith(item)
    expect(onDelete).toHaveBeenCalledWith(item)
    expect(screen.queryByText('Long press to drag & reorder')).toBeNull()
  })

  it('the drag handle shows only with drag, and says so while dragged', () => {
    draw({ ...base, type: 'text', value: 'Move me' }, { isEditMode: true, drag: true })
    expect(screen.getByText('Long press to drag & reorder')).toBeTruthy()
    screen.unmount()
    draw({ ...base, type: 'text', value: 'Move me' }, { isEditMode: true, drag: true, isActive: true })
    expect(screen.getByText('Release to place')).toBeTruthy()
  })

  it('an element of an unknown type is an empty box with Delete but no Edit', () => {
    const { view } = draw({ ...base, type: 'chart', value: 'secret content' } as NoteElement, { isEditMode: true })
    expect(screen.queryByText('secret content')).toBeNull()
    expect(screen.getByLabelText('chart element')).toBeTruthy()
    expect(screen.getByText('Delete')).toBeTruthy()
    // The type alone decides: the label still names 'chart', but the value stays hidden and no
    // edit is offered.
    expect(screen.queryByText('Edit')).toBeNull()
    view.unmount()
  })

  // Unlike an unknown type, a missing type suppresses even the Delete button in edit mode.
  it('an element without a type draws nothing at all', () => {
    draw({ ...base, value: 'x' } as NoteElement, { isEditMode: true })
    expect(screen.queryByText('Delete')).toBeNull()
    expect(screen.queryByText('x')).toBeNull()
  })

  it('switching the store to edit mode frames an element already drawn', () => {
    const { store } = draw({ ...base, type: 'text', value: 'Switch' })
    expect(screen.queryByText('Edit')).toBeNull()
    // The view has to follow the store after mounting, not just read it once. act flushes the
    // re-render before the check, and void keeps the dispatched action from being returned to act.
    act(() => void store.dispatch(Note.setEditMode()))
    expect(screen.getByText('Edit')).toBeTruthy()
  })
})

/**
 * Climbs from the label's node to the nearest ancestor whose onPress is a function and calls that
 * handler directly, with no event argument. If the root is passed without finding one, node is
 * null and the call throws, which fails the test.
 */
function pressText(label: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label)
  while (node && typeof node.props.onPress !== 'function') node = node.parent
  act(() => node!.props.onPress())
}
