import type { Notebook, NotebookUpsertBody } from '@plumora/contract'

import { navColors } from '@/Kit/theme'

/** Form values of the `addNotebook` editor: the record it starts from with the user's changes. */
export type NotebookValues = Partial<Notebook> & Record<string, unknown>

/** Default colour of a notebook. */
export const NOTEBOOK_COLOR = navColors.notebooks

/** Starting values: the whole record to update (every member the list delivered), or nothing. */
export function notebookStartValues(record: Notebook | null): NotebookValues {
  return record ? { ...record } : {}
}

/** Whether the editor updates a record (it started from one with an `_id`). */
export const isNotebookUpdate = (record: Notebook | null) => Boolean(record?._id)

/** The upsert payload: the values, the device's time zone, and `_id` for an update. */
export function notebookPayload(values: NotebookValues, record: Notebook | null, timeZone: string): NotebookUpsertBody {
  // The title's rules passed before a save is sent.
  const payload: NotebookUpsertBody = { ...values, title: values.title ?? '', timeZone }
  if (record?._id) payload._id = record._id
  else delete payload._id
  return payload
}

export const notebookTexts = (isUpdate: boolean) =>
  isUpdate
    ? { heading: 'Update Notebook', submit: 'Update', saved: 'Notebook updated!', failed: 'Notebook not updated' }
    : {
        heading: 'Lets create a new shiny Notebook',
        submit: 'Create Notebook',
        saved: 'Notebook added!',
        failed: 'Notebook not added!',
      }
