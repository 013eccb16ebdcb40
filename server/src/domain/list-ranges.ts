import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { DbOrTrx } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'
import type { TagChange } from './tags/record-tags.ts'
import { TAGGED_KINDS, type TaggedKind } from './tags/tag-kinds.ts'

// The record lists (notebooks, notes, the notes of a notebook, the records of one tag) list
// newest first, by (created_at, id). Counted ranges of each list (list_ranges: how many records
// each range holds and how many come before it) find the record at any offset with one indexed
// read and a walk of at most one range, so the last page costs what the first does. Ranges
// count from the oldest record, so a new record (the newest) changes only the last range.
//
// Exact under concurrent writes: every change of an owner's ranges runs under lockListRanges,
// taken late in its transaction: after every row lock it takes, only the account's change
// counter (recordChange, the last statement) coming after. The ranges a statement reads then
// always match the records it reads. Change them after the records, in the same transaction.

/** A range splits in two once it counts more records than this. */
export const LIST_SPLIT = 128
/** How many records each range of a list filled in one go starts with (the migration's FILLED). */
export const FILLED_LIST_RANGE = LIST_SPLIT / 2
/** The lower bound of every list's first range: below every key. */
const FIRST = { at: Number.MIN_SAFE_INTEGER, id: '' }

/** A record's place in its lists: its creation instant, ties broken by id. */
export interface ListKey {
  at: number
  id: string
}

type MemberTable = 'notebooks' | 'notes' | 'tag_links'

/** Where a list's records are: their table, key columns, and what narrows it besides the owner. */
export interface ListSource {
  table: MemberTable
  at: string
  id: string
  /** Columns equal to a value for the list's records (the notebook, the tag and record kind). */
  scope: readonly string[]
}

/** A list: its name in list_ranges, where its records are, and the values of its scope columns. */
export interface CountedList {
  name: string
  source: ListSource
  scopeValues: readonly unknown[]
}

export const NOTEBOOKS_SOURCE: ListSource = { table: 'notebooks', at: 'created_at', id: 'id', scope: [] }
export const NOTES_SOURCE: ListSource = { table: 'notes', at: 'created_at', id: 'id', scope: [] }
export const NOTEBOOK_NOTES_SOURCE: ListSource = { table: 'notes', at: 'created_at', id: 'id', scope: ['notebook_id'] }
export const TAGGED_SOURCE: ListSource = {
  table: 'tag_links',
  at: 'record_created_at',
  id: 'record_id',
  scope: ['tag_id', 'record_kind'],
}

export const notebooksList: CountedList = { name: 'notebooks', source: NOTEBOOKS_SOURCE, scopeValues: [] }
export const notesList: CountedList = { name: 'notes', source: NOTES_SOURCE, scopeValues: [] }

export function notebookNotesName(notebookId: string): string {
  return `notes in ${notebookId}`
}

export function notebookNotesList(notebookId: string): CountedList {
  return { name: notebookNotesName(notebookId), source: NOTEBOOK_NOTES_SOURCE, scopeValues: [notebookId] }
}

/** The tag's records of one kind ("notebooks", "notes", as tag_links.record_kind names them). */
export function taggedName(recordKind: string, tagId: string): string {
  return `${recordKind} tagged ${tagId}`
}

export function taggedList(recordKind: 'notebooks' | 'notes', tagId: string): CountedList {
  return { name: taggedName(recordKind, tagId), source: TAGGED_SOURCE, scopeValues: [tagId, recordKind] }
}

/** The record kinds whose tag links are counted lists. */
export const TAGGED_LISTED_KINDS = ['notebooks', 'notes'] as const

interface RangeRow {
  lower_at: number
  lower_id: string
  count: number
  preceding: number
}

/** The list's records are read as `member`, apart from any table of a statement they are part of. */
function members(source: ListSource) {
  return sql`${sql.table(source.table)} as member`
}

/** "The list's records" as a where() text: the owner's, narrowed by the scope. */
function memberCondition(source: ListSource, ownerId: unknown, scopeValues: readonly unknown[]): RawBuilder<SqlBool> {
  const conditions = [
    sql`member.owner_id = ${ownerId}`,
    ...source.scope.map((column, i) => sql`${sql.ref(`member.${column}`)} = ${scopeValues[i]}`),
  ]
  return sql<SqlBool>`${sql.join(conditions, sql` and `)}`
}

function keyColumns(source: ListSource) {
  return { at: sql.ref(`member.${source.at}`), id: sql.ref(`member.${source.id}`) }
}

/** The list's key at index `skip` from `lower` up (the walk within one range). */
async function keyAfter(trx: DbOrTrx, ownerId: string, list: CountedList, lower: ListKey, skip: number) {
  const { at, id } = keyColumns(list.source)
  const rows = await sql<{ at: number; id: string }>`
    select ${at} as at, ${id} as id from ${members(list.source)}
    where ${memberCondition(list.source, ownerId, list.scopeValues)} and (${at}, ${id}) >= (${lower.at}, ${lower.id})
    order by ${at}, ${id} limit 1 offset ${skip}`.execute(trx)
  const row = rows.rows[0]
  return row && { at: Number(row.at), id: row.id }
}

