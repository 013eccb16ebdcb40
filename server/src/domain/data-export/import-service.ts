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
import { checkElement } from '../notes/element-content.ts'
import { keyAfter } from '../notes/element-order.ts'
import { FILLED_RANGE, insertFilledRanges } from '../notes/element-ranges-repository.ts'
import { scheduleColumns } from '../reminders/reminders-service.ts'
import { TAGGED_KINDS } from '../tags/tag-kinds.ts'
import { progressOf } from '../tasks/task-progress.ts'
import { changeUserCounter } from '../user-counters.ts'
import { notebooksList, notesList, recountList, recountNotebookNotes, taggedList } from '../list-ranges.ts'
import { readExportRecords } from './import-reader.ts'
import { checkRecord, recordLabel } from './import-validation.ts'
import * as repo from './import-repository.ts'
import { recordChange } from '../changes/change-feed.ts'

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
    // One event for all of it: open screens read their records again.
    await recordChange(trx, ownerId, { kind: 'account', action: 'import', id: ownerId })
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

interface Placed extends Resolved {
  /** The file held the record already, earlier: it is left out. */
  isRepeat: boolean
}

/** Elements inserted at once: well under both databases' parameter limits. */
const ELEMENT_BATCH = 1_000

interface OpenNote {
  id: string
  lastKey: string | null
  count: number
  /** The key of every FILLED_RANGE-th element, for the note's counted ranges. */
  rangeKeys: string[]
  pending: repo.NewElementRow[]
}

/** The record kinds written in batches: checked one by one as read, then placed and inserted together. */
type BatchedKind = 'tag' | 'notebook' | 'note' | 'task' | 'reminder'

const BATCHED = {
  tag: { table: 'tags', counted: 'tags' },
  notebook: { table: 'notebooks', counted: 'notebooks' },
  note: { table: 'notes', counted: 'notes' },
  task: { table: 'tasks', counted: 'tasks' },
  reminder: { table: 'reminders', counted: 'reminders' },
} as const satisfies Record<BatchedKind, { table: repo.RecordTable; counted: keyof ImportCounts }>

/** A checked record waiting for its batch: its row once its id is known, and what goes with it. */
interface Waiting {
  sourceId: string
  createdAt: number
  /** Its tags, as the account's ids, in order. */
  tags: string[]
  row: (id: string) => Record<string, unknown>
  /** A note's notebook. */
  notebookId?: string
  /** A task's subtasks. */
  subtasks?: ExportedTask['subTasks']
}

