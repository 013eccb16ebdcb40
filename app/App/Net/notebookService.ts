import type { DeleteBody, Deleted, Envelope, Notebook, NotebookListQuery, NotebookUpsertBody } from '@plumora/contract'

import { downloadFile, fileNameFor, type SavedFile } from './download'
import { APIS } from './paths'
import { changeOperation, createServiceClient, listOperation, singleOperation, type Token } from './resource'

const client = createServiceClient()
const paths = APIS.NOTEBOOKS

/** Notebooks. */
export const notebookService = {
  fetchNotebooks: listOperation<NotebookListQuery, Notebook>(client, paths.GET_ALL),
  fetchSingleNotebook: singleOperation<Notebook>(client, paths.GET_SINGLE),
  upsertNotebook: changeOperation<NotebookUpsertBody, Notebook>(client, paths.UPSERT),
  removeNotebook: changeOperation<DeleteBody, Deleted>(client, paths.DELETE),
  /** GET "notebook/export-markdown/<id>": the notebook's notes as a zip of Markdown files, saved as a file. */
  exportMarkdown: (notebook: MarkdownExportPayload, token?: Token): Promise<Envelope<SavedFile>> =>
    downloadFile(
      `${paths.EXPORT_MARKDOWN}${encodeURIComponent(notebook._id)}`,
      token,
      fileNameFor(notebook.title, 'zip'),
      'application/zip',
    ),
}

/** Which notebook to export; its title names the file where the answer names none. */
export type MarkdownExportPayload = { _id: string; title: string }
