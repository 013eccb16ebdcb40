import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { preparedQuery } from '../../db/prepared-query.ts'
import { keyAtIndex, rangeLowerKey, withRangeHolding, type KeyRange } from './element-ranges-repository.ts'
import { elementsWithFile, type ElementWithFile } from './elements-repository.ts'

// The reads and writes of a move. A move gives the moved element one new sort key between its
// new neighbours; elements-service.ts picks one of three strategies:
//
// | strategy        | used when                          | locks                    | costs                              |
// |-----------------|------------------------------------|--------------------------|------------------------------------|
// | unlocked,       | PostgreSQL, no search, and the new | nothing: the write lands | 2 statements, no transaction:      |
// | versioned       | key stays in the moved element's   | only if the note's order | readMoveUnlocked and               |
// | (moveUnlocked)  | counted range and is short         | version is still the one | setSortKeyIfUnchanged; a changed   |
// |                 |                                    | read (moves of one note  | version, or a key that leaves its  |
// |                 |                                    | take turns per instance) | range, falls back to the next one  |
// | locked, by      | SQLite; PostgreSQL when the first  | the note's row, for the  | a transaction: the lock, one read  |
// | index           | gives up                           | transaction              | (elementsAtIndices), the key write;|
// | (moveInNote)    |                                    |                          | 3-8 range statements when the      |
// |                 |                                    |                          | element leaves its range, a respace|
// |                 |                                    |                          | of up to 64 keys when it grew long |
// | locked, in a    | a search is given: the indices     | the note's row           | the lock, two reads of the matches |
// | search          | count within its matches           |                          | by offset (they grow with the      |
// | (moveInSearch)  |                                    |                          | index), a neighbour read, the key  |
// |                 |                                    |                          | write, both ranges recounted       |

export interface ElementsAtIndex {
  /** The elements from the index on, in key order (none past the end). */
  rows: ElementWithFile[]
  /** The counted range holding the element at the index. */
  range: KeyRange | null
}

/**
 * The statement of elementsAtIndices: one read per position, joined with UNION ALL. With
 * `ownerId`, each row also carries the version of the note's order it was read at (null when
 * the note is not the owner's).
 */
function atIndicesQuery(
  db: DbOrTrx,
  noteId: string,
  positions: readonly { index: number; count: number }[],
  ownerId?: string,
) {
  const reads = positions.map(({ index, count }, position) => {
    const ranged = withRangeHolding(db, noteId, index)
    return db
      .selectFrom(
        elementsWithFile(ranged, noteId)
          .select(sql.lit(position).as('position'))
          .select(rangeLowerKey(db).as('range_lower'))
          .select((eb) =>
            eb
              .selectFrom('note_element_buckets as next')
              .select((inner) => inner.fn.min('next.lower_key').as('upper'))
              .where('next.note_id', '=', noteId)
              .where('next.lower_key', '>', rangeLowerKey(db))
              .as('range_upper'),
          )
          .select(
            ownerId === undefined
              ? sql<number | null>`null`.as('note_version')
              : sql<number | null>`(select order_version from notes where id = ${noteId} and owner_id = ${ownerId})`.as(
                  'note_version',
                ),
          )
          .where('note_elements.sort_key', '>=', keyAtIndex(db, noteId))
          .orderBy('note_elements.sort_key')
          .limit(count)
          .as(`at_${position}`),
      )
      .selectAll()
  })
  const [first, ...rest] = reads as [(typeof reads)[number], ...typeof reads]
  return rest.reduce((union, read) => union.unionAll(read), first)
}

// The reads of a move, built and compiled once each: the moved element alone, and with the three from its landing place.
const MOVED = 1
const AROUND_LANDING = 3
const movedOnly = preparedQuery(['noteId', 'from'], (db, { noteId, from }: { noteId: string; from: number }) =>
  atIndicesQuery(db, noteId, [{ index: from, count: MOVED }]),
)
const movedAndLanding = preparedQuery(
  ['noteId', 'from', 'landing'],
  (db, { noteId, from, landing }: { noteId: string; from: number; landing: number }) =>
    atIndicesQuery(db, noteId, [
      { index: from, count: MOVED },
      { index: landing, count: AROUND_LANDING },
    ]),
)
const movedAndLandingWithVersion = preparedQuery(
  ['ownerId', 'noteId', 'from', 'landing'],
  (db, args: { ownerId: string; noteId: string; from: number; landing: number }) =>
    atIndicesQuery(
      db,
      args.noteId,
      [
        { index: args.from, count: MOVED },
        { index: args.landing, count: AROUND_LANDING },
      ],
      args.ownerId,
    ),
)

