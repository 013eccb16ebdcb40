import type { Note } from '@plumora/contract'
import { sql, type AliasableExpression, type Expression, type SqlBool } from 'kysely'
import type { DbOrTrx, NoteRow } from '../../db/database.ts'
import type { NewNoteRow, NotePatch } from '../../db/tables/notebook-tables.ts'
import { preparedQuery, shapedQuery } from '../../db/prepared-query.ts'
import { COUNT_OF_MATCHES, tagCounterTotal, userCounterTotal } from '../list-total.ts'
import type { NotebookFields } from '../notebooks/notebook-record.ts'
import { tagFilter, tagFilterPlan, tagsColumn, tagsFromColumn } from '../tags/record-tags.ts'
import { narrowBySearch, scopedBy, type SearchMode } from '../../db/text-search.ts'
import {
  atOrBeforeOffset,
  notebookNotesList,
  NOTEBOOK_NOTES_SOURCE,
  notesList,
  NOTES_SOURCE,
  TAGGED_SOURCE,
  taggedList,
  type CountedList,
} from '../list-ranges.ts'
import { toNote } from './note-record.ts'

/** A note with its notebook's columns, read in one statement. */
export interface NoteWithNotebook {
  note: NoteRow
  notebook: NotebookFields
}

export interface NoteFilter {
  notebookId?: string
  conditions: Expression<SqlBool>[]
  /** How the scope columns (owner, notebook) are named in where(); see scopedBy in db/text-search.ts. */
  scope?: (column: string) => Expression<string>
}

const plainColumn = (column: string): Expression<string> => sql.ref<string>(column)

function withNotebook(db: DbOrTrx, ownerId: string, scope: (column: string) => Expression<string> = plainColumn) {
  return db
    .selectFrom('notes')
    .innerJoin('notebooks', 'notebooks.id', 'notes.notebook_id')
    .selectAll('notes')
    .select([
      'notebooks.title as nb_title',
      'notebooks.description as nb_description',
      'notebooks.color as nb_color',
      'notebooks.auto_create_note as nb_auto_create_note',
      'notebooks.auto_create_note_time as nb_auto_create_note_time',
      'notebooks.auto_create_note_title as nb_auto_create_note_title',
      'notebooks.time_zone as nb_time_zone',
      'notebooks.notes_count as nb_notes_count',
      'notebooks.created_at as nb_created_at',
      'notebooks.updated_at as nb_updated_at',
    ])
    .where(scope('notes.owner_id'), '=', ownerId)
}

type JoinedRow = Awaited<ReturnType<ReturnType<typeof withNotebook>['executeTakeFirstOrThrow']>>

/** The note and notebook columns of a joined row, picked by name (a rest pattern copies slowly). */
function split(row: JoinedRow): NoteWithNotebook {
  return {
    note: {
      id: row.id,
      owner_id: row.owner_id,
      notebook_id: row.notebook_id,
      title: row.title,
      description: row.description,
      color: row.color,
      time_zone: row.time_zone,
      nodes_count: row.nodes_count,
      order_version: row.order_version,
      created_at: row.created_at,
      updated_at: row.updated_at,
    },
    notebook: {
      id: row.notebook_id,
      title: row.nb_title,
      description: row.nb_description,
      color: row.nb_color,
      auto_create_note: row.nb_auto_create_note,
      auto_create_note_time: row.nb_auto_create_note_time,
      auto_create_note_title: row.nb_auto_create_note_title,
      time_zone: row.nb_time_zone,
      notes_count: row.nb_notes_count,
      created_at: row.nb_created_at,
      updated_at: row.nb_updated_at,
    },
  }
}

// Every element page and change looks its note up: built and compiled once.
const ownedNote = preparedQuery(['ownerId', 'noteId'], (db, { ownerId, noteId }: { ownerId: string; noteId: string }) =>
  db.selectFrom('notes').selectAll().where('id', '=', noteId).where('owner_id', '=', ownerId),
)

