import type { Tag } from '@plumora/contract'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import { fromInstant } from '../../db/instant.ts'
import { NotFoundError } from '../errors.ts'
import { TAGGED_KINDS, type TaggedKind } from './tag-kinds.ts'
import { toTagRecord } from './tag-record.ts'

/** A tag's columns as tagsColumn lists them for each record, and their types. */
const TAG_COLUMNS = [
  'id',
  'title',
  'icon',
  'color',
  'time_zone',
  'notebooks_count',
  'notes_count',
  'reminders_count',
  'tasks_count',
  'created_at',
] as const
type TagColumns = [string, string, string, string, string | null, number, number, number, number, number]

/**
 * The Tag records the record in `idColumn` carries, in the order they were set, as one JSON
 * column of the record's own statement (read it with tagsFromColumn).
 */
export function tagsColumn(db: DbOrTrx, kind: TaggedKind, ownerId: unknown, idColumn: string) {
  const links = sql`tag_links tl join tags t on t.id = tl.tag_id where tl.record_kind = ${TAGGED_KINDS[kind].recordKind} and tl.record_id = ${sql.ref(idColumn)} and tl.owner_id = ${ownerId}`
  return sqlDialect(db).orderedJsonArrays(links, 't', TAG_COLUMNS, sql.ref('tl.position'))
}

/** The Tag records of a tagsColumn value (none: null on PostgreSQL, "[]" on SQLite). */
export function tagsFromColumn(value: unknown): Tag[] {
  if (value === null || value === undefined || value === '[]') return []
  const tags = (typeof value === 'string' ? JSON.parse(value) : value) as TagColumns[]
  return tags.map(([id, title, icon, color, timeZone, notebooks, notes, reminders, tasks, createdAt]) => ({
    _id: id,
    title,
    icon,
    color,
    timeZone,
    notebooks: Number(notebooks),
    notes: Number(notes),
    reminders: Number(reminders),
    tasks: Number(tasks),
    createdAt: fromInstant(Number(createdAt)),
  }))
}

/** The Tag records each record carries, in the order they were set; records without tags are absent. */
export async function loadTagsFor(
  db: DbOrTrx,
  ownerId: string,
  kind: TaggedKind,
  recordIds: readonly string[],
): Promise<Map<string, Tag[]>> {
  return (await loadTagsOfKinds(db, ownerId, { [kind]: recordIds }))[kind] ?? new Map()
}

/**
 * The tags of records of several kinds (a page of notes and their notebooks) in one statement:
 * for each kind asked, the Tag records each record carries, in the order they were set.
 */
export async function loadTagsOfKinds(
  db: DbOrTrx,
  ownerId: string,
  recordIds: Partial<Record<TaggedKind, readonly string[]>>,
): Promise<Partial<Record<TaggedKind, Map<string, Tag[]>>>> {
  const asked = (Object.entries(recordIds) as [TaggedKind, readonly string[]][]).filter(([, ids]) => ids.length > 0)
  const answer: Partial<Record<TaggedKind, Map<string, Tag[]>>> = {}
  for (const [kind] of asked) answer[kind] = new Map()
  if (asked.length === 0) return answer
  const kindOf = new Map(asked.map(([kind]) => [TAGGED_KINDS[kind].recordKind as string, kind]))
  const rows = await db
    .selectFrom('tag_links')
    .innerJoin('tags', 'tags.id', 'tag_links.tag_id')
    .selectAll('tags')
    .select(['tag_links.record_kind', 'tag_links.record_id'])
    .where((eb) =>
      eb.or(
        asked.map(([kind, ids]) =>
          eb.and([
            eb('tag_links.record_kind', '=', TAGGED_KINDS[kind].recordKind),
            eb('tag_links.record_id', 'in', [...new Set(ids)]),
          ]),
        ),
      ),
    )
    .where('tag_links.owner_id', '=', ownerId)
    .orderBy('tag_links.position')
    .execute()
  for (const { record_kind: recordKind, record_id: recordId, ...tag } of rows) {
    const byRecord = answer[kindOf.get(recordKind) as TaggedKind] as Map<string, Tag[]>
    const tags = byRecord.get(recordId) ?? []
    tags.push(toTagRecord(tag))
    byRecord.set(recordId, tags)
  }
  return answer
}

async function changeCounters(trx: DbOrTrx, kind: TaggedKind, tagIds: readonly string[], delta: 1 | -1): Promise<void> {
  if (tagIds.length === 0) return
  const counter = TAGGED_KINDS[kind].counter
  await trx
    .updateTable('tags')
    .set((eb) => ({ [counter]: eb(counter, '+', delta) }))
    .where('id', 'in', [...tagIds])
    .execute()
}

