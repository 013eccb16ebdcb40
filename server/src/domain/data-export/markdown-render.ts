import type { NoteElementChild } from '@plumora/contract'
import { DateTime } from 'luxon'
import type { ElementContent } from '../notes/element-content.ts'

/** An element as the Markdown export reads it: its type, stored content and picture. */
export interface RenderedElement {
  type: string
  content: ElementContent
  /** The picture's path inside the archive; null when the element shows none. */
  picture: string | null
}

/**
 * Characters Markdown reads as markup anywhere in a line. Escaped, so a note's text shows as
 * it was typed; `<` too, so no text of a note becomes HTML in a reader that renders it.
 */
const INLINE_MARKUP = /[\\`*_[\]<>|~]/g
/** What starts a block at the head of a line: a heading, quote, list item, rule or table. */
const BLOCK_START = /^(\s*)([#>+=-]|\d+[.)])/

function escapeLine(line: string): string {
  return line.replace(INLINE_MARKUP, '\\$&').replace(BLOCK_START, (_all, blanks: string, mark: string) => {
    return `${blanks}${mark.replace(/^(\d+)([.)])$/, '$1\\$2').replace(/^([#>+=-])$/, '\\$1')}`
  })
}

/** Text as one paragraph: its own line breaks kept (as hard breaks), markup escaped. */
export function escapeText(value: string): string {
  return value
    .split(/\r?\n/)
    .map((line) => escapeLine(line))
    .join('\\\n')
}

/** Text on one line (a heading, a list item, a table cell). */
function oneLine(value: string): string {
  return escapeLine(value.replace(/\s*\r?\n\s*/g, ' ').trim())
}

type Styled = { isBold?: boolean; isItalic?: boolean; isUnderlined?: boolean }

/** Bold, italic and underline around already-escaped text (emphasis may not start or end in blanks). */
function styled(text: string, style: Styled): string {
  const trimmed = text.trim()
  if (trimmed === '') return text
  let out = trimmed
  if (style.isUnderlined) out = `<u>${out}</u>`
  if (style.isItalic) out = `*${out}*`
  if (style.isBold) out = `**${out}**`
  return out
}

/** Date formats of date facts, as luxon writes them. */
const DATE_FORMATS: Record<string, string> = {
  'D, MMMM YYYY': 'd, MMMM yyyy',
  'MMMM, YYYY': 'MMMM, yyyy',
  YYYY: 'yyyy',
}

/**
 * A date fact's day as the app shows it: stored at 00:00 UTC it is read in UTC, so it is the
 * same day everywhere; older rows stored at another time of day are read in the note's zone.
 */
function factDate(child: NoteElementChild, timeZone: string | null): string {
  if (child.leftDate === undefined) return ''
  const ms = Date.parse(child.leftDate)
  if (!Number.isFinite(ms)) return ''
  const zone = ms % 86_400_000 === 0 ? 'utc' : (timeZone ?? 'utc')
  const format = DATE_FORMATS[child.leftDateFormat ?? ''] ?? DATE_FORMATS['D, MMMM YYYY']
  return DateTime.fromMillis(ms, { zone, locale: 'en' }).toFormat(format as string)
}

function cell(value: string): string {
  return escapeLine(value.trim()).replace(/\r?\n/g, '<br>')
}

const TABLE_HEADINGS: Record<string, [string, string]> = {
  text: ['Key', 'Value'],
  vocabulary: ['Word', 'Meaning'],
  datefact: ['Date', 'Fact'],
}

function renderList(content: ElementContent): string {
  const header = content.value ? styled(escapeText(content.value), content) : ''
  const children = content.children ?? []
  const items = children.map((child, index) => {
    const text = styled(oneLine(child.value ?? ''), child)
    switch (content.listStyle) {
      case 'number':
        return `${index + 1}. ${text}`
      case 'box':
        return `- [ ] ${text}`
      case 'none':
        return children.length - 1 === index ? text : `${text}\\`
      default:
        return `- ${text}`
    }
  })
  return [header, items.join('\n')].filter((part) => part !== '').join('\n\n')
}

function renderTable(content: ElementContent, timeZone: string | null): string {
  const kind = content.keyValueType ?? 'text'
  const [left, right] = TABLE_HEADINGS[kind] ?? (TABLE_HEADINGS.text as [string, string])
  const rows = (content.children ?? []).map((child) => {
    const key = kind === 'datefact' ? factDate(child, timeZone) : (child.leftString ?? '')
    return `| ${styled(cell(key), child)} | ${styled(cell(child.rightString ?? ''), child)} |`
  })
  const table = [`| ${left} | ${right} |`, '| --- | --- |', ...rows].join('\n')
  return content.value ? `${styled(escapeText(content.value), content)}\n\n${table}` : table
}

/** One element as Markdown: a block, to be set apart from the next by a blank line. */
export function renderElement(element: RenderedElement, timeZone: string | null): string {
  const { content } = element
  switch (element.type) {
    case 'title':
      return `## ${oneLine(content.value ?? '')}`
    case 'subtitle':
      return `### ${oneLine(content.value ?? '')}`
    case 'list':
      return renderList(content)
    case 'keyvalue':
      return renderTable(content, timeZone)
    case 'image': {
      const caption = oneLine(content.value ?? '')
      if (element.picture === null) return `*${caption === '' ? 'Picture' : caption} (the picture was deleted)*`
      return `![${caption}](${encodeURI(element.picture)})`
    }
    case 'pagebreak':
      return '---'
    default:
      return styled(escapeText(content.value ?? ''), content)
  }
}

/** The note's heading block: its title, and its description under it. */
export function renderNoteHeading(title: string, description: string | null): string {
  const heading = `# ${oneLine(title)}`
  return description ? `${heading}\n\n${escapeText(description)}` : heading
}