export async function findOwnedNote(db: DbOrTrx, ownerId: string, noteId: string): Promise<NoteRow | undefined> {
  return (await ownedNote(db, { ownerId, noteId }))[0]
}

export async function findOwnedNoteWithNotebook(
  db: DbOrTrx,
  ownerId: string,
  noteId: string,
): Promise<NoteWithNotebook | undefined> {
  const row = await withNotebook(db, ownerId).where('notes.id', '=', noteId).executeTakeFirst()
  return row && split(row)
}

function narrow<
  Q extends { where(condition: Expression<SqlBool>): Q; where(column: Expression<string>, op: '=', value: string): Q },
>(query: Q, filter: NoteFilter): Q {
  const scope = filter.scope ?? plainColumn
  const byNotebook =
    filter.notebookId === undefined ? query : query.where(scope('notes.notebook_id'), '=', filter.notebookId)
  return filter.conditions.reduce((narrowed, condition) => narrowed.where(condition), byNotebook)
}

/** What shapes a notes page's statement; its values come apart, in NotePageArgs. */
export interface NotePageShape {
  search: SearchMode | null
  isInNotebook: boolean
  /** How `total` is read: a counter (the user's, the notebook's, one tag's) or a count of the matches. */
  total: 'user' | 'notebook' | 'tag' | 'counted'
  /** Rows per page: written into the statement (see InlineLimitsPlugin). */
  limit: number
  /**
   * The page's place is found from the list's counted ranges (the owner's notes, a notebook's,
   * or one tag's) instead of walking the rows before it; for a page past the first without a
   * search, and without a tag in a notebook.
   */
  isRanged: boolean
}

export interface NotePageArgs extends Record<string, unknown> {
  ownerId: string
  /** The search's phrase or pattern ('' without a search). */
  search: string
  /** The notebook listed ('' for all of the owner's). */
  notebookId: string
  tagIds: string[]
  offset: number
  /** The counted list a ranged page is read from, and its scope values ('' and [] otherwise). */
  listName: string
  listScope: unknown[]
}

/** The counted list that serves a notes page without a search, if one does. */
export function notePageList(notebookId: string | undefined, tagIds: readonly string[]): CountedList | null {
  if (tagIds.length === 0) return notebookId === undefined ? notesList : notebookNotesList(notebookId)
  return tagIds.length === 1 && notebookId === undefined ? taggedList('notes', tagIds[0] as string) : null
}

function pageTotal(shape: NotePageShape, args: NotePageArgs): AliasableExpression<number> {
  switch (shape.total) {
    case 'user':
      return userCounterTotal(args.ownerId, 'notes').expression
    case 'notebook':
      return sql<number>`(select notes_count from notebooks where id = ${args.notebookId})`
    case 'tag':
      return tagCounterTotal(args.ownerId, 'note', args.tagIds[0] as string).expression
    case 'counted':
      return COUNT_OF_MATCHES
  }
}

/**
 * Newest first, each row with its notebook, the tags of both and the list's `total`, so a
 * page is one statement (compiled once per shape). The page's ids are found first and only
 * those rows are read out with their tags: a count over all matches then counts ids, not
 * whole answers. Without a search, a tag filter walks the first tag's links in their
 * records' order and tests the others on each.
 */
