import { generateNKeysBetween } from 'fractional-indexing'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { preparedQuery, shapedQuery } from '../../db/prepared-query.ts'
import { COUNT_OF_MATCHES } from '../list-total.ts'
import { matchesSearch, scopedBy, type SearchMode, type TextSearch } from '../../db/text-search.ts'

/** A bucket splits in two once it counts more elements than this (see create_element_buckets). */
export const BUCKET_SPLIT = 512

function elementsWithFile(
  db: DbOrTrx,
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

// Every change of a note's elements locks the note's row: built and compiled once for each use.
const touchNote = preparedQuery(
  ['ownerId', 'noteId', 'now'],
  (db, { ownerId, noteId, now }: { ownerId: string; noteId: string; now: number }) =>
    db
      .updateTable('notes')
      .set((eb) => ({ order_version: eb('order_version', '+', 1), updated_at: now }))
      .where('id', '=', noteId)
      .where('owner_id', '=', ownerId)
      .returning('id'),
)
const touchAndCountNote = preparedQuery(
  ['ownerId', 'noteId', 'now', 'delta'],
  (db, { ownerId, noteId, now, delta }: { ownerId: string; noteId: string; now: number; delta: number }) =>
    db
      .updateTable('notes')
      .set((eb) => ({
        nodes_count: eb('nodes_count', '+', delta),
        order_version: eb('order_version', '+', 1),
        updated_at: now,
      }))
      .where('id', '=', noteId)
      .where('owner_id', '=', ownerId)
      .returning('id'),
)

/**
 * Locks the note's row for the rest of the transaction (and checks its owner); false when not
 * the owner's. The note's order version goes up with it: unlocked moves that read the order
 * before this change will not write.
 */
export async function lockNote(
  trx: DbOrTrx,
  ownerId: string,
  noteId: string,
  nodesDelta: number,
  now: number,
): Promise<boolean> {
  const locked =
    nodesDelta === 0
      ? await touchNote(trx, { ownerId, noteId, now })
      : await touchAndCountNote(trx, { ownerId, noteId, now, delta: nodesDelta })
  return locked.length > 0
}

const rekey = preparedQuery(
  ['ownerId', 'elementId', 'sortKey', 'now'],
  (db, args: { ownerId: string; elementId: string; sortKey: string; now: number }) =>
    db
      .updateTable('note_elements')
      .set({ sort_key: args.sortKey, updated_at: args.now })
      .where('id', '=', args.elementId)
      .where('owner_id', '=', args.ownerId),
)

/** Gives an element a new place in its note's order. */
export async function setSortKey(
  trx: DbOrTrx,
  ownerId: string,
  elementId: string,
  sortKey: string,
  now: number,
): Promise<void> {
  await rekey(trx, { ownerId, elementId, sortKey, now })
}

export async function lastKey(trx: DbOrTrx, noteId: string): Promise<string | null> {
  const row = await trx
    .selectFrom('note_elements')
    .select('sort_key')
    .where('note_id', '=', noteId)
    .orderBy('sort_key', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.sort_key ?? null
}

/** The nearest key after (or before) `key`, not counting the element being moved. */
export async function neighbourKey(
  trx: DbOrTrx,
  noteId: string,
  key: string,
  side: 'after' | 'before',
  exceptId: string,
): Promise<string | null> {
  const row = await trx
    .selectFrom('note_elements')
    .select('sort_key')
    .where('note_id', '=', noteId)
    .where('sort_key', side === 'after' ? '>' : '<', key)
    .where('id', '!=', exceptId)
    .orderBy('sort_key', side === 'after' ? 'asc' : 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.sort_key ?? null
}

async function bucketOf(trx: DbOrTrx, noteId: string, key: string) {
  return trx
    .selectFrom('note_element_buckets')
    .select(['lower_key', 'count', 'preceding'])
    .where('note_id', '=', noteId)
    .where('lower_key', '<=', key)
    .orderBy('lower_key', 'desc')
    .limit(1)
    .executeTakeFirst()
}

async function splitBucket(
  trx: DbOrTrx,
  noteId: string,
  lowerKey: string,
  count: number,
  preceding: number,
): Promise<void> {
  const half = Math.floor(count / 2)
  const median = await trx
    .selectFrom('note_elements')
    .select('sort_key')
    .where('note_id', '=', noteId)
    .where('sort_key', '>=', lowerKey)
    .orderBy('sort_key')
    .limit(1)
    .offset(half)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('note_element_buckets')
    .set({ count: half })
    .where('note_id', '=', noteId)
    .where('lower_key', '=', lowerKey)
    .execute()
  await trx
    .insertInto('note_element_buckets')
    .values({ note_id: noteId, lower_key: median.sort_key, count: count - half, preceding: preceding + half })
    .execute()
}

/** Adds `delta` to the elements counted before each range after `afterKey`, up to `untilKey` (null: to the end). */
async function shiftPreceding(
  trx: DbOrTrx,
  noteId: string,
  afterKey: string,
  untilKey: string | null,
  delta: number,
): Promise<void> {
  await trx
    .updateTable('note_element_buckets')
    .set((eb) => ({ preceding: eb('preceding', '+', delta) }))
    .where('note_id', '=', noteId)
    .where('lower_key', '>', afterKey)
    .$if(untilKey !== null, (query) => query.where('lower_key', '<=', untilKey as string))
    .execute()
}

/** Changes one range's count; an emptied range goes (but the first), an overfull one splits. */
async function changeCount(trx: DbOrTrx, noteId: string, lowerKey: string, delta: 1 | -1): Promise<void> {
  const changed = await trx
    .updateTable('note_element_buckets')
    .set((eb) => ({ count: eb('count', '+', delta) }))
    .where('note_id', '=', noteId)
    .where('lower_key', '=', lowerKey)
    .returning(['count', 'preceding'])
    .executeTakeFirst()
  if (!changed) return
  const count = Number(changed.count)
  if (count <= 0 && lowerKey !== '')
    await trx
      .deleteFrom('note_element_buckets')
      .where('note_id', '=', noteId)
      .where('lower_key', '=', lowerKey)
      .execute()
  else if (count > BUCKET_SPLIT) await splitBucket(trx, noteId, lowerKey, count, Number(changed.preceding))
}

/**
 * Counts an element in (delta 1) or out of (delta -1) the bucket its key falls in, and the
 * ranges after it. Call it after the element row holds its key, in the same transaction.
 */
export async function countInBucket(trx: DbOrTrx, noteId: string, key: string, delta: 1 | -1): Promise<void> {
  const bucket = await bucketOf(trx, noteId, key)
  if (!bucket) {
    // A note's first range starts at '', below every key.
    if (delta > 0)
      await trx
        .insertInto('note_element_buckets')
        .values({ note_id: noteId, lower_key: '', count: 1, preceding: 0 })
        .execute()
    return
  }
  await shiftPreceding(trx, noteId, bucket.lower_key, null, delta)
  await changeCount(trx, noteId, bucket.lower_key, delta)
}

/**
 * Counts a moved element out of the range starting at `fromKey` and into the one holding
 * `newKey` (`landingKey` when the caller knows that range's lower key); only the ranges
 * between the two change their counts before them.
 */
export async function moveBetweenRanges(
  trx: DbOrTrx,
  noteId: string,
  fromKey: string,
  newKey: string,
  landingKey?: string,
): Promise<void> {
  const toKey = landingKey ?? (await bucketOf(trx, noteId, newKey))?.lower_key ?? ''
  if (toKey === fromKey) return
  if (fromKey < toKey) await shiftPreceding(trx, noteId, fromKey, toKey, -1)
  else await shiftPreceding(trx, noteId, toKey, fromKey, 1)
  await changeCount(trx, noteId, fromKey, -1)
  await changeCount(trx, noteId, toKey, 1)
}

/** The counted range holding `key`. */
export async function rangeOf(trx: DbOrTrx, noteId: string, key: string): Promise<KeyRange> {
  const lowerKey = (await bucketOf(trx, noteId, key))?.lower_key ?? ''
  const next = await trx
    .selectFrom('note_element_buckets')
    .select('lower_key')
    .where('note_id', '=', noteId)
    .where('lower_key', '>', lowerKey)
    .orderBy('lower_key')
    .limit(1)
    .executeTakeFirst()
  return { lowerKey, upperKey: next?.lower_key ?? null }
}

/** Past this length a new key makes the keys around it spread out afresh (see respaceAround). */
export const LONG_KEY = 16
/** Elements on each side of the new key that respaceAround gives fresh keys. */
const RESPACED_EACH_SIDE = 32

/**
 * Gives the elements around `key` (up to 32 on each side, all in `range`) fresh keys spread
 * evenly between the keys just outside them. Elements that keep landing in one gap make each
 * new key longer than the last; without this, keys and every index read of them grow without
 * end. Order and ranges hold: the new keys keep the old order, and stay inside the range.
 * Call it in the note's locked transaction.
 */
export async function respaceAround(trx: DbOrTrx, noteId: string, range: KeyRange, key: string): Promise<void> {
  const [below, above] = await Promise.all([
    trx
      .selectFrom('note_elements')
      .select('sort_key')
      .where('note_id', '=', noteId)
      .where('sort_key', '>=', range.lowerKey)
      .where('sort_key', '<', key)
      .orderBy('sort_key', 'desc')
      .limit(1)
      .offset(RESPACED_EACH_SIDE)
      .executeTakeFirst(),
    trx
      .selectFrom('note_elements')
      .select('sort_key')
      .where('note_id', '=', noteId)
      .where('sort_key', '>', key)
      .$if(range.upperKey !== null, (query) => query.where('sort_key', '<', range.upperKey as string))
      .orderBy('sort_key')
      .limit(1)
      .offset(RESPACED_EACH_SIDE)
      .executeTakeFirst(),
  ])
  // The bounds keep their keys; a range's lower key may be '' (below every key).
  const low = below?.sort_key ?? range.lowerKey
  const high = above?.sort_key ?? range.upperKey
  const window = await trx
    .selectFrom('note_elements')
    .select('id')
    .where('note_id', '=', noteId)
    .where('sort_key', '>', low)
    .$if(high !== null, (query) => query.where('sort_key', '<', high as string))
    .orderBy('sort_key')
    .execute()
  if (window.length === 0) return
  const keys = generateNKeysBetween(low === '' ? null : low, high, window.length)
  // Fresh keys may equal old ones of other elements in the window: park the window on keys
  // no element can have ("~" sorts after every key character) before giving the new ones.
  const ids = window.map((row) => row.id)
  await trx
    .updateTable('note_elements')
    .set({ sort_key: sql<string>`'~' || ${sql.ref('id')}` })
    .where('id', 'in', ids)
    .execute()
  const newKey = sql<string>`case ${sql.ref('id')} ${sql.join(
    ids.map((id, i) => sql`when ${id} then ${keys[i]}`),
    sql` `,
  )} end`
  await trx.updateTable('note_elements').set({ sort_key: newKey }).where('id', 'in', ids).execute()
}

/** A counted key range: elements with keys from `lowerKey` up to (not including) `upperKey` (null: no end). */
export interface KeyRange {
  lowerKey: string
  upperKey: string | null
}

/** Whether `key` falls in the range. */
export function isInRange(range: KeyRange, key: string): boolean {
  return range.lowerKey <= key && (range.upperKey === null || key < range.upperKey)
}

/** The range holding `index` of the whole note: the last one with at most `index` elements before it. */
function rangeHolding(db: DbOrTrx, noteId: string, index: number) {
  return db
    .selectFrom('note_element_buckets as range')
    .where('range.note_id', '=', noteId)
    .where('range.preceding', '<=', index)
    .orderBy('range.preceding', 'desc')
    .orderBy('range.lower_key', 'desc')
    .limit(1)
}

/** The key at `index` of the whole note, as a subquery: the range holding it is found in the same statement. */
function keyAtIndex(db: DbOrTrx, noteId: string, index: number) {
  return (
    db
      .selectFrom('note_elements')
      .select('sort_key')
      .where('note_id', '=', noteId)
      .where('sort_key', '>=', rangeHolding(db, noteId, index).select('range.lower_key'))
      .orderBy('sort_key')
      .limit(1)
      // A note with no ranges yet has nothing to skip (SQLite refuses a null offset).
      .offset(
        sql<number>`coalesce(${rangeHolding(db, noteId, index).select(sql<number>`${index} - ${sql.ref('range.preceding')}`.as('skip'))}, 0)`,
      )
  )
}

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
  const reads = positions.map(({ index, count }, position) =>
    db
      .selectFrom(
        elementsWithFile(db, noteId)
          .select(sql.lit(position).as('position'))
          .select(rangeHolding(db, noteId, index).select('range.lower_key').as('range_lower'))
          .select((eb) =>
            eb
              .selectFrom('note_element_buckets as next')
              .select((inner) => inner.fn.min('next.lower_key').as('upper'))
              .where('next.note_id', '=', noteId)
              .where('next.lower_key', '>', rangeHolding(db, noteId, index).select('range.lower_key'))
              .as('range_upper'),
          )
          .select(
            ownerId === undefined
              ? sql<number | null>`null`.as('note_version')
              : sql<number | null>`(select order_version from notes where id = ${noteId} and owner_id = ${ownerId})`.as(
                  'note_version',
                ),
          )
          .where('note_elements.sort_key', '>=', keyAtIndex(db, noteId, index))
          .orderBy('note_elements.sort_key')
          .limit(count)
          .as(`at_${position}`),
      )
      .selectAll(),
  )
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
  (db, limit, args: PageArgs) =>
    elementsWithFile(db, args.noteId)
      .select(noteTotal(args).as('note_total'))
      .where('note_elements.owner_id', '=', args.ownerId)
      .where('note_elements.sort_key', '>=', keyAtIndex(db, args.noteId, args.offset))
      .orderBy('note_elements.sort_key')
      .limit(limit),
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

/** How many elements each range of a note filled in one go starts with: room to grow before a split. */
export const FILLED_RANGE = BUCKET_SPLIT / 2

/**
 * The counted ranges of a note whose elements were all just inserted in order (an import):
 * `firstKeys` holds the key of every FILLED_RANGE-th element, from the first.
 */
export async function insertFilledRanges(
  trx: DbOrTrx,
  noteId: string,
  firstKeys: readonly string[],
  total: number,
): Promise<void> {
  const ranges = firstKeys.map((key, index) => ({
    note_id: noteId,
    // A note's first range starts at '', below every key.
    lower_key: index === 0 ? '' : key,
    count: Math.min(FILLED_RANGE, total - index * FILLED_RANGE),
    preceding: index * FILLED_RANGE,
  }))
  for (let start = 0; start < ranges.length; start += 1000)
    await trx
      .insertInto('note_element_buckets')
      .values(ranges.slice(start, start + 1000))
      .execute()
}
