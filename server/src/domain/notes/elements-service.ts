import type {
  ElementListQuery,
  MoveElementBody,
  NoteElement,
  NoteElementBody,
  RemoveElementBody,
} from '@plumora/contract'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import type { Transaction } from 'kysely'
import type { Database, Db, DbOrTrx } from '../../db/database.ts'
import { useGenericPlans } from '../../db/generic-plans.ts'
import { newId } from '../../db/ids.ts'
import { toJson } from '../../db/json.ts'
import { ConflictError, InvalidError, NotFoundError } from '../errors.ts'
import { findOwnedFile } from '../files/files-repository.ts'
import { listWindow } from '../list-window.ts'
import { matchesSearch, scopedBy } from '../../db/text-search.ts'
import { searchTextOf } from '../title-search.ts'
import { checkElement, type CheckedElement } from './element-content.ts'
import { freeUnusedFiles } from './element-files.ts'
import { keyAfter, keyBetween, landingIndex } from './element-order.ts'
import { toElement } from './element-record.ts'
import {
  countInBucket,
  isInRange,
  lastKey,
  lockNote,
  LONG_KEY,
  moveBetweenRanges,
  neighbourKey,
  rangeOf,
  respaceAround,
  setSortKey,
} from './element-ranges-repository.ts'
import { elementsAtIndices, readMoveUnlocked, setSortKeyIfUnchanged } from './element-moves-repository.ts'
import {
  deleteElement,
  elementPage,
  findElement,
  insertElement,
  matchingElementAt,
  matchingElementPage,
  updateElementRow,
  type ElementWithFile,
} from './elements-repository.ts'
import { findOwnedNote } from './notes-repository.ts'
import { recordChange } from '../changes/change-feed.ts'

/** Elements a page answers by default (the note screen asks for 20). */
const ELEMENT_PAGE = 20

export async function listElements(
  db: Db,
  ownerId: string,
  publicUrl: string,
  query: ElementListQuery,
): Promise<{ data: NoteElement[]; total: number }> {
  const window = listWindow(query, ELEMENT_PAGE)
  const search = searchTextOf(query.searchText)
  if (search === null) {
    // The page checks the note's owner and reads its count itself; only an empty page needs the note.
    const page = await elementPage(db, ownerId, query.note, window.offset, window.limit)
    if (page.total !== null) return { data: page.rows.map((row) => toElement(row, publicUrl)), total: page.total }
    const note = await findOwnedNote(db, ownerId, query.note)
    if (!note) throw new NotFoundError('note')
    return { data: [], total: Number(note.nodes_count) }
  }
  const note = await findOwnedNote(db, ownerId, query.note)
  if (!note) throw new NotFoundError('note')
  const found = await sqlDialect(db).searchWithin(search, Number(note.nodes_count))
  const { rows, total } = await matchingElementPage(db, note.id, found, window.offset, window.limit)
  return { data: rows.map((row) => toElement(row, publicUrl)), total }
}

async function requireElement(db: DbOrTrx, ownerId: string, noteId: string, elementId: string) {
  const row = await findElement(db, ownerId, noteId, elementId)
  if (!row) throw new NotFoundError('element')
  return row
}

async function requireFile(trx: DbOrTrx, ownerId: string, checked: CheckedElement): Promise<void> {
  if (checked.fileId !== null && !(await findOwnedFile(trx, ownerId, checked.fileId))) throw new NotFoundError('file')
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * Runs a change of a note's order. The note's row is locked first, so two changes of one note
 * never compute the same key; a unique-key conflict (a writer that bypassed the lock) is retried.
 */
async function withOrderRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work()
    } catch (error) {
      if (attempt >= 3 || !isUniqueViolation(error)) throw error
    }
  }
}

