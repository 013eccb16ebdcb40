/**
 * Field rules of the editors. An attached rule takes the value and the field's name and answers
 * `undefined` when the value passes, or the message to show under the field.
 */
export type Rule = (value: unknown, fieldName: string) => string | undefined

/** Words used in messages for a field name; a name missing here is used as it stands. */
export const fieldLabels: Readonly<Record<string, string>> = {
  email: 'Email',
  password: 'Password',
  name: 'Name',
  notebook: 'Notebook',
  title: 'Title',
  type: 'Type',
  fromDate: 'Start date',
  toDate: 'End date',
  description: 'Description',
  monthDay: 'Month day',
  color: 'Color',
  file: 'Image',
  saturday: 'At-least a day',
  value: 'Some content here',
  frequency: 'Reminder frequency',
}

/** The words for a field name, or the name itself when the table has none. */
export function labelOf(fieldName: string): string {
  return Object.prototype.hasOwnProperty.call(fieldLabels, fieldName) ? fieldLabels[fieldName] : fieldName
}

function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined
}

function hasId(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false
  const id = (value as { _id?: unknown })._id
  return typeof id === 'string' ? id.length > 0 : id !== undefined && id !== null
}

// Full ISO 8601 calendar date, optionally with a time and an offset; Date.parse alone would also
// take loose texts such as "1" or "March 5".
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/** Whether a value reads as a valid date-time: a valid Date, or ISO 8601 text. */
export function isDateTimeValue(value: unknown): boolean {
  if (value instanceof Date) return !Number.isNaN(value.getTime())
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return false
  return !Number.isNaN(Date.parse(value))
}

export const required: Rule = (value, fieldName) => {
  // A select may hold a number (a day of the month); any finite number is a choice made.
  if (typeof value === 'number' && Number.isFinite(value)) return undefined
  const text = trimmedText(value)
  return text ? undefined : `${labelOf(fieldName)} is required`
}

export const minLength3: Rule = (value, fieldName) => {
  const text = trimmedText(value) ?? ''
  return text.length >= 3 ? undefined : `${labelOf(fieldName)} must be at-least of 3 characters`
}

export const requiredDate: Rule = (value, fieldName) =>
  isDateTimeValue(value) ? undefined : `${labelOf(fieldName)} is required`

export const requiredNotebook: Rule = (value, fieldName) =>
  hasId(value) ? undefined : `${labelOf(fieldName)} is required`

export const requiredImage: Rule = (value, fieldName) =>
  hasId(value) ? undefined : `${labelOf(fieldName)} is required`

/** Runs an ordered rule list; the first message wins. */
export function firstFailure(rules: readonly Rule[], value: unknown, fieldName: string): string | undefined {
  for (const rule of rules) {
    const message = rule(value, fieldName)
    if (message) return message
  }
  return undefined
}

// Rules of the same set that take only the value. No editor attaches them today.
export type ValueRule = (value: unknown) => string | undefined

const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

export const emailValidator: ValueRule = (value) =>
  /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,4}$/i.test(asText(value)) ? undefined : 'Invalid email address'

export const password: ValueRule = (value) =>
  /^(?=.*[0-9])(?=.*[!@#$%^&*])(?=.*[A-Z])(?=.*[a-z])[a-zA-Z0-9!@#$%^&*]{6,16}$/.test(asText(value))
    ? undefined
    : 'Password must contain at least one uppercase, one lowercase, one numeric and one special character.'

export const textOnly: ValueRule = (value) =>
  /^[A-Za-z ]*$/.test(asText(value)) ? undefined : 'Title should contain Alphabets and blank spaces only'

export const numberOnly: ValueRule = (value) =>
  /^[0-9]*$/.test(asText(value)) ? undefined : 'Should contain numbers only'

export const permittedLength: ValueRule = (value) => {
  const length = asText(value).length
  return length === 0 || (length >= 2 && length <= 255) ? undefined : 'Title should contain 255 characters max'
}

export const requiredNumber: ValueRule = (value) => {
  if (value === null) return undefined
  // Loose equality with zero is the point here: 0, "0", "", blank text and false all fail.
  return value === undefined || (value as number) == 0 ? 'This field is required' : undefined
}

export const required_select: ValueRule = (value) => {
  const length = (value as { length?: unknown } | null | undefined)?.length
  return typeof length === 'number' && length !== 0 ? undefined : 'This field is required'
}
