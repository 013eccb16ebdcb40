import { Type, type Static } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { FileRecord } from './files.ts'
import { ListQueryMembers, TitleSearch } from './list.ts'
import { Color } from './tag.ts'
import { Text } from './text.ts'

export const ELEMENT_TYPES = ['text', 'title', 'subtitle', 'list', 'image', 'pagebreak', 'keyvalue'] as const
export type ElementType = (typeof ELEMENT_TYPES)[number]
export const LIST_STYLES = ['none', 'angle', 'number', 'bullet', 'circle', 'box'] as const
export const KEY_VALUE_TYPES = ['text', 'vocabulary', 'datefact'] as const
export type KeyValueType = (typeof KEY_VALUE_TYPES)[number]
export const DATE_FORMATS = ['D, MMMM YYYY', 'MMMM, YYYY', 'YYYY'] as const
export const PAGE_BREAK_LENGTHS = ['full', 'medium', 'small'] as const
export const PAGE_BREAK_STYLES = ['solid', 'dashed', 'dotted'] as const

/** Longest text of one element or child. */
export const MAX_ELEMENT_TEXT = 20_000
/** Most items of a list or rows of a table. */
export const MAX_ELEMENT_CHILDREN = 500

const ElementText = Text({ maxLength: MAX_ELEMENT_TEXT })

const StyleMembers = {
  color: Type.Optional(Type.Union([Color, Type.Null()])),
  isBold: Type.Optional(Type.Boolean()),
  isItalic: Type.Optional(Type.Boolean()),
  isUnderlined: Type.Optional(Type.Boolean()),
}

/** One item of a list or one row of a key-value table; which members count depends on the kind. */
export const NoteElementChild = Type.Object({
  value: Type.Optional(ElementText),
  leftString: Type.Optional(ElementText),
  rightString: Type.Optional(ElementText),
  leftDate: Type.Optional(Instant),
  leftDateFormat: Type.Optional(Type.Enum(DATE_FORMATS)),
  ...StyleMembers,
})
export type NoteElementChild = Static<typeof NoteElementChild>

export const PageBreakStyle = Type.Object({
  length: Type.Enum(PAGE_BREAK_LENGTHS),
  /** "solid" when absent. */
  style: Type.Optional(Type.Enum(PAGE_BREAK_STYLES)),
})
export type PageBreakStyle = Static<typeof PageBreakStyle>

const ContentMembers = {
  value: Type.Optional(ElementText),
  ...StyleMembers,
  listStyle: Type.Optional(Type.Enum(LIST_STYLES)),
  keyValueType: Type.Optional(Type.Enum(KEY_VALUE_TYPES)),
  children: Type.Optional(Type.Array(NoteElementChild, { maxItems: MAX_ELEMENT_CHILDREN })),
  pageBreakStyle: Type.Optional(PageBreakStyle),
}

/**
 * The body of "notes/add-new-node" (no `_id`; the element is appended) and "notes/update-node"
 * (with `_id`). Which members are required, and which are kept, depends on `type`:
 * - text, title, subtitle: `value` (3 or more characters besides blanks); style members.
 * - list: `value` (the header, as above), `children` with a `value` each, `listStyle`, style members.
 * - keyvalue: `keyValueType`; optional `value` header; `children` rows: `leftString` and
 *   `rightString` for "text" and "vocabulary", `leftDate`, `leftDateFormat` and `rightString`
 *   for "datefact"; style members.
 * - image: `file`, the `_id` of an uploaded file of the caller's; optional `value` caption.
 * - pagebreak: `pageBreakStyle` with `length` (`style` "solid" when absent); `color`.
 * Members that do not belong to the type are dropped.
 */
export const NoteElementBody = Type.Object({
  _id: Type.Optional(RecordId),
  note: RecordId,
  type: Type.Enum(ELEMENT_TYPES),
  ...ContentMembers,
  file: Type.Optional(RecordId),
})
export type NoteElementBody = Static<typeof NoteElementBody>

/** A stored element as every answer shows it; `file` is the file record with its `url`. */
export const NoteElement = Type.Object({
  _id: RecordId,
  note: RecordId,
  type: Type.String(),
  ...ContentMembers,
  file: Type.Optional(Type.Union([FileRecord, Type.Null()])),
  createdAt: Instant,
  updatedAt: Instant,
})
export type NoteElement = Static<typeof NoteElement>

export const ElementListQuery = Type.Object({
  ...ListQueryMembers,
  note: RecordId,
  /** Case-insensitive substring of the element's visible texts; empty text means no search. */
  searchText: Type.Optional(TitleSearch),
})
export type ElementListQuery = Static<typeof ElementListQuery>

/** "notes/remove-node". */
export const RemoveElementBody = Type.Object({ _id: RecordId, note: RecordId })
export type RemoveElementBody = Static<typeof RemoveElementBody>

/**
 * "notes/update-node-positions": moves the element at index `from` to index `to`, both from 0
 * within the list the screen shows: the whole note, or with `searchText` the elements that
 * match it. With `_id`, the element at `from` must be that element (409 otherwise, so a stale
 * screen never moves the wrong one). Answers the moved element.
 */
export const MoveElementBody = Type.Object({
  note: RecordId,
  from: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  to: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  _id: Type.Optional(RecordId),
  searchText: Type.Optional(TitleSearch),
})
export type MoveElementBody = Static<typeof MoveElementBody>
