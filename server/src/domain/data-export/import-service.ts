import type { Readable } from 'node:stream'
import type {
  ExportedElement,
  ExportedFile,
  ExportedNote,
  ExportedNotebook,
  ExportedRecord,
  ExportedReminder,
  ExportedTag,
  ExportedTask,
  ImportCounts,
  ImportSummary,
  NoteElementBody,
} from '@plumora/contract'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { toInstant } from '../../db/instant.ts'
import { toJson } from '../../db/json.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'
import { isKnownTimeZone } from '../daily-notes.ts'
import { DomainError, InvalidError } from '../errors.ts'
import { storeImage } from '../files/files-service.ts'
import { dailyNoteColumns } from '../notebooks/notebooks-service.ts'
import { insertNotebook } from '../notebooks/notebooks-repository.ts'
import { checkElement } from '../notes/element-content.ts'
import { keyAfter } from '../notes/element-order.ts'
import { FILLED_RANGE, insertFilledRanges } from '../notes/element-ranges-repository.ts'
import { changeNotebookNoteCount, insertNote } from '../notes/notes-repository.ts'
import { scheduleColumns } from '../reminders/reminders-service.ts'
import { insertReminder } from '../reminders/reminders-repository.ts'
import { setTags } from '../tags/record-tags.ts'
import { insertTag } from '../tags/tags-repository.ts'
import { progressOf } from '../tasks/task-progress.ts'
import { insertSubtasks, insertTask } from '../tasks/tasks-repository.ts'
import { changeUserCounter } from '../user-counters.ts'
import { notebookNotesList, notebooksList, notesList, recountList, taggedList } from '../list-ranges.ts'
import { readExportRecords } from './import-reader.ts'
import { checkRecord, recordLabel } from './import-validation.ts'
import * as repo from './import-repository.ts'

export interface ImportOptions {
  /** The largest picture a record may hold: the upload route's limit. */
  maxFileBytes: number
  publicUrl: string
  now?: Date
}

const noCounts = (): ImportCounts => ({
  notebooks: 0,
  notes: 0,
  elements: 0,
  files: 0,
  tags: 0,
  tasks: 0,
  reminders: 0,
})

/**
 * Reads an export file into the owner's account in one transaction: every record is checked
 * against its contract schema and the rules of the request that makes it, then added unless the
 * account holds it already. Any refusal (a file of another format or version, damaged JSON, a
 * record that fails its checks) undoes the whole import.
 */
export async function importAccount(
  db: Db,
  ownerId: string,
  source: Readable,
  options: ImportOptions,
): Promise<ImportSummary> {
  // Base64 takes 4 characters for 3 bytes; the rest of a record is far shorter than a picture.
  const maxTextLength = Math.ceil(options.maxFileBytes / 3) * 4 + 1024
  return db.transaction().execute(async (trx) => {
    // Imports of one owner take turns (and with every change of their tags): what one adds,
    // the next finds there.
    await lockTagChanges(trx, ownerId)
    const importer = new Importer(trx, ownerId, options)
    let index = 0
    for await (const value of readExportRecords(source, maxTextLength)) {
      index += 1
      const record = checkRecord(value, index)
      try {
        await importer.add(record)
      } catch (error) {
        if (!(error instanceof DomainError)) throw error
        throw new InvalidError(`${recordLabel(index, record.kind)}: ${error.message}`, 'invalid_record')
      }
    }
    await importer.finish()
    return importer.summary
  })
}

/** The kinds other records name, and what each became in the account. */
type Referenced = 'file' | 'tag' | 'notebook' | 'note' | 'task'

interface Resolved {
  id: string
  /** Added by this import (false: the account held it already). */
  isNew: boolean
}

/** Elements inserted at once: well under both databases' parameter limits. */
const ELEMENT_BATCH = 100

interface OpenNote {
  id: string
  lastKey: string | null
  count: number
  /** The key of every FILLED_RANGE-th element, for the note's counted ranges. */
  rangeKeys: string[]
  pending: repo.NewElementRow[]
}

