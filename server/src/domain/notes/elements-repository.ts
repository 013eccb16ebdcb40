import { sql, type Expression, type Insertable, type QueryCreator, type SqlBool, type Updateable } from 'kysely'
import type { Database, DbOrTrx } from '../../db/database.ts'
import { shapedQuery } from '../../db/prepared-query.ts'
import type { NoteElementsTable } from '../../db/tables/notebook-tables.ts'
import { COUNT_OF_MATCHES } from '../list-total.ts'
import { matchesSearch, scopedBy, type SearchMode, type TextSearch } from '../../db/text-search.ts'
import { keyAtIndex, withRangeHolding } from './element-ranges-repository.ts'

// Element rows with their files, pages of a note in key order, and pages of a search's matches.

export function elementsWithFile(
  db: Pick<QueryCreator<Database>, 'selectFrom'>,
  noteId: string,
  noteColumn: Expression<string> = sql.ref<string>('note_elements.note_id'),
) {
  return db
    .selectFrom('note_elements')
    .leftJoin('files', 'files.id', 'note_elements.file_id')
    .select([
      'note_elements.id',
      'note_elements.note_id',
      'note_elements.type',
      'note_elements.content',
      'note_elements.file_id',
      'note_elements.sort_key',
      'note_elements.created_at',
      'note_elements.updated_at',
      'files.public_key as file_key',
      'files.mime as file_mime',
      'files.size as file_size',
    ])
    .where(noteColumn, '=', noteId)
}

/** An element's columns as answers and changes need them (not its search text), with its file's. */
export type ElementWithFile = Awaited<ReturnType<ReturnType<typeof elementsWithFile>['executeTakeFirstOrThrow']>>

export async function findElement(
  db: DbOrTrx,
  ownerId: string,
  noteId: string,
  elementId: string,
): Promise<ElementWithFile | undefined> {
  return elementsWithFile(db, noteId)
    .where('note_elements.id', '=', elementId)
    .where('note_elements.owner_id', '=', ownerId)
    .executeTakeFirst()
}

export async function insertElement(trx: DbOrTrx, row: Insertable<NoteElementsTable>): Promise<void> {
  await trx.insertInto('note_elements').values(row).execute()
}

/** Changes the owner's element's columns in `patch`. */
export async function updateElementRow(
  trx: DbOrTrx,
  ownerId: string,
  elementId: string,
  patch: Updateable<NoteElementsTable>,
): Promise<void> {
  await trx
    .updateTable('note_elements')
    .set(patch)
    .where('id', '=', elementId)
    .where('owner_id', '=', ownerId)
    .execute()
}

export async function deleteElement(trx: DbOrTrx, ownerId: string, elementId: string): Promise<void> {
  await trx.deleteFrom('note_elements').where('id', '=', elementId).where('owner_id', '=', ownerId).execute()
}

// Built and compiled once for each page size (written into the statement): the first page,
// and a page from the key at an index.
type PageArgs = { ownerId: string; noteId: string; offset: number }

/** The owner's note's element count, beside each row of its page (the note's ownership checked with it). */
const noteTotal = ({ ownerId, noteId }: PageArgs) =>
  sql<number>`(select nodes_count from notes where id = ${noteId} and owner_id = ${ownerId})`

const firstPage = shapedQuery(
  (limit: number) => String(limit),
  (db, limit, args: PageArgs) =>
    elementsWithFile(db, args.noteId)
      .select(noteTotal(args).as('note_total'))
      .where('note_elements.owner_id', '=', args.ownerId)
      .orderBy('note_elements.sort_key')
      .limit(limit),
  { pageOfJson: true },
)
const laterPage = shapedQuery(
  (limit: number) => String(limit),
  (db, limit, args: PageArgs) => {
    const ranged = withRangeHolding(db, args.noteId, args.offset)
    return elementsWithFile(ranged, args.noteId)
      .select(noteTotal(args).as('note_total'))
      .where('note_elements.owner_id', '=', args.ownerId)
      .where('note_elements.sort_key', '>=', keyAtIndex(db, args.noteId))
      .orderBy('note_elements.sort_key')
      .limit(limit)
  },
  { pageOfJson: true },
)

/**
 * One page of the owner's note in key order, read from the key at `offset` onwards (keyset),
 * with the note's element count, in one statement. No rows, and no total, when the page is past
 * the end or the note is not the owner's: the caller tells those apart.
 */
export async function elementPage(
  db: DbOrTrx,
  ownerId: string,
  noteId: string,
  offset: number,
  limit: number,
): Promise<{ rows: ElementWithFile[]; total: number | null }> {
  const args = { ownerId, noteId, offset }
  const rows = offset > 0 ? await laterPage(db, limit, args) : await firstPage(db, limit, args)
  const first = rows[0]
  return { rows, total: first === undefined ? null : Number(first.note_total) }
}

type SearchPageShape = { mode: SearchMode; limit: number }
type SearchPageArgs = { noteId: string; search: string; offset: number }

const searchedPage = shapedQuery(
  (shape: SearchPageShape) => `${shape.mode} ${shape.limit}`,
  (db, shape, args: SearchPageArgs) =>
    elementsWithFile(db, args.noteId, scopedBy('note_elements.note_id', shape.mode))
      .select(COUNT_OF_MATCHES.as('match_total'))
      .where(matchesSearch('note_elements', { mode: shape.mode, value: args.search }))
      .orderBy('note_elements.sort_key')
      .limit(shape.limit)
      .offset(args.offset),
  { pageOfJson: true },
)

/** One page of the note's elements that match `search`, and how many match, in one statement. */
export async function matchingElementPage(
  db: DbOrTrx,
  noteId: string,
  search: TextSearch,
  offset: number,
  limit: number,
): Promise<{ rows: ElementWithFile[]; total: number }> {
  const rows = await searchedPage(db, { mode: search.mode, limit }, { noteId, search: search.value, offset })
  const first = rows[0]
  if (first !== undefined) return { rows, total: Number(first.match_total) }
  // A page past the end (or of no matches) carries no row to read the count from.
  const counted = await db
    .selectFrom('note_elements')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(scopedBy('note_elements.note_id', search.mode), '=', noteId)
    .where(matchesSearch('note_elements', search))
    .executeTakeFirstOrThrow()
  return { rows: [], total: Number(counted.total) }
}

/** The element at `index` of the matches of `condition`, in key order. */
export async function matchingElementAt(
  db: DbOrTrx,
  noteId: string,
  condition: Expression<SqlBool>,
  noteColumn: Expression<string>,
  index: number,
) {
  return db
    .selectFrom('note_elements')
    .select(['id', 'sort_key'])
    .where(noteColumn, '=', noteId)
    .where(condition)
    .orderBy('sort_key')
    .limit(1)
    .offset(index)
    .executeTakeFirst()
}