/**
 * Removes every tag from a record and lowers those tags' counts; call it inside the delete's
 * transaction. Answers the tags it carried.
 */
export async function detachAllTags(
  trx: DbOrTrx,
  ownerId: string,
  kind: TaggedKind,
  recordId: string,
): Promise<string[]> {
  const recordKind = TAGGED_KINDS[kind].recordKind
  const links = await trx
    .deleteFrom('tag_links')
    .where('record_kind', '=', recordKind)
    .where('record_id', '=', recordId)
    .where('owner_id', '=', ownerId)
    .returning('tag_id')
    .execute()
  const tagIds = links.map((link) => link.tag_id)
  await changeCounters(trx, kind, tagIds, -1)
  return tagIds
}

/**
 * Detaches the tags of many records at once (a notebook's notes): one statement for the
 * counters, one for the links, whatever their number. `recordIds` is a subquery of ids.
 * Answers the tags any of them carried.
 */
export async function detachAllTagsOfMany(
  trx: DbOrTrx,
  ownerId: string,
  kind: TaggedKind,
  recordIds: Expression<{ id: string }>,
): Promise<string[]> {
  const { recordKind, counter } = TAGGED_KINDS[kind]
  const carried = await trx
    .selectFrom('tag_links')
    .select('tag_id')
    .distinct()
    .where('record_kind', '=', recordKind)
    .where(sql<SqlBool>`record_id in (${recordIds})`)
    .where('owner_id', '=', ownerId)
    .execute()
  const links = sql<string>`(select tl.tag_id from tag_links tl where tl.record_kind = ${recordKind} and tl.record_id in (${recordIds}))`
  await trx
    .updateTable('tags')
    .set({
      [counter]: sql<number>`${sql.ref(counter)} - (select count(*) from tag_links tl where tl.tag_id = tags.id and tl.record_kind = ${recordKind} and tl.record_id in (${recordIds}))`,
    })
    .where('owner_id', '=', ownerId)
    .where('id', 'in', links)
    .execute()
  await trx
    .deleteFrom('tag_links')
    .where('record_kind', '=', recordKind)
    .where(sql<SqlBool>`record_id in (${recordIds})`)
    .where('owner_id', '=', ownerId)
    .execute()
  return carried.map((row) => row.tag_id)
}

async function requireOwnedTags(trx: DbOrTrx, ownerId: string, tagIds: readonly string[]): Promise<void> {
  if (tagIds.length === 0) return
  const found = await trx
    .selectFrom('tags')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('id', 'in', [...tagIds])
    .execute()
  if (found.length !== tagIds.length) throw new NotFoundError('tag')
}

