import type { NoteElement } from './noteElement'

/** The values of an element editor: the element it starts from with the user's changes over it. */
export type ElementValues = Record<string, unknown>

/** The editors of note elements: the form of each, and the type it writes. */
export const ELEMENT_EDITORS = {
  text: { form: 'addTextElem' },
  title: { form: 'addTitleElem' },
  subtitle: { form: 'addSubtitleElem' },
  pagebreak: { form: 'addPageBreakElem' },
  list: { form: 'addListElem' },
  keyvalue: { form: 'addKeyValueElem' },
  image: { form: 'addImageElem' },
} as const

export type EditorType = keyof typeof ELEMENT_EDITORS

/** The editor that opens for an element type; any type without an editor of its own opens the text editor. */
export const editorTypeOf = (type: unknown): EditorType =>
  typeof type === 'string' && Object.hasOwn(ELEMENT_EDITORS, type) ? (type as EditorType) : 'text'

/** Starting values: a copy of the element to update (every member as listed), or nothing. */
export const elementStartValues = (initialValues: NoteElement | null): ElementValues =>
  initialValues ? { ...initialValues } : {}

export const isElementUpdate = (initialValues: NoteElement | null) => Boolean(initialValues?._id)

/** The note an element is saved into: the one it names, else the shown note. */
function noteIdOf(values: ElementValues, note: { _id?: string } | null | undefined): string | undefined {
  const own = values.note
  if (typeof own === 'string' && own.length > 0) return own
  return note?._id || undefined
}

/**
 * The request body of a save: the form's values, the editor's `type`, the note, and `_id` for an
 * update. `undefined` when there is no note to attach the element to.
 */
export function elementSaveBody(
  values: ElementValues,
  type: EditorType,
  note: { _id?: string } | null | undefined,
  initialValues: NoteElement | null,
): Record<string, unknown> | undefined {
  const noteId = noteIdOf(values, note)
  if (!noteId) return undefined
  const body: Record<string, unknown> = { ...values, type, note: noteId }
  if (initialValues?._id) body._id = initialValues._id
  else delete body._id
  return type === 'pagebreak' ? withPageBreakStyle(body) : body
}

/** The page-break editor edits `length` and `style` as fields of their own. */
export function pageBreakStartValues(initialValues: NoteElement | null): ElementValues {
  if (!initialValues) return {}
  const { length, style } = (initialValues.pageBreakStyle ?? {}) as { length?: string; style?: string }
  return { ...initialValues, length: length || 'full', style: style || 'solid' }
}

/** Folds the page-break fields into `pageBreakStyle`; the body keeps no top-level `length` or `style`. */
function withPageBreakStyle(body: Record<string, unknown>): Record<string, unknown> {
  const { length, style, ...rest } = body
  return {
    ...rest,
    pageBreakStyle: {
      length: typeof length === 'string' && length ? length : 'full',
      style: typeof style === 'string' && style ? style : 'solid',
    },
  }
}

/** The toasts of a save; the list editor has words of its own. */
export const elementSaveTexts = (isUpdate: boolean, type?: EditorType) => {
  if (type === 'list')
    return isUpdate
      ? { saved: 'List updated!', failed: 'Note element not updated' }
      : { saved: 'List added!', failed: 'List not added!' }
  return isUpdate
    ? { saved: 'Note element updated!', failed: 'Note element not updated' }
    : { saved: 'Note element added!', failed: 'Note element not added!' }
}

/** The warning when an element has no note to go into. */
export const NOTE_MISSING = 'Note missing'
