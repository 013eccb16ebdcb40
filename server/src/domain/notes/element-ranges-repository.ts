import { generateNKeysBetween } from 'fractional-indexing'
import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { preparedQuery } from '../../db/prepared-query.ts'

// A note's order: each element's sort key, and counted key ranges (note_element_buckets) that
// know how many elements each holds and how many come before it, so that an index of the whole
// note is found by an indexed read however long the note is.

/** A bucket splits in two once it counts more elements than this (see create_element_buckets). */
export const BUCKET_SPLIT = 512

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

/** The range holding an index, as withRangeHolding names it: its lower key, and the elements of it before the index. */
interface RangeAtIndex {
  lower_key: string
  skip: number
}

/**
 * A creator of queries that read the range holding `index` of the whole note (the last one
 * with at most `index` elements before it) as the table `range`, which rangeLowerKey and
 * keyAtIndex read: the range is looked up once however often the query reads it. A note with
 * no ranges yet has an empty `range`.
 */
export function withRangeHolding(db: DbOrTrx, noteId: string, index: number) {
  return db.with('range', (query) =>
    query
      .selectFrom('note_element_buckets')
      .select(['lower_key', sql<number>`${index} - ${sql.ref('preceding')}`.as('skip')])
      .where('note_id', '=', noteId)
      .where('preceding', '<=', index)
      .orderBy('preceding', 'desc')
      .orderBy('lower_key', 'desc')
      .limit(1),
  )
}

/** The lower key of `range`, as a subquery of a query from withRangeHolding. */
export function rangeLowerKey(db: DbOrTrx) {
  return db.withTables<{ range: RangeAtIndex }>().selectFrom('range').select('range.lower_key')
}

/** The key at the index `range` was read for, as a subquery of a query from withRangeHolding. */
export function keyAtIndex(db: DbOrTrx, noteId: string) {
  return (
    db
      .selectFrom('note_elements')
      .select('sort_key')
      .where('note_id', '=', noteId)
      .where('sort_key', '>=', rangeLowerKey(db))
      .orderBy('sort_key')
      .limit(1)
      // A note with no ranges yet has nothing to skip (SQLite refuses a null offset).
      .offset(
        sql<number>`coalesce(${db.withTables<{ range: RangeAtIndex }>().selectFrom('range').select('range.skip')}, 0)`,
      )
  )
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