const notePage = shapedQuery(
  (shape: NotePageShape) => `${shape.search} ${shape.isInNotebook} ${shape.total} ${shape.limit} ${shape.isRanged}`,
  (db, shape, args: NotePageArgs) => {
    const scope = (column: string) => scopedBy(column, shape.search)
    const tags = tagFilterPlan('note', args.tagIds, shape.search !== null)
    const source = tags.drivingJoin !== null ? TAGGED_SOURCE : shape.isInNotebook ? NOTEBOOK_NOTES_SOURCE : NOTES_SOURCE
    const values = { ownerId: args.ownerId, listName: args.listName, scopeValues: args.listScope, offset: args.offset }
    const page = db
      .selectFrom('notes')
      .$if(tags.drivingJoin !== null, (query) =>
        query.innerJoin('tag_links as tagged', (join) => join.on(tags.drivingJoin as Expression<SqlBool>)),
      )
      .select(['notes.id as page_id', sql.ref<number>(tags.key.at).as('page_created_at')])
      .select(pageTotal(shape, args).as('list_total'))
      .where(scope('notes.owner_id'), '=', args.ownerId)
      .$if(shape.isInNotebook, (query) => query.where(scope('notes.notebook_id'), '=', args.notebookId))
      .$call((query) =>
        narrowBySearch(query, 'notes', shape.search === null ? null : { mode: shape.search, value: args.search }),
      )
      .$if(tags.filterTags.length > 0, (query) => query.where(tagFilter('note', tags.filterTags)))
      .$if(shape.isRanged, (query) => query.where(atOrBeforeOffset(source, tags.key, values)))
      .orderBy(sql.ref(tags.key.at), 'desc')
      .orderBy(sql.ref(tags.key.id), 'desc')
      .limit(shape.limit)
      .$if(!shape.isRanged, (query) => query.offset(args.offset))
    return withNotebook(db, args.ownerId)
      .innerJoin(page.as('page'), 'page.page_id', 'notes.id')
      .select(tagsColumn(db, 'note', args.ownerId, 'notes.id').as('tags'))
      .select(tagsColumn(db, 'notebook', args.ownerId, 'notebooks.id').as('nb_tags'))
      .select('page.list_total')
      .orderBy('page.page_created_at', 'desc')
      .orderBy('page.page_id', 'desc')
  },
  { pageOfJson: true },
)

/** One page of notes with their notebooks and tags, and the list's total (null for an empty page). */
export async function listNotePage(
  db: DbOrTrx,
  shape: NotePageShape,
  args: NotePageArgs,
): Promise<{ notes: Note[]; total: number | null }> {
  const rows = await notePage(db, shape, args)
  const first = rows[0]
  return {
    notes: rows.map((row) => {
      const { note, notebook } = split(row)
      return toNote(note, notebook, tagsFromColumn(row.tags), tagsFromColumn(row.nb_tags))
    }),
    total: first === undefined ? null : Number(first.list_total),
  }
}

export async function countNoteRows(db: DbOrTrx, ownerId: string, filter: NoteFilter): Promise<number> {
  const query = db
    .selectFrom('notes')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where((filter.scope ?? plainColumn)('notes.owner_id'), '=', ownerId)
  const row = await narrow(query, filter).executeTakeFirstOrThrow()
  return Number(row.total)
}

export async function insertNote(db: DbOrTrx, row: NewNoteRow): Promise<void> {
  await db.insertInto('notes').values(row).execute()
}

export async function updateNote(db: DbOrTrx, ownerId: string, noteId: string, patch: NotePatch): Promise<void> {
  await db.updateTable('notes').set(patch).where('id', '=', noteId).where('owner_id', '=', ownerId).execute()
}

export async function deleteNoteRow(db: DbOrTrx, ownerId: string, noteId: string): Promise<void> {
  await db.deleteFrom('notes').where('id', '=', noteId).where('owner_id', '=', ownerId).execute()
}

/** Moves a notebook's note count by `delta`. */
export async function changeNotebookNoteCount(db: DbOrTrx, notebookId: string, delta: number): Promise<void> {
  await db
    .updateTable('notebooks')
    .set((eb) => ({ notes_count: eb('notes_count', '+', delta) }))
    .where('id', '=', notebookId)
    .execute()
}

/** The files the note's elements show. */
export async function filesOfNote(db: DbOrTrx, noteId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('note_elements')
    .select('file_id')
    .distinct()
    .where('note_id', '=', noteId)
    .where('file_id', 'is not', null)
    .execute()
  return rows.map((row) => row.file_id as string)
}