/** Appends the element to its note. */
export async function addElement(
  db: Db,
  ownerId: string,
  publicUrl: string,
  body: NoteElementBody,
  now = Date.now(),
): Promise<NoteElement> {
  const checked = checkElement(body)
  return withOrderRetry(() =>
    db.transaction().execute(async (trx) => {
      if (!(await lockNote(trx, ownerId, body.note, 1, now))) throw new NotFoundError('note')
      await requireFile(trx, ownerId, checked)
      const id = newId()
      const sortKey = keyAfter(await lastKey(trx, body.note))
      await insertElement(trx, {
        id,
        owner_id: ownerId,
        note_id: body.note,
        type: checked.type,
        content: toJson(checked.content),
        search_text: checked.searchText,
        file_id: checked.fileId,
        sort_key: sortKey,
        created_at: now,
        updated_at: now,
      })
      await countInBucket(trx, body.note, sortKey, 1)
      await recordChange(trx, ownerId, { kind: 'element', action: 'create', id, parents: [body.note] })
      return toElement(await requireElement(trx, ownerId, body.note, id), publicUrl)
    }),
  )
}

export async function updateElement(
  db: Db,
  ownerId: string,
  publicUrl: string,
  body: NoteElementBody,
  now = Date.now(),
): Promise<NoteElement> {
  if (body._id === undefined) throw new InvalidError('_id is required to update an element')
  const elementId = body._id
  const checked = checkElement(body)
  return db.transaction().execute(async (trx) => {
    const stored = await requireElement(trx, ownerId, body.note, elementId)
    await requireFile(trx, ownerId, checked)
    await updateElementRow(trx, ownerId, elementId, {
      type: checked.type,
      content: toJson(checked.content),
      search_text: checked.searchText,
      file_id: checked.fileId,
      updated_at: now,
    })
    if (stored.file_id !== checked.fileId) await freeUnusedFiles(trx, ownerId, [stored.file_id])
    await recordChange(trx, ownerId, { kind: 'element', action: 'update', id: elementId, parents: [body.note] })
    return toElement(await requireElement(trx, ownerId, body.note, elementId), publicUrl)
  })
}

export async function removeElement(db: Db, ownerId: string, body: RemoveElementBody, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = await requireElement(trx, ownerId, body.note, body._id)
    if (!(await lockNote(trx, ownerId, body.note, -1, now))) throw new NotFoundError('note')
    await deleteElement(trx, ownerId, stored.id)
    await countInBucket(trx, body.note, stored.sort_key, -1)
    await freeUnusedFiles(trx, ownerId, [stored.file_id])
    await recordChange(trx, ownerId, { kind: 'element', action: 'delete', id: stored.id, parents: [body.note] })
  })
}

interface ListedElement {
  id: string
  sortKey: string
}

/** Looks elements up by index within the matches of a search. */
async function listedElements(trx: DbOrTrx, ownerId: string, noteId: string, searchText: string) {
  const search = await sqlDialect(trx).searchWithin(searchText, async () =>
    Number((await findOwnedNote(trx, ownerId, noteId))?.nodes_count ?? 0),
  )
  const condition = matchesSearch('note_elements', search)
  const noteColumn = scopedBy('note_elements.note_id', search.mode)
  return async (index: number): Promise<ListedElement | null> => {
    const row = await matchingElementAt(trx, noteId, condition, noteColumn, index)
    return row ? { id: row.id, sortKey: row.sort_key } : null
  }
}

/**
 * Moves the element at `from` to `to` by giving it one new sort key between its new
 * neighbours in the whole note. With a search, the indices count within its matches.
 */
export async function moveElement(
  db: Db,
  ownerId: string,
  publicUrl: string,
  body: MoveElementBody,
  now = Date.now(),
): Promise<NoteElement> {
  if (!sqlDialect(db).movesReadUnlocked) return moveLocked(db, ownerId, publicUrl, body, now)
  // Where each statement of a locked move is a round trip with the note locked, most moves need
  // two statements and no lock. Moves of one note on this instance take turns, so
  // that they do not spoil each other's reads; a move whose note changed meanwhile (another
  // instance moved in it) takes the lock.
  return inTurn(body.note, async () => {
    if (body.to !== body.from && searchTextOf(body.searchText) === null) {
      const moved = await moveUnlocked(db, ownerId, publicUrl, body, now)
      if (typeof moved !== 'string') return moved
    }
    return moveLocked(db, ownerId, publicUrl, body, now)
  })
}

