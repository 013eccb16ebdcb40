import type { Notebook } from '@plumora/contract'
import { sql, type AliasableExpression, type Expression, type SqlBool } from 'kysely'
import type { DbOrTrx, NotebookRow } from '../../db/database.ts'
import type { NewNotebookRow, NotebookPatch } from '../../db/tables/notebook-tables.ts'
import { shapedQuery } from '../../db/prepared-query.ts'
import { COUNT_OF_MATCHES, tagCounterTotal, userCounterTotal } from '../list-total.ts'
import { tagFilter, tagFilterPlan, tagsColumn, tagsFromColumn } from '../tags/record-tags.ts'
import { narrowBySearch, scopedBy, type SearchMode } from '../../db/text-search.ts'
import {
  atOrBeforeOffset,
  notebooksList,
  NOTEBOOKS_SOURCE,
  TAGGED_SOURCE,
  taggedList,
  type CountedList,
  type ListKey,
} from '../list-ranges.ts'
import { toNotebook } from './notebook-record.ts'

/** The columns a Notebook answer is made from. */
export const NOTEBOOK_COLUMNS = [
  'notebooks.id',
  'notebooks.title',
  'notebooks.description',
  'notebooks.color',
  'notebooks.auto_create_note',
  'notebooks.auto_create_note_time',
  'notebooks.auto_create_note_title',
  'notebooks.time_zone',
  'notebooks.notes_count',
  'notebooks.created_at',
  'notebooks.updated_at',
] as const