/** The record's creation instant; 404 when the record is not the owner's. */
async function requireOwnedRecord(trx: DbOrTrx, ownerId: string, kind: TaggedKind, recordId: string): Promise<number> {
  const found = await trx
    .selectFrom(TAGGED_KINDS[kind].table)
    .select('created_at')
    .where('id', '=', recordId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst()
  if (!found) throw new NotFoundError(kind)
  return Number(found.created_at)
}

/** What setTags changed: the tags added to and removed from the record, and its creation instant. */
export interface TagChange {
  added: string[]
  removed: string[]
  recordCreatedAt: number
}

/**
 * Sets exactly `tagIds` (in that order; repeats count once) on one record, adjusting the
 * counts of the tags added and removed. 404 when the record or any tag is not the owner's.
 */
export async function setTags(
  trx: DbOrTrx,
  ownerId: string,
  kind: TaggedKind,
  recordId: string,
  tagIds: readonly string[],
): Promise<TagChange> {
  const wanted = [...new Set(tagIds)]
  const recordCreatedAt = await requireOwnedRecord(trx, ownerId, kind, recordId)
  await requireOwnedTags(trx, ownerId, wanted)
  const recordKind = TAGGED_KINDS[kind].recordKind
  const current = await trx
    .selectFrom('tag_links')
    .select(['tag_id', 'position'])
    .where('record_kind', '=', recordKind)
    .where('record_id', '=', recordId)
    .execute()
  const currentIds = new Set(current.map((link) => link.tag_id))
  const removed = [...currentIds].filter((id) => !wanted.includes(id))
  const added = wanted.filter((id) => !currentIds.has(id))
  if (removed.length > 0) {
    await trx
      .deleteFrom('tag_links')
      .where('record_kind', '=', recordKind)
      .where('record_id', '=', recordId)
      .where('tag_id', 'in', removed)
      .execute()
  }
  await changeCounters(trx, kind, removed, -1)
  const now = Date.now()
  if (added.length > 0) {
    await trx
      .insertInto('tag_links')
      .values(
        added.map((tagId) => ({
          tag_id: tagId,
          owner_id: ownerId,
          record_kind: recordKind,
          record_id: recordId,
          position: wanted.indexOf(tagId),
          record_created_at: recordCreatedAt,
          created_at: now,
        })),
      )
      .execute()
  }
  await changeCounters(trx, kind, added, 1)
  const positions = new Map(current.map((link) => [link.tag_id, link.position]))
  for (const [position, tagId] of wanted.entries()) {
    if (currentIds.has(tagId) && positions.get(tagId) !== position) {
      await trx
        .updateTable('tag_links')
        .set({ position })
        .where('tag_id', '=', tagId)
        .where('record_kind', '=', recordKind)
        .where('record_id', '=', recordId)
        .execute()
    }
  }
  return { added, removed, recordCreatedAt }
}

/** The ids of the tags a record carries, in order. */
export async function tagIdsOf(trx: DbOrTrx, kind: TaggedKind, recordId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('tag_links')
    .select('tag_id')
    .where('record_kind', '=', TAGGED_KINDS[kind].recordKind)
    .where('record_id', '=', recordId)
    .orderBy('position')
    .execute()
  return rows.map((row) => row.tag_id)
}

/**
 * "The record carries every one of these tags", for a list query's where(); `idColumn` is the
 * record's id column as the query names it ("notebooks.id"). An empty list matches everything.
 */
export function tagFilter(
  kind: TaggedKind,
  tagIds: readonly string[],
  idColumn: string = `${TAGGED_KINDS[kind].table}.id`,
): Expression<SqlBool> {
  const wanted = [...new Set(tagIds)]
  if (wanted.length === 0) return sql<SqlBool>`1 = 1`
  const recordKind = TAGGED_KINDS[kind].recordKind
  const each = wanted.map(
    (tagId) =>
      sql`exists (select 1 from tag_links tl where tl.tag_id = ${tagId} and tl.record_kind = ${recordKind} and tl.record_id = ${sql.ref(idColumn)})`,
  )
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`
}

/**
 * How a page of notebooks or notes applies its tag filter. Without a search, the first tag's
 * links drive the read in their records' creation order: `drivingJoin` is the condition to
 * join them on as "tagged", and `key` the columns to list by (creation, then id); the other
 * tags are tested on each row (`filterTags`). With a search (which drives the read itself) every tag is tested.
 */
export function tagFilterPlan<T>(kind: 'notebook' | 'note', tagIds: readonly T[], isSearched: boolean) {
  const { table, recordKind } = TAGGED_KINDS[kind]
  const [drivingTag, ...otherTags] = tagIds
  if (isSearched || drivingTag === undefined)
    return { drivingJoin: null, filterTags: [...tagIds], key: { at: `${table}.created_at`, id: `${table}.id` } }
  return {
    drivingJoin: sql<SqlBool>`tagged.record_id = ${sql.ref(`${table}.id`)} and tagged.tag_id = ${drivingTag} and tagged.record_kind = ${recordKind} and tagged.owner_id = ${sql.ref(`${table}.owner_id`)}`,
    filterTags: otherTags,
    key: { at: 'tagged.record_created_at', id: 'tagged.record_id' },
  }
}

/**
 * The tags of a filter, the one carried by the fewest records of `kind` first (a tag that is
 * not the owner's counts none): the tag filter walks the first tag's links, so a filter of
 * several tags reads as many links as the rarest of them has.
 */
export async function rarestFirst(
  db: DbOrTrx,
  ownerId: string,
  kind: 'notebook' | 'note',
  tagIds: readonly string[],
): Promise<string[]> {
  if (tagIds.length < 2) return [...tagIds]
  const counter = TAGGED_KINDS[kind].counter
  const rows = await db
    .selectFrom('tags')
    .select(['id', counter])
    .where('owner_id', '=', ownerId)
    .where('id', 'in', [...tagIds])
    .execute()
  const counts = new Map(rows.map((row) => [row.id, Number(row[counter])]))
  return [...tagIds].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0))
}

/** A list query's `tags`: repeated keys or comma-joined text, blanks and repeats dropped. */
export function parseIdList(values: readonly string[] | undefined): string[] {
  const ids = (values ?? [])
    .flatMap((value) => value.split(','))
    .map((id) => id.trim())
    .filter((id) => id.length > 0)
  return [...new Set(ids)]
}