/** The last move started for each note on this instance, settled or not. */
const lastMoveOf = new Map<string, Promise<unknown>>()

/** Runs `work` once every move of the note started before it has ended. */
function inTurn<T>(noteId: string, work: () => Promise<T>): Promise<T> {
  const mine = (lastMoveOf.get(noteId) ?? Promise.resolve()).then(work)
  const ended = mine.then(
    () => undefined,
    () => undefined,
  )
  lastMoveOf.set(noteId, ended)
  void ended.then(() => {
    if (lastMoveOf.get(noteId) === ended) lastMoveOf.delete(noteId)
  })
  return mine
}

function moveLocked(
  db: Db,
  ownerId: string,
  publicUrl: string,
  body: MoveElementBody,
  now: number,
): Promise<NoteElement> {
  const searchText = searchTextOf(body.searchText)
  return withOrderRetry(() =>
    db.transaction().execute(async (trx) => {
      // A search's trigram match is planned per text; the index reads of a plain move are not.
      if (searchText === null) await useGenericPlans(trx)
      if (!(await lockNote(trx, ownerId, body.note, 0, now))) throw new NotFoundError('note')
      return searchText === null
        ? moveInNote(trx, ownerId, publicUrl, body, now)
        : moveInSearch(trx, ownerId, publicUrl, body, searchText, now)
    }),
  )
}

/** The key that puts the moved element after `anchor` (or first), among the elements read around its landing. */
function landingKey(
  landing: ReturnType<typeof landingIndex>,
  anchor: ElementWithFile,
  around: readonly ElementWithFile[],
  movedId: string,
): string {
  const others = around.filter((row) => row.id !== movedId)
  return landing.after !== null
    ? keyBetween(anchor.sort_key, others[1]?.sort_key ?? null)
    : keyBetween(null, others[0]?.sort_key ?? null)
}

/**
 * A move of the whole note's indices that reads without a lock and writes the new key only if
 * the note's order has not changed since (PostgreSQL). A move that changes range counts or
 * would respace keys, or whose note or indices were not found, takes the lock instead.
 */
async function moveUnlocked(
  db: Db,
  ownerId: string,
  publicUrl: string,
  body: MoveElementBody,
  now: number,
): Promise<NoteElement | 'order changed' | 'take the lock'> {
  const landing = landingIndex(body.from, body.to)
  const read = await readMoveUnlocked(db, ownerId, body.note, body.from, landing.after ?? 0)
  const moved = read.moved.rows[0]
  const anchor = read.around.rows[0]
  // The locked move tells a note that is not the owner's from indices past the end.
  if (read.version === null || !moved || !read.moved.range || !anchor) return 'take the lock'
  refuseStale(body, moved.id)
  const sortKey = landingKey(landing, anchor, read.around.rows, moved.id)
  if (!isInRange(read.moved.range, sortKey) || sortKey.length > LONG_KEY) return 'take the lock'
  const version = read.version
  const isWritten = await db.transaction().execute(async (trx) => {
    const isSet = await setSortKeyIfUnchanged(trx, {
      ownerId,
      noteId: body.note,
      version,
      elementId: moved.id,
      sortKey,
      now,
    })
    if (isSet) await recordMove(trx, ownerId, body.note, moved.id)
    return isSet
  })
  return isWritten ? toElement({ ...moved, updated_at: now }, publicUrl) : 'order changed'
}

function recordMove(trx: Transaction<Database>, ownerId: string, noteId: string, elementId: string): Promise<void> {
  return recordChange(trx, ownerId, { kind: 'element', action: 'move', id: elementId, parents: [noteId] })
}

