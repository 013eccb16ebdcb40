import { EXPORT_FORMAT, EXPORT_VERSION, type ExportedRecord } from '@plumora/contract'
import type { Db } from '../../db/database.ts'
import { findSubtasks } from '../tasks/tasks-repository.ts'
import type { TaggedKind } from '../tags/tag-kinds.ts'
import {
  exportedElement,
  exportedNote,
  exportedNotebook,
  exportedReminder,
  exportedTag,
  exportedTask,
} from './export-records.ts'
import { elementPages, ownedFileWithBytes, ownedPages, tagIdsOfRecords } from './export-repository.ts'

/**
 * Every record of the owner as the export file's text, written as it is read: one page of
 * rows at a time, so only a page (and the ids of what was written) is ever held. The pages are
 * read without one snapshot, so that a long export holds no transaction open; a record changed
 * meanwhile may or may not be in the file, but every id a record names is that of a record
 * written before it (a note whose notebook came later is left out, so is a tag added later).
 */
export async function* exportAccount(db: Db, ownerId: string, now = new Date()): AsyncGenerator<string> {
  yield `{"format":${JSON.stringify(EXPORT_FORMAT)},"version":${EXPORT_VERSION},"exportedAt":"${now.toISOString()}","records":[`
  let isFirst = true
  const text = (records: ExportedRecord[]) => {
    let out = ''
    for (const record of records) {
      out += (isFirst ? '\n' : ',\n') + JSON.stringify(record)
      isFirst = false
    }
    return out
  }
  const written = {
    tag: new Set<string>(),
    notebook: new Set<string>(),
    task: new Set<string>(),
    file: new Set<string>(),
  }
  const tagsOf = async (kind: TaggedKind, ids: string[]) => {
    const links = await tagIdsOfRecords(db, ownerId, kind, ids)
    return (id: string) => (links.get(id) ?? []).filter((tagId) => written.tag.has(tagId))
  }

  for await (const rows of ownedPages(db, 'tags', ownerId)) {
    for (const row of rows) written.tag.add(row.id)
    yield text(rows.map(exportedTag))
  }
  for await (const rows of ownedPages(db, 'notebooks', ownerId)) {
    const tags = await tagsOf(
      'notebook',
      rows.map((row) => row.id),
    )
    for (const row of rows) written.notebook.add(row.id)
    yield text(rows.map((row) => exportedNotebook(row, tags(row.id))))
  }
  for await (const rows of ownedPages(db, 'notes', ownerId)) {
    const notes = rows.filter((row) => written.notebook.has(row.notebook_id))
    const tags = await tagsOf(
      'note',
      notes.map((row) => row.id),
    )
    for (const note of notes) {
      yield text([exportedNote(note, tags(note.id))])
      for await (const elements of elementPages(db, ownerId, note.id)) {
        const records: ExportedRecord[] = []
        for (const element of elements) {
          let file: string | null = null
          if (element.file_id !== null && !written.file.has(element.file_id)) {
            const stored = await ownedFileWithBytes(db, ownerId, element.file_id)
            if (stored) {
              records.push({
                kind: 'file',
                _id: stored.id,
                mime: stored.mime,
                data: Buffer.from(stored.bytes).toString('base64'),
              })
              written.file.add(stored.id)
            }
          }
          if (element.file_id !== null && written.file.has(element.file_id)) file = element.file_id
          records.push(exportedElement(element, file))
        }
        yield text(records)
      }
    }
  }
  for await (const rows of ownedPages(db, 'tasks', ownerId)) {
    const ids = rows.map((row) => row.id)
    const [tags, subtasks] = await Promise.all([tagsOf('task', ids), findSubtasks(db, ownerId, ids)])
    for (const row of rows) written.task.add(row.id)
    yield text(
      rows.map((row) =>
        exportedTask(
          row,
          subtasks.filter((subtask) => subtask.task_id === row.id),
          tags(row.id),
        ),
      ),
    )
  }
  for await (const rows of ownedPages(db, 'reminders', ownerId)) {
    const kept = rows.filter((row) => row.task_id === null || written.task.has(row.task_id))
    const tags = await tagsOf(
      'reminder',
      kept.map((row) => row.id),
    )
    yield text(kept.map((row) => exportedReminder(row, tags(row.id))))
  }
  yield '\n]}\n'
}
