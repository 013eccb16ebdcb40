/*
 * Reads, lists, upserts and deletes an owner's notebooks, and keeps the derived data in step with
 * the rows: user counters, counted list ranges, tag links and the change feed. Reads go through an
 * owner-scoped lookup or a single page statement whose shape is chosen from the search, the tags
 * and the offset. Upserts and deletes run in one transaction each, so a thrown error rolls back
 * the row together with its counters and list counts. Inside a delete the order of steps matters,
 * because later steps remove what earlier ones must read.
 */
import type { Notebook, NotebookListQuery, NotebookUpsertBody } from '@plumora/contract'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import type { Db, DbOrTrx, NotebookRow } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { toInstant } from '../../db/instant.ts'
import { isKnownTimeZone, nextDailyNoteAt } from '../daily-notes.ts'
import { InvalidError, NotFoundError } from '../errors.ts'
import { listWindow } from '../list-window.ts'
import { freeUnusedFiles } from '../notes/element-files.ts'
import {
  detachAllTags,
  detachAllTagsOfMany,
  loadTagsFor,
  parseIdList,
  rarestFirst,
  tagFilter,
} from '../tags/record-tags.ts'
import { matchesSearch, scopedBy, type TextSearch } from '../../db/text-search.ts'
import { searchTextOf } from '../title-search.ts'
import { changeUserCounter, userCounter } from '../user-counters.ts'
import { tagCounterTotal, userCounterTotal } from '../list-total.ts'
import { toNotebook } from './notebook-record.ts'
import {
  countNotebookRows,
  findOwnedNotebook,
  listNotebookPage,
  notebookPageList,
  type NotebookPageShape,
} from './notebooks-repository.ts'
import * as repo from './notebooks-repository.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'
import {
  countAllInList,
  countInList,
  dropList,
  notebookNotesName,
  notebooksList,
  notesList,
  recountList,
  taggedList,
} from '../list-ranges.ts'
import { recordChange } from '../changes/change-feed.ts'

async function answer(db: DbOrTrx, ownerId: string, row: NotebookRow): Promise<Notebook> {
  const tags = await loadTagsFor(db, ownerId, 'notebook', [row.id])
  return toNotebook(row, tags.get(row.id) ?? [])
}

/**
 * The lookup filters by owner, so another user's notebook gives the same NotFoundError as an id
 * that does not exist.
 */
async function requireNotebook(db: DbOrTrx, ownerId: string, notebookId: string): Promise<NotebookRow> {
  const row = await findOwnedNotebook(db, ownerId, notebookId)
  if (!row) throw new NotFoundError('notebook')
  return row
}

export async function getNotebook(db: Db, ownerId: string, notebookId: string): Promise<Notebook> {
  return answer(db, ownerId, await requireNotebook(db, ownerId, notebookId))
}

export async function listNotebooks(
  db: Db,
  ownerId: string,
  query: NotebookListQuery,
): Promise<{ data: Notebook[]; total: number }> {
  const text = searchTextOf(query.title)
  const search =
    text === null ? null : await sqlDialect(db).searchWithin(text, () => userCounter(db, ownerId, 'notebooks'))
  const tags = parseIdList(query.tags)
  // Without a search the page walks the links of the first tag and tests the others on each
  // record, so the order of the ids decides how many rows are visited. With a search the ids stay
  // as parsed.
  const tagIds = search === null ? await rarestFirst(db, ownerId, 'notebook', tags) : tags
  const { limit, offset } = listWindow(query)
  // Only a later page gains from a counted list: page 3 at 10 per page has offset 20 and would
  // otherwise walk 20 rows first. With two or more tags notebookPageList returns null, and the
  // page falls back to a plain offset.
  const list = search === null && offset > 0 ? notebookPageList(tagIds) : null
  const shape: NotebookPageShape = {
    search: search?.mode ?? null,
    limit,
    total: search === null && tagIds.length === 0 ? 'user' : search === null && tagIds.length === 1 ? 'tag' : 'counted',
    isRanged: list !== null,
  }
  const page = await listNotebookPage(db, shape, {
    ownerId,
    search: search?.value ?? '',
    tagIds,
    offset,
    listName: list?.name ?? '',
    listScope: [...(list?.scopeValues ?? [])],
  })
  // The total is null only when the page has no rows, so the second query runs just for that case.
  return { data: page.notebooks, total: page.total ?? (await totalOfEmptyPage(db, ownerId, shape, tagIds, search)) }
}