class Importer {
  readonly summary: ImportSummary = { imported: noCounts(), alreadyThere: noCounts() }
  private readonly resolved = new Map<string, Resolved>()
  private readonly counters = { notebooks: 0, notes: 0, tags: 0 }
  /** The notebooks that gained notes, and the tags that gained notebooks or notes: their lists are counted at the end. */
  private readonly listed = {
    notebooks: new Set<string>(),
    notebookTags: new Set<string>(),
    noteTags: new Set<string>(),
  }
  /** The note whose elements are being read (elements follow their note). */
  private note: OpenNote | null = null
  private readonly now: Date

  constructor(
    private readonly trx: DbOrTrx,
    private readonly ownerId: string,
    private readonly options: ImportOptions,
  ) {
    this.now = options.now ?? new Date()
  }

  async add(record: ExportedRecord): Promise<void> {
    if (record.kind !== 'element' && record.kind !== 'file') await this.closeNote()
    switch (record.kind) {
      case 'file':
        return this.addFile(record)
      case 'tag':
        return this.addTag(record)
      case 'notebook':
        return this.addNotebook(record)
      case 'note':
        return this.addNote(record)
      case 'element':
        return this.addElement(record)
      case 'task':
        return this.addTask(record)
      case 'reminder':
        return this.addReminder(record)
    }
  }

  async finish(): Promise<void> {
    await this.closeNote()
    await changeUserCounter(this.trx, this.ownerId, 'notebooks', this.counters.notebooks)
    await changeUserCounter(this.trx, this.ownerId, 'notes', this.counters.notes)
    await changeUserCounter(this.trx, this.ownerId, 'tags', this.counters.tags)
    // The lists the import added to, counted afresh once (last: the list lock comes after every row lock).
    const lists = [
      ...(this.counters.notebooks > 0 ? [notebooksList] : []),
      ...(this.counters.notes > 0 ? [notesList] : []),
      ...[...this.listed.notebooks].map((id) => notebookNotesList(id)),
      ...[...this.listed.notebookTags].map((id) => taggedList('notebooks', id)),
      ...[...this.listed.noteTags].map((id) => taggedList('notes', id)),
    ]
    for (const list of lists) await recountList(this.trx, this.ownerId, list)
  }

  /** What a record the file names became; refused when the file holds no such record before it. */
  private referenced(kind: Referenced, sourceId: string, what: string = kind): Resolved {
    const found = this.resolved.get(`${kind}:${sourceId}`)
    if (!found) throw new InvalidError(`names ${what} ${sourceId}, which the file holds nowhere before it`)
    return found
  }

  private tagIds(sourceIds: readonly string[]): string[] {
    return sourceIds.map((id) => this.referenced('tag', id).id)
  }

  /**
   * Whether the account holds the record already (under the file's id, or under the id an
   * earlier import gave it); else the id it gets: the file's, unless another record has it.
   * Every look-up is scoped by the owner, so another account's records are never touched.
   */
  private async place(kind: Referenced | 'reminder', table: repo.RecordTable, sourceId: string) {
    const key = `${kind}:${sourceId}`
    const seen = this.resolved.get(key)
    if (seen) return { ...seen, isNew: false, isRepeat: true }
    const mapped = await repo.mappedId(this.trx, this.ownerId, kind, sourceId)
    for (const id of [mapped, sourceId]) {
      if (id !== null && (await repo.isOwned(this.trx, table, this.ownerId, id))) {
        this.resolved.set(key, { id, isNew: false })
        return { id, isNew: false, isRepeat: false }
      }
    }
    const id = (await repo.isTaken(this.trx, table, sourceId)) ? newId() : sourceId
    if (id !== sourceId || mapped !== null) await repo.mapId(this.trx, this.ownerId, kind, sourceId, id)
    this.resolved.set(key, { id, isNew: true })
    return { id, isNew: true, isRepeat: false }
  }

  private count(kind: keyof ImportCounts, isNew: boolean): void {
    this.summary[isNew ? 'imported' : 'alreadyThere'][kind] += 1
  }

  private async addFile(record: ExportedFile): Promise<void> {
    const bytes = Buffer.from(record.data, 'base64')
    if (bytes.length > this.options.maxFileBytes)
      throw new InvalidError(`the picture is larger than ${this.options.maxFileBytes} bytes, the most an upload may be`)
    const placed = await this.place('file', 'files', record._id)
    if (placed.isRepeat) return
    this.count('files', placed.isNew)
    if (placed.isNew) await storeImage(this.trx, this.ownerId, bytes, this.options.publicUrl, placed.id)
  }

