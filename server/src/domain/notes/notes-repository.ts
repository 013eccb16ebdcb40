import { sql, type AliasableExpression, type Expression, type SqlBool } from 'kysely'
import type { DbOrTrx, NoteRow } from '../../db/database.ts'
import { preparedQuery } from '../../db/prepared-query.ts'
import type { ListWindow } from '../list-window.ts'
import type { NotebookFields } from '../notebooks/notebook-record.ts'

/** A note with its notebook's columns, read in one statement. */
export interface NoteWithNotebook {
  note: NoteRow
  notebook: NotebookFields
}

export interface NoteFilter {
  notebookId?: string
  conditions: Expression<SqlBool>[]
  /** How the scope columns (owner, notebook) are named in where(); see scopeColumn in title-search.ts. */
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

function split(row: JoinedRow): NoteWithNotebook {
  const {
    nb_title,
    nb_description,
    nb_color,
    nb_auto_create_note,
    nb_auto_create_note_time,
    nb_auto_create_note_title,
    nb_time_zone,
    nb_notes_count,
    nb_created_at,
    nb_updated_at,
    ...note
  } = row
  return {
    note,
    notebook: {
      id: note.notebook_id,
      title: nb_title,
      description: nb_description,
      color: nb_color,
      auto_create_note: nb_auto_create_note,
      auto_create_note_time: nb_auto_create_note_time,
      auto_create_note_title: nb_auto_create_note_title,
      time_zone: nb_time_zone,
      notes_count: nb_notes_count,
      created_at: nb_created_at,
      updated_at: nb_updated_at,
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

/**
 * Newest first, each row with the list's `total` (a counter's subquery, or a count of the
 * matches over the whole list), so a page is one statement; null when the page is empty.
 */
export async function listNoteRows(
  db: DbOrTrx,
  ownerId: string,
  filter: NoteFilter,
  window: ListWindow,
  total: AliasableExpression<number>,
): Promise<{ rows: NoteWithNotebook[]; total: number | null }> {
  const rows = await narrow(withNotebook(db, ownerId, filter.scope), filter)
    .select(total.as('list_total'))
    .orderBy('notes.created_at', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  const first = rows[0]
  return {
    rows: rows.map(({ list_total: _, ...row }) => split(row)),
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