/**
 * Reads `count` consecutive elements of the whole note from each index (from 0, in key
 * order), with their files and the counted range holding the first: one statement, whose
 * subqueries find each range by its count of preceding elements (an indexed read, however
 * long the note).
 */
export async function elementsAtIndices(
  db: DbOrTrx,
  noteId: string,
  positions: readonly { index: number; count: number }[],
): Promise<ElementsAtIndex[]> {
  if (positions.length === 0) return []
  const [moved, landing] = positions
  const rows =
    positions.length === 1 && moved?.count === MOVED
      ? await movedOnly(db, { noteId, from: moved.index })
      : positions.length === 2 && moved?.count === MOVED && landing?.count === AROUND_LANDING
        ? await movedAndLanding(db, { noteId, from: moved.index, landing: landing.index })
        : await atIndicesQuery(db, noteId, positions).execute()
  return byPosition(rows, positions.length)
}

/** Rows of atIndicesQuery, grouped by the position they were read for, each group in key order. */
function byPosition(
  rows: readonly (ElementWithFile & { position: unknown; range_lower: string | null; range_upper: string | null })[],
  positions: number,
): ElementsAtIndex[] {
  const answers: ElementsAtIndex[] = Array.from({ length: positions }, () => ({ rows: [], range: null }))
  // Rows keep the columns of their place in the read (position, range): a copy without them costs more.
  for (const row of rows) {
    const answer = answers[Number(row.position)] as ElementsAtIndex
    answer.rows.push(row)
    if (row.range_lower !== null) answer.range = { lowerKey: row.range_lower, upperKey: row.range_upper ?? null }
  }
  for (const answer of answers)
    answer.rows.sort((a, b) => (a.sort_key < b.sort_key ? -1 : a.sort_key > b.sort_key ? 1 : 0))
  return answers
}

/**
 * The moved element and the three from its landing place (as elementsAtIndices reads them),
 * without a lock, with the version of the note's order they were read at. The version is null
 * when the note is not the owner's, or when nothing was read (both indices past the end).
 */
export async function readMoveUnlocked(
  db: DbOrTrx,
  ownerId: string,
  noteId: string,
  from: number,
  landing: number,
): Promise<{ version: number | null; moved: ElementsAtIndex; around: ElementsAtIndex }> {
  const rows = await movedAndLandingWithVersion(db, { ownerId, noteId, from, landing })
  const [moved, around] = byPosition(rows, 2) as [ElementsAtIndex, ElementsAtIndex]
  const version = rows[0]?.note_version
  return { version: version === null || version === undefined ? null : Number(version), moved, around }
}

// PostgreSQL only (SQLite has no data-changing WITH): the note's row changes only if its order
// version is still the one read, and the element's key only if the note's row changed.
const rekeyIfUnchanged = preparedQuery(
  ['ownerId', 'noteId', 'version', 'elementId', 'sortKey', 'now'],
  (db, args: { ownerId: string; noteId: string; version: number; elementId: string; sortKey: string; now: number }) =>
    db
      .with('note', (query) =>
        query
          .updateTable('notes')
          .set((eb) => ({ order_version: eb('order_version', '+', 1), updated_at: args.now }))
          .where('id', '=', args.noteId)
          .where('owner_id', '=', args.ownerId)
          .where('order_version', '=', args.version)
          .returning('id'),
      )
      .updateTable('note_elements')
      .set({ sort_key: args.sortKey, updated_at: args.now })
      .where('id', '=', args.elementId)
      .where('owner_id', '=', args.ownerId)
      .where('note_id', 'in', (eb) => eb.selectFrom('note').select('note.id'))
      .returning('note_elements.id'),
)

/**
 * Gives an element a new key in one statement, without a transaction, if the note's order is
 * still at `version` (PostgreSQL); false, and nothing changed, when it is not. The key must
 * stay in the element's counted range: the range counts are not touched.
 */
export async function setSortKeyIfUnchanged(
  db: DbOrTrx,
  args: { ownerId: string; noteId: string; version: number; elementId: string; sortKey: string; now: number },
): Promise<boolean> {
  return (await rekeyIfUnchanged(db, args)).length > 0
}