export async function findOwnedNotebook(
  db: DbOrTrx,
  ownerId: string,
  notebookId: string,
): Promise<NotebookRow | undefined> {
  return db
    .selectFrom('notebooks')
    .selectAll()
    .where('id', '=', notebookId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
}

/** What shapes a notebooks page's statement; its values come apart, in NotebookPageArgs. */
export interface NotebookPageShape {
  search: SearchMode | null
  /** How `total` is read: the user's counter, one tag's counter, or a count of the matches. */
  total: 'user' | 'tag' | 'counted'
  /** Rows per page: written into the statement (see InlineLimitsPlugin). */
  limit: number
  /**
   * The page's place is found from the list's counted ranges (the owner's notebooks, or one
   * tag's) instead of walking the rows before it; for a page past the first without a search.
   */
  isRanged: boolean
}

export interface NotebookPageArgs extends Record<string, unknown> {
  ownerId: string
  /** The search's phrase or pattern ('' without a search). */
  search: string
  tagIds: string[]
  offset: number
  /** The counted list a ranged page is read from, and its scope values ('' and [] otherwise). */
  listName: string
  listScope: unknown[]
}

/** The counted list that serves a notebooks page without a search: the owner's, or one tag's. */
export function notebookPageList(tagIds: readonly string[]): CountedList | null {
  if (tagIds.length === 0) return notebooksList
  return tagIds.length === 1 ? taggedList('notebooks', tagIds[0] as string) : null
}

function pageTotal(shape: NotebookPageShape, args: NotebookPageArgs): AliasableExpression<number> {
  if (shape.total === 'user') return userCounterTotal(args.ownerId, 'notebooks').expression
  if (shape.total === 'tag') return tagCounterTotal(args.ownerId, 'notebook', args.tagIds[0] as string).expression
  return COUNT_OF_MATCHES
}

/**
 * Newest first, each row with its tags and the list's `total`, so a page is one statement
 * (compiled once per shape). Without a search, a tag filter walks the first tag's links in
 * their records' order and tests the others on each; a ranged page starts at its place in the
 * counted list instead of skipping the rows before it.
 */
const notebookPage = shapedQuery(
  (shape: NotebookPageShape) => `${shape.search} ${shape.total} ${shape.limit} ${shape.isRanged}`,
  (db, shape, args: NotebookPageArgs) => {
    const tags = tagFilterPlan('notebook', args.tagIds, shape.search !== null)
    const source = tags.drivingJoin === null ? NOTEBOOKS_SOURCE : TAGGED_SOURCE
    const values = { ownerId: args.ownerId, listName: args.listName, scopeValues: args.listScope, offset: args.offset }
    return db
      .selectFrom('notebooks')
      .$if(tags.drivingJoin !== null, (query) =>
        query.innerJoin('tag_links as tagged', (join) => join.on(tags.drivingJoin as Expression<SqlBool>)),
      )
      .select(NOTEBOOK_COLUMNS)
      .select(tagsColumn(db, 'notebook', args.ownerId, 'notebooks.id').as('tags'))
      .select(pageTotal(shape, args).as('list_total'))
      .where(scopedBy('notebooks.owner_id', shape.search), '=', args.ownerId)
      .$call((query) =>
        narrowBySearch(query, 'notebooks', shape.search === null ? null : { mode: shape.search, value: args.search }),
      )
      .$if(tags.filterTags.length > 0, (query) => query.where(tagFilter('notebook', tags.filterTags)))
      .$if(shape.isRanged, (query) => query.where(atOrBeforeOffset(source, tags.key, values)))
      .orderBy(sql.ref(tags.key.at), 'desc')
      .orderBy(sql.ref(tags.key.id), 'desc')
      .limit(shape.limit)
      .$if(!shape.isRanged, (query) => query.offset(args.offset))
  },
  { pageOfJson: true },
)

/** One page of notebooks with their tags, and the list's total (null for an empty page). */
export async function listNotebookPage(
  db: DbOrTrx,
  shape: NotebookPageShape,
  args: NotebookPageArgs,
): Promise<{ notebooks: Notebook[]; total: number | null }> {
  const rows = await notebookPage(db, shape, args)
  const first = rows[0]
  return {
    notebooks: rows.map((row) => toNotebook(row, tagsFromColumn(row.tags))),
    total: first === undefined ? null : Number(first.list_total),
  }
}

export async function countNotebookRows(
  db: DbOrTrx,
  ownerId: string,
  conditions: Expression<SqlBool>[],
  ownerColumn: Expression<string>,
): Promise<number> {
  const row = await db
    .selectFrom('notebooks')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(ownerColumn, '=', ownerId)
    .$call((query) => conditions.reduce((narrowed, condition) => narrowed.where(condition), query))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

export async function insertNotebook(db: DbOrTrx, row: NewNotebookRow): Promise<void> {
  await db.insertInto('notebooks').values(row).execute()
}

export async function updateNotebook(
  db: DbOrTrx,
  ownerId: string,
  notebookId: string,
  patch: NotebookPatch,
): Promise<void> {
  await db.updateTable('notebooks').set(patch).where('id', '=', notebookId).where('owner_id', '=', ownerId).execute()
}

/** The ids of the notebook's notes, as a subquery. */
export function notesOfNotebook(db: DbOrTrx, ownerId: string, notebookId: string) {
  return db
    .selectFrom('notes')
    .select('notes.id')
    .where('notes.notebook_id', '=', notebookId)
    .where('notes.owner_id', '=', ownerId)
}

/** The (created_at, id) keys of the notebook's notes, at most `limit` of them. */
export async function noteKeysOfNotebook(
  db: DbOrTrx,
  ownerId: string,
  notebookId: string,
  limit: number,
): Promise<ListKey[]> {
  const rows = await notesOfNotebook(db, ownerId, notebookId).select('notes.created_at').limit(limit).execute()
  return rows.map((row) => ({ at: Number(row.created_at), id: row.id }))
}

/** The files the elements of these notes show. */
export async function filesOfNotes(db: DbOrTrx, noteIds: ReturnType<typeof notesOfNotebook>): Promise<string[]> {
  const rows = await db
    .selectFrom('note_elements')
    .select('file_id')
    .distinct()
    .where('note_id', 'in', noteIds)
    .where('file_id', 'is not', null)
    .execute()
  return rows.map((row) => row.file_id as string)
}

/** Deletes the notebook's notes (their elements go with them); how many there were. */
export async function deleteNotesOfNotebook(db: DbOrTrx, ownerId: string, notebookId: string): Promise<number> {
  const removed = await db
    .deleteFrom('notes')
    .where('notebook_id', '=', notebookId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows)
}

export async function deleteNotebookRow(db: DbOrTrx, ownerId: string, notebookId: string): Promise<void> {
  await db.deleteFrom('notebooks').where('id', '=', notebookId).where('owner_id', '=', ownerId).execute()
}