/** Records of one kind read one after another, written together. */
const BATCH = repo.MAX_ROWS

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
  /** The kinds of record earlier imports of the owner gave other ids (read once, at the first look-up). */
  private mappedKinds: Set<string> | null = null
  /** Checked records of one kind not written yet. */
  private waiting: { kind: BatchedKind; records: Waiting[] } | null = null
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
    // What the record names must be written (and its id known) before it: a batch is written
    // when another kind follows it. Elements and pictures follow the last note of its batch.
    if (this.waiting !== null && this.waiting.kind !== record.kind)
      await this.writeWaiting(record.kind === 'element' || record.kind === 'file')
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
    await this.writeWaiting(false)
    await this.closeNote()
    await changeUserCounter(this.trx, this.ownerId, 'notebooks', this.counters.notebooks)
    await changeUserCounter(this.trx, this.ownerId, 'notes', this.counters.notes)
    await changeUserCounter(this.trx, this.ownerId, 'tags', this.counters.tags)
    // The lists the import added to, counted afresh once (last: the list lock comes after every row lock).
    const lists = [
      ...(this.counters.notebooks > 0 ? [notebooksList] : []),
      ...(this.counters.notes > 0 ? [notesList] : []),
      ...[...this.listed.notebookTags].map((id) => taggedList('notebooks', id)),
      ...[...this.listed.noteTags].map((id) => taggedList('notes', id)),
    ]
    for (const list of lists) await recountList(this.trx, this.ownerId, list)
    await recountNotebookNotes(this.trx, this.ownerId, [...this.listed.notebooks])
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
   * For each record, whether the account holds it already (under the file's id, or under the
   * id an earlier import gave it); else the id it gets: the file's, unless another record has
   * it. Every look-up is scoped by the owner, so another account's records are never touched.
   * A record the file held earlier (in this batch or before) is a repeat.
   */
  private async placeAll(kind: Referenced | 'reminder', table: repo.RecordTable, sourceIds: readonly string[]) {
    const placed: Placed[] = []
    const firsts = new Set<string>()
    for (const sourceId of sourceIds) {
      const isRepeat = this.resolved.has(`${kind}:${sourceId}`) || firsts.has(sourceId)
      if (!isRepeat) firsts.add(sourceId)
      placed.push({ id: '', isNew: false, isRepeat })
    }
    const asked = [...firsts]
    // Only an earlier import maps ids (this one's are in `resolved`): an owner without such
    // maps skips the look-up, whose plan, made while this import fills the table, can be poor.
    this.mappedKinds ??= await repo.mappedKinds(this.trx, this.ownerId)
    const mapped = this.mappedKinds.has(kind) ? await repo.mappedIds(this.trx, this.ownerId, kind, asked) : new Map()
    const owned = await repo.ownedIds(this.trx, table, this.ownerId, [...asked, ...mapped.values()])
    const found = new Map<string, string>()
    for (const sourceId of asked) {
      const known = [mapped.get(sourceId) ?? null, sourceId].find((id) => id !== null && owned.has(id))
      if (known) found.set(sourceId, known)
    }
    const taken = await repo.takenIds(
      this.trx,
      table,
      asked.filter((sourceId) => !found.has(sourceId)),
    )
    const remapped: { sourceId: string; recordId: string }[] = []
    for (const sourceId of asked) {
      const known = found.get(sourceId)
      if (known) {
        this.resolved.set(`${kind}:${sourceId}`, { id: known, isNew: false })
        continue
      }
      const id = taken.has(sourceId) ? newId() : sourceId
      if (id !== sourceId || mapped.has(sourceId)) remapped.push({ sourceId, recordId: id })
      this.resolved.set(`${kind}:${sourceId}`, { id, isNew: true })
    }
    await repo.mapIds(this.trx, this.ownerId, kind, remapped)
    return placed.map((place, i) =>
      place.isRepeat ? place : { ...(this.resolved.get(`${kind}:${sourceIds[i]}`) as Resolved), isRepeat: false },
    )
  }

  private count(kind: keyof ImportCounts, isNew: boolean): void {
    this.summary[isNew ? 'imported' : 'alreadyThere'][kind] += 1
  }

  /**
   * Keeps a checked record for its kind's batch, written once another kind follows, or before
   * a record that would overfill it (so that elements after a full batch of notes still find
   * their note open).
   */
  private async wait(kind: BatchedKind, record: Waiting): Promise<void> {
    if (this.waiting !== null && this.waiting.records.length >= BATCH) await this.writeWaiting(false)
    this.waiting ??= { kind, records: [] }
    this.waiting.records.push(record)
  }

  /**
   * Writes the waiting batch: places its records, inserts the new ones with their tag links
   * and counts, a statement for many rows. `opensLastNote`: elements follow, which belong to
   * the batch's last note when it is new.
   */
  private async writeWaiting(opensLastNote: boolean): Promise<void> {
    const batch = this.waiting
    if (batch === null) return
    this.waiting = null
    const { table, counted } = BATCHED[batch.kind]
    const placed = await this.placeAll(
      batch.kind,
      table,
      batch.records.map((record) => record.sourceId),
    )
    const added: { record: Waiting; id: string }[] = []
    for (const [i, place] of placed.entries()) {
      if (place.isRepeat) continue
      this.count(counted, place.isNew)
      if (place.isNew) added.push({ record: batch.records[i] as Waiting, id: place.id })
    }
    await repo.insertRows(
      this.trx,
      table,
      added.map(({ record, id }) => record.row(id) as never),
    )
    await this.linkTags(batch.kind, added)
    switch (batch.kind) {
      case 'tag':
        this.counters.tags += added.length
        break
      case 'notebook':
        this.counters.notebooks += added.length
        break
      case 'note':
        this.counters.notes += added.length
        {
          const counts = countsBy(added.map(({ record }) => record.notebookId as string))
          await repo.addNotebookNoteCounts(this.trx, this.ownerId, counts)
          for (const notebookId of counts.keys()) this.listed.notebooks.add(notebookId)
        }
        break
      case 'task':
        await this.addSubtasks(added)
        await changeUserCounter(this.trx, this.ownerId, 'tasks', added.length)
        break
      case 'reminder':
        await changeUserCounter(this.trx, this.ownerId, 'reminders', added.length)
        break
    }
    const last = placed.at(-1)
    if (batch.kind === 'note' && opensLastNote && last && last.isNew && !last.isRepeat)
      this.note = { id: last.id, lastKey: null, count: 0, rangeKeys: [], pending: [] }
  }

  /** The tag links of records this import added (they carry none yet), and the tags' counts. */
  private async linkTags(kind: BatchedKind, added: readonly { record: Waiting; id: string }[]): Promise<void> {
    if (kind === 'tag') return
    const { recordKind, counter } = TAGGED_KINDS[kind]
    const links = added.flatMap(({ record, id }) =>
      [...new Set(record.tags)].map((tagId, position) => ({
        tag_id: tagId,
        owner_id: this.ownerId,
        record_kind: recordKind,
        record_id: id,
        position,
        record_created_at: record.createdAt,
        created_at: this.now.getTime(),
      })),
    )
    await repo.insertRows(this.trx, 'tag_links', links)
    for (const [tagId, count] of countsBy(links.map((link) => link.tag_id))) {
      await this.trx
        .updateTable('tags')
        .set((eb) => ({ [counter]: eb(counter, '+', count) }))
        .where('id', '=', tagId)
        .where('owner_id', '=', this.ownerId)
        .execute()
      if (kind === 'notebook') this.listed.notebookTags.add(tagId)
      if (kind === 'note') this.listed.noteTags.add(tagId)
    }
  }

  private async addSubtasks(added: readonly { record: Waiting; id: string }[]): Promise<void> {
    const subtasks = added.flatMap(({ record, id }) =>
      (record.subtasks ?? []).map((subtask, position) => ({
        subtask,
        position,
        taskId: id,
        createdAt: record.createdAt,
      })),
    )
    const taken = await repo.takenIds(
      this.trx,
      'subtasks',
      subtasks.map(({ subtask }) => subtask._id),
    )
    await repo.insertRows(
      this.trx,
      'subtasks',
      subtasks.map(({ subtask, position, taskId, createdAt }) => ({
        id: taken.has(subtask._id) ? newId() : (taken.add(subtask._id), subtask._id),
        task_id: taskId,
        owner_id: this.ownerId,
        title: subtask.title,
        is_completed: subtask.isCompleted,
        position,
        created_at: createdAt,
      })),
    )
  }

  private async addFile(record: ExportedFile): Promise<void> {
    const bytes = Buffer.from(record.data, 'base64')
    if (bytes.length > this.options.maxFileBytes)
      throw new InvalidError(`the picture is larger than ${this.options.maxFileBytes} bytes, the most an upload may be`)
    const [placed] = await this.placeAll('file', 'files', [record._id])
    if (!placed || placed.isRepeat) return
    this.count('files', placed.isNew)
    if (placed.isNew) await storeImage(this.trx, this.ownerId, bytes, this.options.publicUrl, placed.id)
  }

  private async addTag(record: ExportedTag): Promise<void> {
    checkTitle(record.title)
    checkZone(record.timeZone)
    await this.wait('tag', {
      sourceId: record._id,
      createdAt: toInstant(record.createdAt),
      tags: [],
      row: (id) => ({
        id,
        owner_id: this.ownerId,
        title: record.title,
        icon: record.icon ?? 'tag',
        color: record.color ?? '#000000',
        time_zone: record.timeZone ?? null,
        ...stamps(record),
      }),
    })
  }

  private async addNotebook(record: ExportedNotebook): Promise<void> {
    checkTitle(record.title)
    const daily = dailyNoteColumns(record, undefined, this.now)
    await this.wait('notebook', {
      sourceId: record._id,
      createdAt: toInstant(record.createdAt),
      tags: this.tagIds(record.tags),
      row: (id) => ({
        id,
        owner_id: this.ownerId,
        title: record.title,
        description: record.description ?? null,
        color: record.color ?? null,
        ...daily,
        ...stamps(record),
      }),
    })
  }

  private async addNote(record: ExportedNote): Promise<void> {
    checkTitle(record.title)
    checkZone(record.timeZone)
    const notebook = this.referenced('notebook', record.notebook).id
    await this.wait('note', {
      sourceId: record._id,
      createdAt: toInstant(record.createdAt),
      tags: this.tagIds(record.tags),
      notebookId: notebook,
      row: (id) => ({
        id,
        owner_id: this.ownerId,
        notebook_id: notebook,
        title: record.title,
        description: record.description ?? null,
        color: record.color ?? null,
        time_zone: record.timeZone ?? null,
        ...stamps(record),
      }),
    })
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
    const progress = progressOf(
      record.subTasks,
      { isCompleted: record.isCompleted, completedOn: record.completedOn ? toInstant(record.completedOn) : null },
      this.now.getTime(),
    )
    await this.wait('task', {
      sourceId: record._id,
      createdAt: toInstant(record.createdAt),
      tags: this.tagIds(record.tags),
      subtasks: record.subTasks,
      row: (id) => ({
        id,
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
      }),
    })
  }

  private async addReminder(record: ExportedReminder): Promise<void> {
    const lastRun = record.lastRun ? toInstant(record.lastRun) : null
    // The schedule is planned as a save at the import's moment would plan it; a reminder that
    // was stopped stays stopped.
    const schedule = scheduleColumns(record, this.now, lastRun)
    const stopped = record.isCompleted && !schedule.is_completed ? { next_run: null, is_completed: true } : {}
    const task = record.task === null ? null : this.referenced('task', record.task).id
    await this.wait('reminder', {
      sourceId: record._id,
      createdAt: toInstant(record.createdAt),
      tags: this.tagIds(record.tags),
      row: (id) => ({
        id,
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
      }),
    })
  }
}

/** How often each value occurs. */
function countsBy(values: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  return counts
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