async function rangeHolding(trx: DbOrTrx, ownerId: string, list: string, key: ListKey) {
  const row = await trx
    .selectFrom('list_ranges')
    .select(['lower_at', 'lower_id', 'count', 'preceding'])
    .where('owner_id', '=', ownerId)
    .where('list', '=', list)
    .where((eb) => eb(eb.refTuple('lower_at', 'lower_id'), '<=', eb.tuple(key.at, key.id)))
    .orderBy('lower_at', 'desc')
    .orderBy('lower_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && { ...row, lower_at: Number(row.lower_at), count: Number(row.count), preceding: Number(row.preceding) }
}

/** "This range", for the where() of its update or delete. */
function atRange(ownerId: string, list: string, range: RangeRow): Expression<SqlBool> {
  return sql<SqlBool>`owner_id = ${ownerId} and list = ${list} and lower_at = ${range.lower_at} and lower_id = ${range.lower_id}`
}

async function splitRange(trx: DbOrTrx, ownerId: string, list: CountedList, range: RangeRow, count: number) {
  const half = Math.floor(count / 2)
  const median = await keyAfter(trx, ownerId, list, { at: range.lower_at, id: range.lower_id }, half)
  if (!median) return
  await trx
    .updateTable('list_ranges')
    .set({ count: half })
    .where(atRange(ownerId, list.name, range))
    .execute()
  await trx
    .insertInto('list_ranges')
    .values({
      owner_id: ownerId,
      list: list.name,
      lower_at: median.at,
      lower_id: median.id,
      count: count - half,
      preceding: range.preceding + half,
    })
    .execute()
}

/**
 * Counts a record in (delta 1) or out of (-1) a list: its range and the ranges after it. Call
 * it once the record's row (or link) is written or deleted, at the end of the transaction.
 */
export async function countInList(
  trx: DbOrTrx,
  ownerId: string,
  list: CountedList,
  key: ListKey,
  delta: 1 | -1,
): Promise<void> {
  await sqlDialect(trx).lockListRanges(trx, ownerId)
  const range = await rangeHolding(trx, ownerId, list.name, key)
  if (!range) {
    if (delta > 0)
      await trx
        .insertInto('list_ranges')
        .values({ owner_id: ownerId, list: list.name, lower_at: FIRST.at, lower_id: FIRST.id, count: 1, preceding: 0 })
        .execute()
    return
  }
  await trx
    .updateTable('list_ranges')
    .set((eb) => ({ preceding: eb('preceding', '+', delta) }))
    .where('owner_id', '=', ownerId)
    .where('list', '=', list.name)
    .where((eb) => eb(eb.refTuple('lower_at', 'lower_id'), '>', eb.tuple(range.lower_at, range.lower_id)))
    .execute()
  const count = range.count + delta
  const isFirst = range.lower_at === FIRST.at && range.lower_id === FIRST.id
  if (count <= 0 && !isFirst) {
    await trx
      .deleteFrom('list_ranges')
      .where(atRange(ownerId, list.name, range))
      .execute()
    return
  }
  await trx
    .updateTable('list_ranges')
    .set({ count })
    .where(atRange(ownerId, list.name, range))
    .execute()
  if (count > LIST_SPLIT) await splitRange(trx, ownerId, list, range, count)
}

/** Counts each record of `keys` into or out of the list, one after another. */
export async function countAllInList(
  trx: DbOrTrx,
  ownerId: string,
  list: CountedList,
  keys: readonly ListKey[],
  delta: 1 | -1,
): Promise<void> {
  for (const key of keys) await countInList(trx, ownerId, list, key, delta)
}

/**
 * Counts the list afresh from its records, in ranges of FILLED_LIST_RANGE: after changes of
 * many records at once (an import, a notebook deleted with its notes), where one statement
 * over the list costs less than a change per record.
 */
export async function recountList(trx: DbOrTrx, ownerId: string, list: CountedList): Promise<void> {
  await sqlDialect(trx).lockListRanges(trx, ownerId)
  await trx.deleteFrom('list_ranges').where('owner_id', '=', ownerId).where('list', '=', list.name).execute()
  const { at, id } = keyColumns(list.source)
  const filled = sql.lit(FILLED_LIST_RANGE)
  await sql`
    insert into list_ranges (owner_id, list, lower_at, lower_id, count, preceding)
    select ${ownerId}, ${list.name},
      case when n = 0 then ${sql.lit(FIRST.at)} else at end,
      case when n = 0 then '' else id end,
      case when total - n < ${filled} then total - n else ${filled} end,
      n
    from (
      select ${at} as at, ${id} as id,
        row_number() over (order by ${at}, ${id}) - 1 as n,
        count(*) over () as total
      from ${members(list.source)}
      where ${memberCondition(list.source, ownerId, list.scopeValues)}
    ) as numbered
    where n % ${filled} = 0`.execute(trx)
}

/** recountList for the notes of many notebooks at once: one statement for up to 500 of them. */
export async function recountNotebookNotes(
  trx: DbOrTrx,
  ownerId: string,
  notebookIds: readonly string[],
): Promise<void> {
  if (notebookIds.length === 0) return
  await sqlDialect(trx).lockListRanges(trx, ownerId)
  const filled = sql.lit(FILLED_LIST_RANGE)
  for (let start = 0; start < notebookIds.length; start += 500) {
    const ids = notebookIds.slice(start, start + 500)
    await trx
      .deleteFrom('list_ranges')
      .where('owner_id', '=', ownerId)
      .where(
        'list',
        'in',
        ids.map((id) => notebookNotesName(id)),
      )
      .execute()
    await sql`
      insert into list_ranges (owner_id, list, lower_at, lower_id, count, preceding)
      select ${ownerId}, ${notebookNotesName('')} || notebook_id,
        case when n = 0 then ${sql.lit(FIRST.at)} else at end,
        case when n = 0 then '' else id end,
        case when total - n < ${filled} then total - n else ${filled} end,
        n
      from (
        select member.notebook_id, member.created_at as at, member.id,
          row_number() over (partition by member.notebook_id order by member.created_at, member.id) - 1 as n,
          count(*) over (partition by member.notebook_id) as total
        from notes as member
        where member.owner_id = ${ownerId} and member.notebook_id in (${sql.join(ids)})
      ) as numbered
      where n % ${filled} = 0`.execute(trx)
  }
}

/** Forgets a list that holds nothing any more (a deleted notebook's notes, a deleted tag's records). */
export async function dropList(trx: DbOrTrx, ownerId: string, name: string): Promise<void> {
  await sqlDialect(trx).lockListRanges(trx, ownerId)
  await trx.deleteFrom('list_ranges').where('owner_id', '=', ownerId).where('list', '=', name).execute()
}

/**
 * "The row's key is at or before the key `offset` places from the list's newest", for the
 * where() of a newest-first page that then takes its first rows: the page at `offset` without
 * walking the rows before it. `at` and `id` are the page query's key columns ("notes.created_at",
 * "tagged.record_id"); `ownerId`, `listName`, `scopeValues` and `offset` may be a compiled
 * query's stand-ins. Past the end nothing matches.
 */
export function atOrBeforeOffset(
  source: ListSource,
  page: { at: string; id: string },
  values: { ownerId: unknown; listName: unknown; scopeValues: readonly unknown[]; offset: unknown },
): Expression<SqlBool> {
  const { ownerId, listName, offset } = values
  const ofList = (alias: string) =>
    sql`${sql.ref(`${alias}.owner_id`)} = ${ownerId} and ${sql.ref(`${alias}.list`)} = ${listName}`
  // The index of the wanted key counted from the oldest record (the list's size - 1 - offset),
  // and the range holding it: the last one with at most that many records before it. Read once
  // (list_place), for the range's lower bound and the records of it to skip.
  const place = sql`select r.lower_at, r.lower_id, wanted.idx - r.preceding as skip
    from (select (select e.preceding + e.count from list_ranges e where ${ofList('e')}
      order by e.preceding desc, e.lower_at desc, e.lower_id desc limit 1) - 1 - ${offset} as idx) as wanted,
    list_ranges r
    where ${ofList('r')} and r.preceding <= wanted.idx
    order by r.preceding desc, r.lower_at desc, r.lower_id desc limit 1`
  const { at, id } = keyColumns(source)
  const key = sql`(with list_place as (${place})
    select ${at}, ${id} from ${members(source)}
    where ${memberCondition(source, ownerId, values.scopeValues)}
      and (${at}, ${id}) >= (select list_place.lower_at, list_place.lower_id from list_place)
    order by ${at}, ${id} limit 1
    offset coalesce((select list_place.skip from list_place), 0))`
  return sql<SqlBool>`(${sql.ref(page.at)}, ${sql.ref(page.id)}) <= ${key}`
}

/** The counted list of one tag's records of `kind`; null for the kinds whose tag lists are not counted. */
export function taggedListOf(kind: TaggedKind, tagId: string): CountedList | null {
  const { recordKind } = TAGGED_KINDS[kind]
  return recordKind === 'notebooks' || recordKind === 'notes' ? taggedList(recordKind, tagId) : null
}

/** Counts a record into the lists of the tags it gained and out of those it lost (setTags' answer). */
export async function countTagChange(
  trx: DbOrTrx,
  ownerId: string,
  kind: TaggedKind,
  recordId: string,
  change: TagChange,
): Promise<void> {
  const key = { at: change.recordCreatedAt, id: recordId }
  for (const [tagIds, delta] of [
    [change.removed, -1],
    [change.added, 1],
  ] as const)
    for (const tagId of tagIds) {
      const list = taggedListOf(kind, tagId)
      if (list) await countInList(trx, ownerId, list, key, delta)
    }
}
