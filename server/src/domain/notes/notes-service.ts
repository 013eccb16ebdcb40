/*
 * Reads and writes an owner's notes, shaping rows into the contract's notes with their tags.
 * Listing picks a statement shape from the search, notebook and tags, then reads the rows and the
 * total in one statement, with a second read for the total when the page is empty. Creating,
 * moving and deleting a note keep several derived numbers in step with the note rows: the
 * notebook's count, the user's counter and the counted ranges that deep pages are found from. Each
 * write therefore runs in one transaction, which also records the change, so a failure undoes all
 * of it.
 */
import type { Note, NoteListQuery, NoteUpsertBody } from '@plumora/contract'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import type { Db, DbOrTrx, NotebookRow } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { isKnownTimeZone } from '../daily-notes.ts'
import { InvalidError, NotFoundError } from '../errors.ts'
import { listWindow } from '../list-window.ts'
import { findOwnedNotebook } from '../notebooks/notebooks-repository.ts'
import { detachAllTags, loadTagsOfKinds, parseIdList, rarestFirst, tagFilter } from '../tags/record-tags.ts'
import { tagCounterTotal, userCounterTotal } from '../list-total.ts'
import { matchesSearch, scopedBy, type TextSearch } from '../../db/text-search.ts'
import { searchTextOf } from '../title-search.ts'
import { changeUserCounter, userCounter } from '../user-counters.ts'
import { freeUnusedFiles } from './element-files.ts'
import { toNote } from './note-record.ts'
import {
  countNoteRows,
  findOwnedNote,
  findOwnedNoteWithNotebook,
  listNotePage,
  notePageList,
  type NotePageShape,
  type NoteWithNotebook,
} from './notes-repository.ts'
import * as repo from './notes-repository.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'
import { countInList, notebookNotesList, notesList, taggedList } from '../list-ranges.ts'
import { recordChange } from '../changes/change-feed.ts'

/**
 * Loads the tags of all the notes and notebooks in one call, then matches them to rows by id; a
 * record without an entry gets an empty list.
 */
async function toNotes(db: DbOrTrx, ownerId: string, rows: NoteWithNotebook[]): Promise<Note[]> {
  const tags = await loadTagsOfKinds(db, ownerId, {
    note: rows.map((row) => row.note.id),
    notebook: rows.map((row) => row.notebook.id),
  })
  return rows.map((row) =>
    toNote(row.note, row.notebook, tags.note?.get(row.note.id) ?? [], tags.notebook?.get(row.notebook.id) ?? []),
  )
}

/**
 * Reads through the handle it is given, so inside a transaction it returns the row as just
 * written, before the commit.
 */
async function answer(db: DbOrTrx, ownerId: string, noteId: string): Promise<Note> {
  const row = await findOwnedNoteWithNotebook(db, ownerId, noteId)
  if (!row) throw new NotFoundError('note')
  const [note] = await toNotes(db, ownerId, [row])
  return note as Note
}

export async function getNote(db: Db, ownerId: string, noteId: string): Promise<Note> {
  return answer(db, ownerId, noteId)
}

export async function listNotes(
  db: Db,
  ownerId: string,
  query: NoteListQuery,
): Promise<{ data: Note[]; total: number }> {
  const text = searchTextOf(query.title)
  let tagIds = parseIdList(query.tags)
  // An empty notebook parameter counts as absent and lists all of the owner's notes, while an id
  // the owner doesn't have is an error rather than an empty list.
  const notebookId = query.notebook || undefined
  const notebook = notebookId === undefined ? undefined : await findOwnedNotebook(db, ownerId, notebookId)
  if (notebookId !== undefined && !notebook) throw new NotFoundError('notebook')
  const search =
    text === null
      ? null
      : await sqlDialect(db).searchWithin(
          text,
          notebook ? Number(notebook.notes_count) : () => userCounter(db, ownerId, 'notes'),
        )
  // The order matters without a search: the page statement walks the first tag's links and tests
  // the other tags on each, so a rare first tag means fewer rows to walk.
  if (search === null) tagIds = await rarestFirst(db, ownerId, 'note', tagIds)
  // A single tag counts as filtered but still has its own counter when no search or notebook
  // narrows it. The same tag inside a notebook has none, so its matches are counted.
  const isFiltered = search !== null || tagIds.length > 0
  const { limit, offset } = listWindow(query)
  // The first page has nothing to skip, so it needs no ranges. At offset 40, one tag across all
  // notebooks gets a list, but two tags, or one tag in a notebook, give null and the page uses a
  // plain offset.
  const list = search === null && offset > 0 ? notePageList(notebook?.id, tagIds) : null
  // Unfiltered totals are counters: the notebook's note count, the user's, or one tag's.
  const shape: NotePageShape = {
    search: search?.mode ?? null,
    isInNotebook: notebook !== undefined,
    total:
      search === null && tagIds.length === 1 && notebook === undefined
        ? 'tag'
        : isFiltered
          ? 'counted'
          : notebook
            ? 'notebook'
            : 'user',
    limit,
    isRanged: list !== null,
  }
  const page = await listNotePage(db, shape, {
    ownerId,
    search: search?.value ?? '',
    notebookId: notebookId ?? '',
    tagIds,
    offset,
    listName: list?.name ?? '',
    listScope: [...(list?.scopeValues ?? [])],
  })
  if (page.total !== null) return { data: page.notes, total: page.total }
  return { data: [], total: await totalOfEmptyPage(db, ownerId, shape, { notebook, tagIds, search }) }
}

