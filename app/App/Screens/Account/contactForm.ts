import type { ContactQueryBody, ContactQueryType } from '@plumora/contract'

import type { SelectItem } from '@/Kit/forms/SelectField'

/** Values of the `addContactUsNewQuery` form; `type` is null while the placeholder shows. */
export type ContactValues = { type: ContactQueryType | null; title: string; description: string }

/** The message types, in the order offered. */
export const CONTACT_TYPES: readonly SelectItem<ContactQueryType>[] = [
  { value: 'help', key: 'help', label: 'Need help for some feature/issue' },
  { value: 'general', key: 'general', label: 'General questions' },
  { value: 'query', key: 'query', label: 'Query related to app' },
  { value: 'account', key: 'account', label: 'Query related to account' },
  { value: 'data', key: 'data', label: 'Data related issue/query' },
]

/** An empty form: the type select back on its placeholder entry. */
export const emptyContactValues = (): ContactValues => ({ type: null, title: '', description: '' })

/** The query sent: the form's values and the device's time zone at the time of sending. */
export function contactPayload(values: ContactValues, timeZone: string): ContactQueryBody {
  return {
    type: values.type as ContactQueryType,
    title: values.title,
    description: values.description,
    timeZone,
  }
}
