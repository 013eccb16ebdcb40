/*
 * Turns the body of a note element into what is stored for it: its content, its search text and
 * the file it shows. Two tables say which members each element type and each kind of child may
 * have. checkElement first copies the allowed members, then applies the rules of the type to that
 * copy, and last collects the search text, so a dropped member can neither satisfy a check nor be
 * found by a search.
 */
import type { KeyValueType, NoteElementBody, NoteElementChild } from '@plumora/contract'
import { InvalidError } from '../errors.ts'

/** What an element keeps besides `_id`, `note`, `type` and `file` (the JSON content column). */
export type ElementContent = Omit<NoteElementBody, '_id' | 'note' | 'type' | 'file'>

export interface CheckedElement {
  type: NoteElementBody['type']
  content: ElementContent
  /** Texts the element shows, joined by new lines, for search. */
  searchText: string
  /** The uploaded file an image element shows. */
  fileId: string | null
}

const STYLE = ['color', 'isBold', 'isItalic', 'isUnderlined'] as const
const STYLED_TEXT = ['value', ...STYLE] as const
const MEMBERS_BY_TYPE = {
  text: STYLED_TEXT,
  title: STYLED_TEXT,
  subtitle: STYLED_TEXT,
  list: [...STYLED_TEXT, 'listStyle', 'children'],
  keyvalue: [...STYLED_TEXT, 'keyValueType', 'children'],
  image: ['value'],
  pagebreak: ['color', 'pageBreakStyle'],
} as const satisfies Record<NoteElementBody['type'], readonly (keyof ElementContent)[]>

/**
 * Keyed by the kind of child, not the element type: "text" here is a kind of key-value row.
 */
const CHILD_MEMBERS = {
  list: ['value', ...STYLE],
  text: ['leftString', 'rightString', ...STYLE],
  vocabulary: ['leftString', 'rightString', ...STYLE],
  datefact: ['leftDate', 'leftDateFormat', 'rightString', ...STYLE],
} as const satisfies Record<'list' | KeyValueType, readonly (keyof NoteElementChild)[]>

/**
 * Returns a new object, so later assignments to its members leave the request body as it came.
 * False and empty strings are kept.
 */
function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>
  for (const key of keys) {
    // A null colour means "none chosen": stored as absent.
    if (source[key] !== undefined && source[key] !== null) picked[key] = source[key]
  }
  return picked
}

function requireText(value: string | undefined, what: string, minLength = 1): string {
  // Length is measured without outer spaces, but the value is returned with them: " ab " counts as
  // 2 and fails a minimum of 3, while " abc " passes unchanged.
  if (value === undefined || value.trim().length < minLength) {
    throw new InvalidError(minLength > 1 ? `${what} needs at least ${minLength} characters` : `${what} is required`)
  }
  return value
}

/**
 * Missing children become an empty list, which is valid. The first bad child stops the check, and
 * the error names it by its index from 0, as in "children[1].leftString is required".
 */
function checkChildren(children: NoteElementChild[] | undefined, kind: 'list' | KeyValueType): NoteElementChild[] {
  return (children ?? []).map((child, index) => {
    const kept = pick(child, CHILD_MEMBERS[kind])
    const where = `children[${index}]`
    if (kind === 'list') requireText(kept.value, `${where}.value`)
    if (kind === 'text' || kind === 'vocabulary') requireText(kept.leftString, `${where}.leftString`)
    if (kind === 'datefact') {
      if (kept.leftDate === undefined) throw new InvalidError(`${where}.leftDate is required`)
      if (kept.leftDateFormat === undefined) throw new InvalidError(`${where}.leftDateFormat is required`)
    }
    requireText(
      kind === 'list' ? kept.value : kept.rightString,
      kind === 'list' ? `${where}.value` : `${where}.rightString`,
    )
    return kept
  })
}

/** The texts a reader sees in the element; dates are not searched (they are shown formatted). */
function visibleTexts(content: ElementContent): string[] {
  const texts = [content.value ?? '']
  for (const child of content.children ?? [])
    texts.push(child.value ?? '', child.leftString ?? '', child.rightString ?? '')
  // Drops empty texts so that the joined search text has no blank lines.
  return texts.filter((text) => text.length > 0)
}

/**
 * Checks an element body by its type and keeps only the members that type has. Throws
 * InvalidError naming the first missing or short member.
 */
export function checkElement(body: NoteElementBody): CheckedElement {
  const content: ElementContent = pick(body, MEMBERS_BY_TYPE[body.type])
  let fileId: string | null = null
  switch (body.type) {
    case 'text':
    case 'title':
    case 'subtitle':
      requireText(content.value, 'value', 3)
      break
    case 'list':
      requireText(content.value, 'value', 3)
      content.children = checkChildren(content.children, 'list')
      break
    case 'keyvalue':
      // Must come before the children are checked, since the kind selects their allowed members.
      // Unlike a list, a key-value element may lack a header.
      if (content.keyValueType === undefined) throw new InvalidError('keyValueType is required')
      content.children = checkChildren(content.children, content.keyValueType)
      break
    case 'image':
      // The file is read from the body because content never holds it; it is returned apart, as
      // fileId. The caption stays optional.
      if (body.file === undefined) throw new InvalidError('file is required')
      fileId = body.file
      break
    case 'pagebreak':
      if (content.pageBreakStyle === undefined) throw new InvalidError('pageBreakStyle is required')
      // Builds a new object instead of filling in the style, because the copy made by pick is
      // shallow and still shares this one with the body.
      content.pageBreakStyle = { length: content.pageBreakStyle.length, style: content.pageBreakStyle.style ?? 'solid' }
      break
  }
  return { type: body.type, content, searchText: visibleTexts(content).join('\n'), fileId }
}