/** A page past the end (or of no matches) carries no row to read the total from. */
async function totalOfEmptyPage(
  db: Db,
  ownerId: string,
  shape: NotebookPageShape,
  tagIds: string[],
  search: TextSearch | null,
): Promise<number> {
  // These branches must follow the same shape.total as the page statement, or an empty page would
  // report a different total from a filled page of the same list.
  if (shape.total === 'user') return userCounterTotal(ownerId, 'notebooks').whenEmpty(db)
  if (shape.total === 'tag') return tagCounterTotal(ownerId, 'notebook', tagIds[0] as string).whenEmpty(db)
  const conditions = [
    ...(search === null ? [] : [matchesSearch('notebooks', search)]),
    ...(tagIds.length > 0 ? [tagFilter('notebook', tagIds)] : []),
  ]
  return countNotebookRows(db, ownerId, conditions, scopedBy('notebooks.owner_id', search?.mode ?? null))
}

interface DailyNoteColumns {
  auto_create_note: boolean
  auto_create_note_time: number | null
  auto_create_note_title: string | null
  time_zone: string | null
  next_daily_note_at: number | null
}

/**
 * The daily-note columns as sent, with the next creation instant: kept when nothing about the
 * schedule changed (so a due note the runner has not claimed yet is not skipped), recomputed
 * otherwise, and cleared when auto-creation is off.
 */
export function dailyNoteColumns(
  body: NotebookUpsertBody,
  stored: NotebookRow | undefined,
  now: Date,
): DailyNoteColumns {
  const isOn = body.autoCreateNote ?? false
  const time = body.autoCreateNoteTime ? toInstant(body.autoCreateNoteTime) : null
  const title = body.autoCreateNoteTitle ?? null
  // An omitted zone keeps the stored one, unlike the time and title, which become null when
  // omitted. The zone is validated even when auto-creation is off.
  const timeZone = body.timeZone ?? stored?.time_zone ?? null
  if (timeZone !== null && !isKnownTimeZone(timeZone))
    throw new InvalidError(`timeZone ${timeZone} is not a known time zone`)
  const columns = {
    auto_create_note: isOn,
    auto_create_note_time: time,
    auto_create_note_title: title,
    time_zone: timeZone,
  }
  if (!isOn) return { ...columns, next_daily_note_at: null }
  if (time === null) throw new InvalidError('autoCreateNoteTime is required when autoCreateNote is on')
  if (title === null || title.trim().length < 3)
    throw new InvalidError('autoCreateNoteTitle needs at least 3 characters when autoCreateNote is on')
  if (timeZone === null) throw new InvalidError('timeZone is required when autoCreateNote is on')
  // The title is not compared, so renaming the daily note keeps the pending instant. A changed
  // time or zone, or switching auto-creation back on, computes a new one from `now`.
  const isUnchanged =
    stored !== undefined &&
    Boolean(stored.auto_create_note) &&
    stored.auto_create_note_time === time &&
    stored.time_zone === timeZone &&
    stored.next_daily_note_at !== null
  const next = isUnchanged ? stored.next_daily_note_at : nextDailyNoteAt(time, timeZone, now).getTime()
  return { ...columns, next_daily_note_at: next }
}

/**
 * Creates a notebook when the body has no _id, otherwise updates the owner's existing one; an
 * unknown _id throws instead of creating. An omitted description or color is stored as null, so
 * callers send the whole notebook, not a patch.
 */