/** A page past the end (or of no matches) carries no row to read the total from. */
async function totalOfEmptyPage(
  db: Db,
  ownerId: string,
  shape: NotePageShape,
  filter: { notebook: NotebookRow | undefined; tagIds: string[]; search: TextSearch | null },
): Promise<number> {
  // Follows the same choice of total as the page statement, so a page past the end reports the
  // same kind of total as the pages before it.
  switch (shape.total) {
    case 'user':
      return userCounterTotal(ownerId, 'notes').whenEmpty(db)
    case 'notebook':
      return Number(filter.notebook?.notes_count ?? 0)
    case 'tag':
      return tagCounterTotal(ownerId, 'note', filter.tagIds[0] as string).whenEmpty(db)
    case 'counted': {
      const { search } = filter
      // Repeats the page's search and tag filters as conditions; the owner and notebook are added
      // by countNoteRows.
      const conditions = [
        ...(search === null ? [] : [matchesSearch('notes', search)]),
        ...(filter.tagIds.length > 0 ? [tagFilter('note', filter.tagIds)] : []),
      ]
      return countNoteRows(db, ownerId, {
        notebookId: filter.notebook?.id,
        conditions,
        scope: (column: string) => scopedBy(column, search?.mode ?? null),
      })
    }
  }
}

export async function upsertNote(db: Db, ownerId: string, body: NoteUpsertBody, now = new Date()): Promise<Note> {
  // Trimming serves the check only: "  ab " fails with 2 characters, while a longer title is
  // stored with its spaces.
  if (body.title.trim().length < 3) throw new InvalidError('title needs at least 3 characters')
  if (body.timeZone !== undefined && !isKnownTimeZone(body.timeZone))
    throw new InvalidError(`timeZone ${body.timeZone} is not a known time zone`)
  return db.transaction().execute(async (trx) => {
    // Checked for updates too, so a note can't be moved into a notebook the owner doesn't have.
    if (!(await findOwnedNotebook(trx, ownerId, body.notebook))) throw new NotFoundError('notebook')
    // Shared by create and update, so an update that leaves out the description or color clears
    // it. The time zone is kept apart because an update without one keeps the stored value.
    const fields = {
      notebook_id: body.notebook,
      title: body.title,
      description: body.description ?? null,
      color: body.color ?? null,
      updated_at: now.getTime(),
    }
    if (body._id === undefined) {
      const id = newId()
      await repo.insertNote(trx, {
        id,
        owner_id: ownerId,
        ...fields,
        time_zone: body.timeZone ?? null,
        created_at: now.getTime(),
      })
      await repo.changeNotebookNoteCount(trx, body.notebook, 1)
      await changeUserCounter(trx, ownerId, 'notes', 1)
      // Must carry the same instant as the row's created_at, since moves and deletes rebuild the
      // key from that column to find the entry again.
      const key = { at: now.getTime(), id }
      await countInList(trx, ownerId, notesList, key, 1)
      await countInList(trx, ownerId, notebookNotesList(body.notebook), key, 1)
      await recordChange(trx, ownerId, { kind: 'note', action: 'create', id, parents: [body.notebook] })
      return answer(trx, ownerId, id)
    }
    const stored = await findOwnedNote(trx, ownerId, body._id)
    if (!stored) throw new NotFoundError('note')
    await repo.updateNote(trx, ownerId, stored.id, { ...fields, time_zone: body.timeZone ?? stored.time_zone })
    // Uses the row read before the update, which still names the old notebook. Moving a note from
    // a notebook of 5 to one of 2 leaves 4 and 3; the user's total and overall list stay as they
    // are, because the note still exists with the same key.
    if (stored.notebook_id !== body.notebook) {
      await repo.changeNotebookNoteCount(trx, stored.notebook_id, -1)
      await repo.changeNotebookNoteCount(trx, body.notebook, 1)
      const key = { at: Number(stored.created_at), id: stored.id }
      await countInList(trx, ownerId, notebookNotesList(stored.notebook_id), key, -1)
      await countInList(trx, ownerId, notebookNotesList(body.notebook), key, 1)
    }
    // A note moved to another notebook names both: it leaves one list and joins the other.
    const parents = stored.notebook_id === body.notebook ? [body.notebook] : [body.notebook, stored.notebook_id]
    await recordChange(trx, ownerId, { kind: 'note', action: 'update', id: stored.id, parents })
    return answer(trx, ownerId, stored.id)
  })
}

/** Deletes the note with its elements and the pictures only they showed. */
export async function deleteNote(db: Db, ownerId: string, noteId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockTagChanges(trx, ownerId)
    const note = await findOwnedNote(trx, ownerId, noteId)
    if (!note) throw new NotFoundError('note')
    // Collected before the delete, while the note's elements can still be read by its id.
    const files = await repo.filesOfNote(trx, noteId)
    const tagIds = await detachAllTags(trx, ownerId, 'note', noteId)
    await repo.deleteNoteRow(trx, ownerId, noteId)
    await freeUnusedFiles(trx, ownerId, files)
    await repo.changeNotebookNoteCount(trx, note.notebook_id, -1)
    await changeUserCounter(trx, ownerId, 'notes', -1)
    const key = { at: Number(note.created_at), id: note.id }
    await countInList(trx, ownerId, notesList, key, -1)
    await countInList(trx, ownerId, notebookNotesList(note.notebook_id), key, -1)
    // The detached tag ids were returned by detachAllTags; once the links are gone, they are what
    // tells which tag lists must lose this note.
    for (const tagId of tagIds) await countInList(trx, ownerId, taggedList('notes', tagId), key, -1)
    await recordChange(trx, ownerId, { kind: 'note', action: 'delete', id: noteId, parents: [note.notebook_id] })
  })
}
