import { sql, type Insertable } from 'kysely'
import type { Database, DbOrTrx, NoteElementsTable } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'

/** The tables of records an import finds by id. */
export type RecordTable = 'files' | 'tags' | 'notebooks' | 'notes' | 'tasks' | 'reminders'

export type NewElementRow = Insertable<NoteElementsTable>

/** The ids earlier imports of the owner gave the file's records `sourceIds` of `kind`, where they gave others. */
export async function mappedIds(
  db: DbOrTrx,
  ownerId: string,
  kind: string,
  sourceIds: readonly string[],
): Promise<Map<string, string>> {
  if (sourceIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('imported_records')
    .select(['source_id', 'record_id'])
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('source_id', 'in', [...new Set(sourceIds)])
    .execute()
  return new Map(rows.map((row) => [row.source_id, row.record_id]))
}

/** The kinds of record for which imports of the owner kept other ids. */
export async function mappedKinds(db: DbOrTrx, ownerId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('imported_records')
    .select('kind')
    .distinct()
    .where('owner_id', '=', ownerId)
    .execute()
  return new Set(rows.map((row) => row.kind))
}

/** Keeps which id each record of the file got (see mapId), many at once. */
export async function mapIds(
  db: DbOrTrx,
  ownerId: string,
  kind: string,
  pairs: readonly { sourceId: string; recordId: string }[],
): Promise<void> {
  for (const chunk of chunks(pairs, rowsPerStatement(4)))
    await db
      .insertInto('imported_records')
      .values(chunk.map((pair) => ({ owner_id: ownerId, kind, source_id: pair.sourceId, record_id: pair.recordId })))
      .onConflict((conflict) =>
        conflict
          .columns(['owner_id', 'kind', 'source_id'])
          .doUpdateSet((eb) => ({ record_id: eb.ref('excluded.record_id') })),
      )
      .execute()
}

/** Which of `ids` are records of `table` the owner holds. */
export async function ownedIds(
  db: DbOrTrx,
  table: RecordTable,
  ownerId: string,
  ids: readonly string[],
): Promise<Set<string>> {
  const owned = new Set<string>()
  for (const chunk of chunks([...new Set(ids)], MAX_ROWS)) {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('id', 'in', chunk)
      .execute()
    for (const row of rows) owned.add(row.id)
  }
  return owned
}

/** Which of `ids` some record of `table` has. */
export async function takenIds(
  db: DbOrTrx,
  table: RecordTable | 'subtasks' | 'note_elements',
  ids: readonly string[],
): Promise<Set<string>> {
  const taken = new Set<string>()
  for (const chunk of chunks([...new Set(ids)], MAX_ROWS)) {
    const rows = await db.selectFrom(table).select('id').where('id', 'in', chunk).execute()
    for (const row of rows) taken.add(row.id)
  }
  return taken
}

/** Rows an insert statement takes at most: 2,000, as the bench's seeding writes them. */
export const MAX_ROWS = 2_000

/** Rows of `columns` values each that one statement takes: under SQLite's 32,766 bound parameters. */
export function rowsPerStatement(columns: number): number {
  return Math.min(MAX_ROWS, Math.floor(32_000 / columns))
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size))
  return out
}

/** Inserts imported rows of one table, as many to a statement as its columns allow. */
export async function insertRows<
  T extends 'tags' | 'notebooks' | 'notes' | 'tasks' | 'reminders' | 'subtasks' | 'tag_links',
>(db: DbOrTrx, table: T, rows: readonly Insertable<Database[T]>[]): Promise<void> {
  const first = rows[0]
  if (first === undefined) return
  const columns = Math.max(...rows.map((row) => Object.keys(row).length))
  for (const chunk of chunks(rows, rowsPerStatement(columns)))
    // Kysely's values() takes the table's own row type; the union of tables loses it.
    await db
      .insertInto(table)
      .values(chunk as never)
      .execute()
}

/** Raises the note counts of many notebooks at once (the notes an import added to each). */
export async function addNotebookNoteCounts(db: DbOrTrx, ownerId: string, added: ReadonlyMap<string, number>) {
  for (const chunk of chunks([...added], 500)) {
    const byNotebook = sql.join(
      chunk.map(([id, count]) => sql`when ${id} then ${count}`),
      sql` `,
    )
    await db
      .updateTable('notebooks')
      .set({ notes_count: sql<number>`notes_count + case id ${byNotebook} else 0 end` })
      .where('owner_id', '=', ownerId)
      .where(
        'id',
        'in',
        chunk.map(([id]) => id),
      )
      .execute()
  }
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