export async function upsertNotebook(
  db: Db,
  ownerId: string,
  body: NotebookUpsertBody,
  now = new Date(),
): Promise<Notebook> {
  if (body.title.trim().length < 3) throw new InvalidError('title needs at least 3 characters')
  return db.transaction().execute(async (trx) => {
    const stored = body._id === undefined ? undefined : await requireNotebook(trx, ownerId, body._id)
    const fields = {
      title: body.title,
      description: body.description ?? null,
      color: body.color ?? null,
      ...dailyNoteColumns(body, stored, now),
      updated_at: now.getTime(),
    }
    if (stored === undefined) {
      const id = newId()
      await repo.insertNotebook(trx, { id, owner_id: ownerId, ...fields, created_at: now.getTime() })
      await changeUserCounter(trx, ownerId, 'notebooks', 1)
      // The key must carry the same instant as created_at, because deleteNotebook rebuilds it from
      // the stored row to count the notebook out again.
      await countInList(trx, ownerId, notebooksList, { at: now.getTime(), id }, 1)
      await recordChange(trx, ownerId, { kind: 'notebook', action: 'create', id })
      return answer(trx, ownerId, await requireNotebook(trx, ownerId, id))
    }
    await repo.updateNotebook(trx, ownerId, stored.id, fields)
    await recordChange(trx, ownerId, { kind: 'notebook', action: 'update', id: stored.id })
    return answer(trx, ownerId, await requireNotebook(trx, ownerId, stored.id))
  })
}

/** Deletes the notebook with its notes, their elements and the pictures only they showed. */
export async function deleteNotebook(db: Db, ownerId: string, notebookId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockTagChanges(trx, ownerId)
    const notebook = await requireNotebook(trx, ownerId, notebookId)
    // This is a query, not a list of ids: it runs inside each statement that uses it, so those
    // statements must come before the notes are deleted.
    const noteIds = repo.notesOfNotebook(trx, ownerId, notebookId)
    // One key more than the limit tells the cases apart: 64 notes give 64 keys and are counted out
    // singly, while 200 notes give 65 keys and lead to a recount.
    const notes = await repo.noteKeysOfNotebook(trx, ownerId, notebookId, FEW_NOTES + 1)
    const noteTags = await detachAllTagsOfMany(trx, ownerId, 'note', noteIds)
    // Read before the notes go, since their elements are deleted with them and the file ids would
    // be lost.
    const files = await repo.filesOfNotes(trx, noteIds)
    const removed = await repo.deleteNotesOfNotebook(trx, ownerId, notebookId)
    // Runs after the deletion because a file still shown by any element is kept; earlier, the
    // notebook's own elements would hold on to their files.
    await freeUnusedFiles(trx, ownerId, files)
    const notebookTags = await detachAllTags(trx, ownerId, 'notebook', notebookId)
    await repo.deleteNotebookRow(trx, ownerId, notebook.id)
    await changeUserCounter(trx, ownerId, 'notebooks', -1)
    await changeUserCounter(trx, ownerId, 'notes', -removed)
    // Its lists last: the list lock is taken after every row lock.
    const key = { at: Number(notebook.created_at), id: notebook.id }
    await countInList(trx, ownerId, notebooksList, key, -1)
    for (const tagId of notebookTags) await countInList(trx, ownerId, taggedList('notebooks', tagId), key, -1)
    await dropList(trx, ownerId, notebookNotesName(notebookId))
    if (notes.length <= FEW_NOTES) await countAllInList(trx, ownerId, notesList, notes, -1)
    else await recountList(trx, ownerId, notesList)
    // The tags came off the notes above without a record of which note carried which, so each
    // affected tag's list is recounted whole.
    for (const tagId of noteTags) await recountList(trx, ownerId, taggedList('notes', tagId))
    await recordChange(trx, ownerId, { kind: 'notebook', action: 'delete', id: notebook.id })
  })
}

/** Up to this many notes of a deleted notebook are counted out of the owner's list one by one. */
const FEW_NOTES = 64