function refuseStale(body: MoveElementBody, movedId: string): void {
  if (body._id !== undefined && body._id !== movedId)
    throw new ConflictError(
      'The element at from is not the one given by _id; reload the note and try again',
      'stale_order',
    )
}

/**
 * A move by indices of the whole note, in the locked note's transaction: one read of the range
 * counts, one read of the moved element and its landing place, one write of its key; the
 * range counts change only when the element leaves its range.
 */
async function moveInNote(
  trx: Transaction<Database>,
  ownerId: string,
  publicUrl: string,
  body: MoveElementBody,
  now: number,
): Promise<NoteElement> {
  const landing = landingIndex(body.from, body.to)
  const isMove = body.to !== body.from
  // The element the moved one lands after (and the next two, to skip the moved one), or the first three for the top.
  const anchorIndex = landing.after ?? 0
  const [at, around] = await elementsAtIndices(trx, body.note, [
    { index: body.from, count: 1 },
    ...(isMove ? [{ index: anchorIndex, count: 3 }] : []),
  ])
  const moved = at?.rows[0]
  if (!at || !moved || !at.range) throw new InvalidError(`from ${body.from} is past the end of the list`)
  refuseStale(body, moved.id)
  if (!isMove) return toElement(moved, publicUrl)
  const anchor = around?.rows[0]
  if (!around || !anchor || !around.range) throw new InvalidError(`to ${body.to} is past the end of the list`)
  const sortKey = landingKey(landing, anchor, around.rows, moved.id)
  await setSortKey(trx, ownerId, moved.id, sortKey, now)
  // The new key lies just after the anchor: in the anchor's range unless a range starts between them.
  const isInAnchorRange = landing.after !== null && isInRange(around.range, sortKey)
  if (!isInRange(at.range, sortKey))
    await moveBetweenRanges(
      trx,
      body.note,
      at.range.lowerKey,
      sortKey,
      isInAnchorRange ? around.range.lowerKey : undefined,
    )
  // Read after the counts changed: a range may just have split.
  if (sortKey.length > LONG_KEY) await respaceAround(trx, body.note, await rangeOf(trx, body.note, sortKey), sortKey)
  await recordMove(trx, ownerId, body.note, moved.id)
  return toElement({ ...moved, updated_at: now }, publicUrl)
}

/** A move by indices within the matches of a search; the new key still sits between neighbours of the whole note. */
async function moveInSearch(
  trx: Transaction<Database>,
  ownerId: string,
  publicUrl: string,
  body: MoveElementBody,
  searchText: string,
  now: number,
): Promise<NoteElement> {
  const at = await listedElements(trx, ownerId, body.note, searchText)
  const moved = await at(body.from)
  if (!moved) throw new InvalidError(`from ${body.from} is past the end of the list`)
  refuseStale(body, moved.id)
  if (body.to !== body.from) {
    const landing = landingIndex(body.from, body.to)
    const anchor = await at((landing.after ?? landing.before) as number)
    if (!anchor) throw new InvalidError(`to ${body.to} is past the end of the list`)
    const sortKey =
      landing.after !== null
        ? keyBetween(anchor.sortKey, await neighbourKey(trx, body.note, anchor.sortKey, 'after', moved.id))
        : keyBetween(await neighbourKey(trx, body.note, anchor.sortKey, 'before', moved.id), anchor.sortKey)
    await setSortKey(trx, ownerId, moved.id, sortKey, now)
    await countInBucket(trx, body.note, moved.sortKey, -1)
    await countInBucket(trx, body.note, sortKey, 1)
    if (sortKey.length > LONG_KEY) await respaceAround(trx, body.note, await rangeOf(trx, body.note, sortKey), sortKey)
    await recordMove(trx, ownerId, body.note, moved.id)
  }
  return toElement(await requireElement(trx, ownerId, body.note, moved.id), publicUrl)
}
