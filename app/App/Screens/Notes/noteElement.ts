import type { NoteElement as StoredElement, NoteElementChild as StoredChild } from '@plumora/contract'
import { findAll, type Chunk } from 'highlight-words-core'

import { calendarDayOf, formatDay } from '@/Kit/forms/calendarDay'
import { Colors } from '@/Kit/theme'

/**
 * A note element as the screen holds it: what the service listed, with any member it adds kept
 * (editors send the whole record back). `type` stays open: an element of a type this app does not
 * know is still drawn, as an empty box.
 */
export type NoteElement = Partial<Omit<StoredElement, 'type' | 'children'>> & {
  _id: string
  type?: string
  children?: NoteElementChild[]
  [member: string]: unknown
}

export type NoteElementChild = StoredChild & { [member: string]: unknown }

/** What the style of one text piece reads: the flags of the element or child it belongs to. */
export type TextStyleFlags = Pick<StoredChild, 'color' | 'isBold' | 'isItalic' | 'isUnderlined'>

/** The element types this app draws and edits. */
export const KNOWN_ELEMENT_TYPES = ['text', 'title', 'subtitle', 'list', 'image', 'pagebreak', 'keyvalue'] as const
export type KnownElementType = (typeof KNOWN_ELEMENT_TYPES)[number]

export const isKnownElementType = (type: unknown): type is KnownElementType =>
  typeof type === 'string' && (KNOWN_ELEMENT_TYPES as readonly string[]).includes(type)

/** What the element's controls call it: the kind, "page break" for a break, and the start of its text. */
export function elementName(item: Pick<NoteElement, 'type' | 'value'>): string {
  const kind = item.type === 'pagebreak' ? 'page break' : item.type === 'keyvalue' ? 'key-value' : (item.type ?? '')
  const text = typeof item.value === 'string' ? item.value.trim().replace(/\s+/g, ' ') : ''
  if (!text) return `${kind} element`
  return `${kind} element ${text.length > NAME_TEXT_LENGTH ? `${text.slice(0, NAME_TEXT_LENGTH)}…` : text}`
}

/** How much of an element's text its controls' names carry. */
const NAME_TEXT_LENGTH = 40

/** Shares of the content width used by the element view. */
export const ELEMENT_SIZES = {
  title: 0.06,
  subtitle: 0.05,
  markerColumn: 0.1,
  markerIcon: 0.06,
  markerNumber: 0.045,
  image: 0.9,
  caption: 0.04,
} as const

/** The style of one text piece, laid over the theme's normal text style. */
export type PieceStyle = {
  face: 'normal' | 'medium'
  fontStyle: 'normal' | 'italic'
  textDecorationLine?: 'underline'
  color?: string
  fontSize?: number
}

/**
 * The style of a text piece from its own record's flags: medium face when bold, italic,
 * underline, its colour; the value of a title or subtitle also takes its size from the width.
 */
export function pieceStyle(flags: TextStyleFlags, width: number, sizedAs?: string): PieceStyle {
  const style: PieceStyle = {
    face: flags.isBold ? 'medium' : 'normal',
    fontStyle: flags.isItalic ? 'italic' : 'normal',
  }
  if (flags.isUnderlined) style.textDecorationLine = 'underline'
  if (flags.color) style.color = flags.color
  if (sizedAs === 'title') style.fontSize = width * ELEMENT_SIZES.title
  else if (sizedAs === 'subtitle') style.fontSize = width * ELEMENT_SIZES.subtitle
  return style
}

/** The marker before a list item. */
export type ListMarker = { kind: 'none' } | { kind: 'icon'; icon: string } | { kind: 'number'; text: string }

const MARKER_ICONS: Readonly<Record<string, string>> = {
  angle: 'chevron-right',
  bullet: 'circle-medium',
  circle: 'circle-outline',
  box: 'checkbox-blank-outline',
}

/** The marker of the item at `index` (from 0) under a list style; unknown styles draw none. */
export function listMarker(listStyle: unknown, index: number): ListMarker {
  if (listStyle === 'number') return { kind: 'number', text: String(index + 1) }
  const icon = typeof listStyle === 'string' && Object.hasOwn(MARKER_ICONS, listStyle) ? MARKER_ICONS[listStyle] : null
  return icon ? { kind: 'icon', icon } : { kind: 'none' }
}

export type LineStyle = 'solid' | 'dashed' | 'dotted'

/** How a page break's line is laid out: the share of the width left empty on each side, and its pattern. */
export function pageBreakLine(pageBreakStyle: unknown): { inset: number; lineStyle: LineStyle } {
  const { length, style } = (pageBreakStyle ?? {}) as { length?: unknown; style?: unknown }
  const inset = length === 'small' ? 0.3 : length === 'medium' ? 0.15 : 0
  const lineStyle: LineStyle = style === 'dashed' || style === 'dotted' ? style : 'solid'
  return { inset, lineStyle }
}

/** The palette's "Grey": a page break without a colour. */
export const PAGE_BREAK_GREY = Colors.allColors.grey400

/** The date pattern of a date-fact row without one. */
export const DEFAULT_DATE_FORMAT = 'D, MMMM YYYY'

/**
 * The calendar day of a date-fact row by a pattern of the tokens `D`, `DD`, `MM`, `MMMM` and
 * `YYYY`; every other character is shown unchanged. The day is the same in every time zone (see
 * `calendarDayOf`). An unreadable date shows nothing.
 */
export function formatElementDate(instant: unknown, pattern?: string | null): string {
  const day = calendarDayOf(instant)
  return day ? formatDay(day, pattern || DEFAULT_DATE_FORMAT) : ''
}

/**
 * The pieces of a text with the occurrences of the search marked, letter case ignored. The
 * search is matched as plain text: characters such as "(" or "*" mean themselves.
 */
export function highlightChunks(text: string, search: string): Chunk[] {
  if (!search) return [{ start: 0, end: text.length, highlight: false }]
  return findAll({ searchWords: [search], textToHighlight: text, autoEscape: true, caseSensitive: false })
}

/** The texts of an element a search looks through: its own value and its children's texts. */
export function searchableTexts(element: NoteElement): string[] {
  const texts = [element.value ?? '']
  for (const child of element.children ?? [])
    texts.push(child.value ?? '', child.leftString ?? '', child.rightString ?? '')
  return texts.filter((text) => text.length > 0)
}

/** Whether an element belongs to the elements listed for a search (as the service matches it). */
export function elementMatchesSearch(element: NoteElement, search: string): boolean {
  if (search.trim().length === 0) return true
  const needle = search.toLowerCase()
  return searchableTexts(element).some((text) => text.toLowerCase().includes(needle))
}
