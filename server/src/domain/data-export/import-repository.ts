import type { Insertable } from 'kysely'
import type { DbOrTrx, NoteElementsTable } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'

/** The tables of records an import finds by id. */
export type RecordTable = 'files' | 'tags' | 'notebooks' | 'notes' | 'tasks' | 'reminders'

export type NewElementRow = Insertable<NoteElementsTable>

/** The id an earlier import of the owner gave the file's record `sourceId` of `kind`, if it gave another. */
export async function mappedId(db: DbOrTrx, ownerId: string, kind: string, sourceId: string): Promise<string | null> {
  const row = await db
    .selectFrom('imported_records')
    .select('record_id')
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('source_id', '=', sourceId)
    .executeTakeFirst()
  return row?.record_id ?? null
}

export async function mapId(db: DbOrTrx, ownerId: string, kind: string, sourceId: string, recordId: string) {
  await db
    .insertInto('imported_records')
    .values({ owner_id: ownerId, kind, source_id: sourceId, record_id: recordId })
    .onConflict((conflict) => conflict.columns(['owner_id', 'kind', 'source_id']).doUpdateSet({ record_id: recordId }))
    .execute()
}

export async function isOwned(db: DbOrTrx, table: RecordTable, ownerId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether any record (of any owner) has this id: then an imported one cannot keep it. */
export async function isTaken(db: DbOrTrx, table: RecordTable, id: string): Promise<boolean> {
  return (await takenIds(db, table, [id])).size > 0
}

/** Which of `ids` some record of `table` has. */
export async function takenIds(
  db: DbOrTrx,
  table: RecordTable | 'subtasks' | 'note_elements',
  ids: readonly string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Set(rows.map((row) => row.id))
}

/** Inserts a note's elements; one whose id another element has (or an earlier one of the batch) gets a new id. */
export async function insertElements(db: DbOrTrx, rows: NewElementRow[]): Promise<void> {
  if (rows.length === 0) return
  const taken = await takenIds(
    db,
    'note_elements',
    rows.map((row) => row.id),
  )
  const values = rows.map((row) => {
    if (!taken.has(row.id)) {
      taken.add(row.id)
      return row
    }
    return { ...row, id: newId() }
  })
  await db.insertInto('note_elements').values(values).execute()
}

export async function setElementCount(db: DbOrTrx, ownerId: string, noteId: string, count: number): Promise<void> {
  await db
    .updateTable('notes')
    .set({ nodes_count: count })
    .where('id', '=', noteId)
    .where('owner_id', '=', ownerId)
    .execute()
}
