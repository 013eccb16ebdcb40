import axios from 'axios'

import { apiUrl } from '../support/service'

const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } })

/** Posts to the service as the user; answers the envelope's `data`. */
export async function post<T = Record<string, unknown>>(token: string, path: string, body: unknown): Promise<T> {
  const answer = await axios.post<{ data: T }>(`${apiUrl()}${path}`, body, auth(token))
  return answer.data.data
}

export type StoredNote = { _id: string; title: string; nodes: number; notebook: { _id: string; title: string } }

/** A notebook with one note in it, made through the service. */
export async function makeNote(token: string, title = 'Test note', notebookTitle = 'Test notebook') {
  const notebook = await post<{ _id: string; title: string }>(token, 'notebook/upsert', {
    title: notebookTitle,
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  const note = await post<StoredNote>(token, 'notes/upsert', {
    notebook: notebook._id,
    title,
    color: '#1565C0',
    timeZone: 'UTC',
  })
  return { notebook, note }
}

/** Adds text elements with the given values, in order. */
export async function addTexts(token: string, noteId: string, values: string[]) {
  const added: Record<string, unknown>[] = []
  for (const value of values) added.push(await post(token, 'notes/add-new-node', { note: noteId, type: 'text', value }))
  return added
}

/** The note's elements in their stored order. */
export async function storedElements(token: string, noteId: string, searchText = '') {
  const answer = await axios.get<{ data: { data: Record<string, unknown>[]; total: number } }>(
    `${apiUrl()}notes/get-all-elements`,
    { params: { note: noteId, page: 1, perPage: 100, searchText }, ...auth(token) },
  )
  return answer.data.data.data
}