  private async addTag(record: ExportedTag): Promise<void> {
    checkTitle(record.title)
    checkZone(record.timeZone)
    const placed = await this.place('tag', 'tags', record._id)
    if (placed.isRepeat) return
    this.count('tags', placed.isNew)
    if (!placed.isNew) return
    await insertTag(this.trx, {
      id: placed.id,
      owner_id: this.ownerId,
      title: record.title,
      icon: record.icon ?? 'tag',
      color: record.color ?? '#000000',
      time_zone: record.timeZone ?? null,
      ...stamps(record),
    })
    this.counters.tags += 1
  }

  private async addNotebook(record: ExportedNotebook): Promise<void> {
    checkTitle(record.title)
    const daily = dailyNoteColumns(record, undefined, this.now)
    const tags = this.tagIds(record.tags)
    const placed = await this.place('notebook', 'notebooks', record._id)
    if (placed.isRepeat) return
    this.count('notebooks', placed.isNew)
    if (!placed.isNew) return
    await insertNotebook(this.trx, {
      id: placed.id,
      owner_id: this.ownerId,
      title: record.title,
      description: record.description ?? null,
      color: record.color ?? null,
      ...daily,
      ...stamps(record),
    })
    this.counters.notebooks += 1
    for (const tagId of (await setTags(this.trx, this.ownerId, 'notebook', placed.id, tags)).added)
      this.listed.notebookTags.add(tagId)
  }

  private async addNote(record: ExportedNote): Promise<void> {
    checkTitle(record.title)
    checkZone(record.timeZone)
    const notebook = this.referenced('notebook', record.notebook).id
    const tags = this.tagIds(record.tags)
    const placed = await this.place('note', 'notes', record._id)
    if (placed.isRepeat) return
    this.count('notes', placed.isNew)
    if (!placed.isNew) return
    await insertNote(this.trx, {
      id: placed.id,
      owner_id: this.ownerId,
      notebook_id: notebook,
      title: record.title,
      description: record.description ?? null,
      color: record.color ?? null,
      time_zone: record.timeZone ?? null,
      ...stamps(record),
    })
    await changeNotebookNoteCount(this.trx, notebook, 1)
    this.counters.notes += 1
    this.listed.notebooks.add(notebook)
    for (const tagId of (await setTags(this.trx, this.ownerId, 'note', placed.id, tags)).added)
      this.listed.noteTags.add(tagId)
    this.note = { id: placed.id, lastKey: null, count: 0, rangeKeys: [], pending: [] }
  }

  /**
   * An element of a note this import added is appended to it; the elements of a note the
   * account held already are left out with it.
   */
  private async addElement(record: ExportedElement): Promise<void> {
    const { kind: _kind, _id, note: _note, file, createdAt: _c, updatedAt: _u, ...content } = record
    // A picture deleted after it was shown leaves its element without a file; it is kept so.
    const isPictureGone = record.type === 'image' && (file === null || file === undefined)
    const checked = checkElement({
      ...(content as Omit<NoteElementBody, 'note'>),
      note: record.note,
      ...(isPictureGone ? { file: '' } : file ? { file } : {}),
    })
    const note = this.referenced('note', record.note)
    const fileId = isPictureGone || !file ? null : this.referenced('file', file, 'picture').id
    const open = this.note
    if (!note.isNew || open?.id !== note.id) {
      if (note.isNew) throw new InvalidError(`does not follow its note ${record.note} and its other elements`)
      this.count('elements', false)
      return
    }
    const sortKey = keyAfter(open.lastKey)
    if (open.count % FILLED_RANGE === 0) open.rangeKeys.push(sortKey)
    open.lastKey = sortKey
    open.count += 1
    open.pending.push({
      id: _id,
      owner_id: this.ownerId,
      note_id: open.id,
      type: checked.type,
      content: toJson(checked.content),
      search_text: checked.searchText,
      file_id: fileId,
      sort_key: sortKey,
      ...stamps(record),
    })
    this.count('elements', true)
    if (open.pending.length >= ELEMENT_BATCH) await this.writeElements(open)
  }

