import type { Selectable } from 'kysely'
import type { Database, DbOrTrx, NoteRow } from '../../db/database.ts'
import { TAGGED_KINDS, type TaggedKind } from '../tags/tag-kinds.ts'

/** Rows an export reads at a time: memory stays bounded by a page, whatever the account's size. */
export const EXPORT_PAGE = 200

/** Where the last page ended, in (created_at, id) order; null before the first page. */
export type Cursor = { createdAt: number; id: string } | null

type OwnedTable = 'tags' | 'notebooks' | 'notes' | 'tasks' | 'reminders'

/**
 * The next page of an owner's records of `table` after `cursor`, oldest first: a keyset read
 * on the (owner_id, created_at) index, so page N costs what page 1 does.
 */
export function ownedPage<T extends OwnedTable>(db: DbOrTrx, table: T, ownerId: string, cursor: Cursor) {
  return db
    .selectFrom(table as OwnedTable)
    .selectAll()
    .where('owner_id', '=', ownerId)
    .$if(cursor !== null, (query) =>
      query.where((eb) =>
        eb.or([
          eb('created_at', '>', (cursor as NonNullable<Cursor>).createdAt),
          eb.and([
            eb('created_at', '=', (cursor as NonNullable<Cursor>).createdAt),
            eb('id', '>', (cursor as NonNullable<Cursor>).id),
          ]),
        ]),
      ),
    )
    .orderBy('created_at')
    .orderBy('id')
    .limit(EXPORT_PAGE)
}

/** Pages of one owner's records of `table`, oldest first, read one page at a time. */
export async function* ownedPages<T extends OwnedTable>(
  db: DbOrTrx,
  table: T,
  ownerId: string,
): AsyncGenerator<Selectable<Database[T]>[]> {
  let cursor: Cursor = null
  for (;;) {
    const rows = (await ownedPage(db, table, ownerId, cursor).execute()) as unknown as Selectable<Database[T]>[]
    if (rows.length === 0) return
    yield rows
    const last = rows[rows.length - 1] as unknown as { created_at: number; id: string }
    cursor = { createdAt: Number(last.created_at), id: last.id }
    if (rows.length < EXPORT_PAGE) return
  }
}

/** The tag ids each record carries, in their order; records without tags are absent. */
export async function tagIdsOfRecords(
  db: DbOrTrx,
  ownerId: string,
  kind: TaggedKind,
  recordIds: readonly string[],
): Promise<Map<string, string[]>> {
  const byRecord = new Map<string, string[]>()
  if (recordIds.length === 0) return byRecord
  const links = await db
    .selectFrom('tag_links')
    .select(['record_id', 'tag_id'])
    .where('owner_id', '=', ownerId)
    .where('record_kind', '=', TAGGED_KINDS[kind].recordKind)
    .where('record_id', 'in', [...recordIds])
    .orderBy('record_id')
    .orderBy('position')
    .execute()
  for (const link of links) {
    const tags = byRecord.get(link.record_id) ?? []
    tags.push(link.tag_id)
    byRecord.set(link.record_id, tags)
  }
  return byRecord
}

/** The next page of a note's elements after `afterKey` (null: from the first), in their order. */
export async function elementPageAfter(db: DbOrTrx, ownerId: string, noteId: string, afterKey: string | null) {
  return db
    .selectFrom('note_elements')
    .select(['id', 'note_id', 'type', 'content', 'file_id', 'sort_key', 'created_at', 'updated_at'])
    .where('note_id', '=', noteId)
    .where('owner_id', '=', ownerId)
    .$if(afterKey !== null, (query) => query.where('sort_key', '>', afterKey as string))
    .orderBy('sort_key')
    .limit(EXPORT_PAGE)
    .execute()
}

/** A note's elements in their order, one page at a time. */
export async function* elementPages(db: DbOrTrx, ownerId: string, noteId: string) {
  let afterKey: string | null = null
  for (;;) {
    const rows = await elementPageAfter(db, ownerId, noteId, afterKey)
    if (rows.length === 0) return
    yield rows
    afterKey = (rows[rows.length - 1] as { sort_key: string }).sort_key
    if (rows.length < EXPORT_PAGE) return
  }
}

export type ExportedElementRow = Awaited<ReturnType<typeof elementPageAfter>>[number]

/** One of the owner's files with its bytes. */
export async function ownedFileWithBytes(db: DbOrTrx, ownerId: string, fileId: string) {
  return db
    .selectFrom('files')
    .select(['id', 'mime', 'bytes'])
    .where('id', '=', fileId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
}

/** A notebook's notes, oldest first, one page at a time (keyset on the notebook's index). */
export async function* notebookNotePages(db: DbOrTrx, ownerId: string, notebookId: string) {
  let cursor: Cursor = null
  for (;;) {
    const after: Cursor = cursor
    const rows: NoteRow[] = await db
      .selectFrom('notes')
      .selectAll()
      .where('notebook_id', '=', notebookId)
      .where('owner_id', '=', ownerId)
      .$if(after !== null, (query) =>
        query.where((eb) =>
          eb.or([
            eb('created_at', '>', (after as NonNullable<Cursor>).createdAt),
            eb.and([
              eb('created_at', '=', (after as NonNullable<Cursor>).createdAt),
              eb('id', '>', (after as NonNullable<Cursor>).id),
            ]),
          ]),
        ),
      )
      .orderBy('created_at')
      .orderBy('id')
      .limit(EXPORT_PAGE)
      .execute()
    if (rows.length === 0) return
    yield rows
    const last = rows[rows.length - 1] as NoteRow
    cursor = { createdAt: Number(last.created_at), id: last.id }
    if (rows.length < EXPORT_PAGE) return
  }
}

/** The pictures the elements of a notebook's notes show, with their types (not their bytes). */
export async function picturesOfNotebook(db: DbOrTrx, ownerId: string, notebookId: string) {
  return db
    .selectFrom('files')
    .select(['files.id', 'files.mime'])
    .where('files.owner_id', '=', ownerId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('note_elements')
          .innerJoin('notes', 'notes.id', 'note_elements.note_id')
          .select('note_elements.id')
          .whereRef('note_elements.file_id', '=', 'files.id')
          .where('notes.notebook_id', '=', notebookId)
          .where('notes.owner_id', '=', ownerId),
      ),
    )
    .orderBy('files.id')
    .execute()
}