  private async writeElements(open: OpenNote): Promise<void> {
    await repo.insertElements(this.trx, open.pending)
    open.pending = []
  }

  /** Writes what is left of the open note's elements, its counted ranges and its element count. */
  private async closeNote(): Promise<void> {
    const open = this.note
    if (!open) return
    this.note = null
    await this.writeElements(open)
    await insertFilledRanges(this.trx, open.id, open.rangeKeys, open.count)
    await repo.setElementCount(this.trx, this.ownerId, open.id, open.count)
  }

  private async addTask(record: ExportedTask): Promise<void> {
    checkTitle(record.title)
    checkZone(record.timeZone)
    const fromDate = record.fromDate ? toInstant(record.fromDate) : null
    const toDate = record.toDate ? toInstant(record.toDate) : null
    if (fromDate !== null && toDate !== null && toDate < fromDate)
      throw new InvalidError('The task ends before it starts')
    const tags = this.tagIds(record.tags)
    const placed = await this.place('task', 'tasks', record._id)
    if (placed.isRepeat) return
    this.count('tasks', placed.isNew)
    if (!placed.isNew) return
    const progress = progressOf(
      record.subTasks,
      { isCompleted: record.isCompleted, completedOn: record.completedOn ? toInstant(record.completedOn) : null },
      this.now.getTime(),
    )
    await insertTask(this.trx, {
      id: placed.id,
      owner_id: this.ownerId,
      title: record.title,
      description: record.description ?? null,
      color: record.color ?? null,
      from_date: fromDate,
      to_date: toDate,
      create_reminders: record.createReminders ?? false,
      percentage: progress.percentage,
      is_completed: progress.isCompleted,
      completed_on: progress.completedOn,
      time_zone: record.timeZone ?? null,
      ...stamps(record),
    })
    const taken = await repo.takenIds(
      this.trx,
      'subtasks',
      record.subTasks.map((subtask) => subtask._id),
    )
    await insertSubtasks(
      this.trx,
      record.subTasks.map((subtask, position) => ({
        id: taken.has(subtask._id) ? newId() : (taken.add(subtask._id), subtask._id),
        task_id: placed.id,
        owner_id: this.ownerId,
        title: subtask.title,
        is_completed: subtask.isCompleted,
        position,
        created_at: toInstant(record.createdAt),
      })),
    )
    await setTags(this.trx, this.ownerId, 'task', placed.id, tags)
  }

  private async addReminder(record: ExportedReminder): Promise<void> {
    const lastRun = record.lastRun ? toInstant(record.lastRun) : null
    // The schedule is planned as a save at the import's moment would plan it; a reminder that
    // was stopped stays stopped.
    const schedule = scheduleColumns(record, this.now, lastRun)
    const stopped = record.isCompleted && !schedule.is_completed ? { next_run: null, is_completed: true } : {}
    const task = record.task === null ? null : this.referenced('task', record.task).id
    const tags = this.tagIds(record.tags)
    const placed = await this.place('reminder', 'reminders', record._id)
    if (placed.isRepeat) return
    this.count('reminders', placed.isNew)
    if (!placed.isNew) return
    await insertReminder(this.trx, {
      id: placed.id,
      owner_id: this.ownerId,
      task_id: task,
      title: record.title,
      description: record.description ?? null,
      color: record.color ?? null,
      type: toJson(record.type ?? 'reminder'),
      priority: toJson(record.priority ?? 'normal'),
      ...schedule,
      ...stopped,
      ...stamps(record),
    })
    await setTags(this.trx, this.ownerId, 'reminder', placed.id, tags)
  }
}

function stamps(record: { createdAt: string; updatedAt: string }) {
  return { created_at: toInstant(record.createdAt), updated_at: toInstant(record.updatedAt) }
}

/** The rule the editors' requests apply besides the schema: three characters besides blanks. */
function checkTitle(title: string): void {
  if (title.trim().length < 3) throw new InvalidError('title needs at least 3 characters')
}

function checkZone(timeZone: string | undefined): void {
  if (timeZone !== undefined && !isKnownTimeZone(timeZone))
    throw new InvalidError(`timeZone ${timeZone} is not a known time zone`)
}
