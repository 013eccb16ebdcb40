/*
 * Reads, lists, creates, updates and deletes one owner's tags, and changes which tags a record
 * carries. Plain reads turn repository rows into Tag records, while each write runs in a single
 * transaction that also records an entry in the change feed, so an error at any step undoes the
 * rows, counters and feed entry together. Deletion and assignment call lockTagChanges before they
 * read anything, because both depend on tag links staying put until they finish. Assignment works
 * out the wanted tag list here and leaves the link rows and per-tag counts to setTags.
 */
import type { Tag, TagAssignmentBody, TagListQuery, TagUpsertBody } from '@plumora/contract'
import { sqlDialect } from '../../db/dialect/dialects.ts'
import type { Db, DbOrTrx, TagRow } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { isKnownTimeZone } from '../daily-notes.ts'
import { InvalidError, NotFoundError } from '../errors.ts'
import { listWindow } from '../list-window.ts'
import { matchesSearch, scopedBy } from '../../db/text-search.ts'
import { searchTextOf } from '../title-search.ts'
import { changeUserCounter, userCounter } from '../user-counters.ts'
import { countedTotal, userCounterTotal, type ListTotal } from '../list-total.ts'
import { setTags, tagIdsOf } from './record-tags.ts'
import { kindOfTargetType } from './tag-kinds.ts'
import { toTagRecord } from './tag-record.ts'
import type { TaggedRecordReaders } from './tagged-records.ts'
import { lockTagChanges } from '../../db/tag-change-lock.ts'
import { countTagChange, dropList, TAGGED_LISTED_KINDS, taggedName } from '../list-ranges.ts'
import * as repo from './tags-repository.ts'
import { recordChange } from '../changes/change-feed.ts'

/**
 * Throws instead of answering undefined, so inside a transaction a missing tag also rolls back
 * whatever came before it.
 */
async function requireTag(db: DbOrTrx, ownerId: string, tagId: string): Promise<TagRow> {
  const row = await repo.findOwnedTag(db, ownerId, tagId)
  if (!row) throw new NotFoundError('tag')
  return row
}

export async function getTag(db: Db, ownerId: string, tagId: string): Promise<Tag> {
  return toTagRecord(await requireTag(db, ownerId, tagId))
}

export async function listTags(db: Db, ownerId: string, query: TagListQuery): Promise<{ data: Tag[]; total: number }> {
  const text = searchTextOf(query.title)
  const search = text === null ? null : await sqlDialect(db).searchWithin(text, () => userCounter(db, ownerId, 'tags'))
  const condition = search === null ? null : matchesSearch('tags', search)
  const ownerColumn = scopedBy('tags.owner_id', search?.mode ?? null)
  const window = listWindow(query)
  // Without a search the total comes from the owner's stored tag counter; with one, the matching
  // rows have to be counted.
  const total: ListTotal =
    condition === null
      ? userCounterTotal(ownerId, 'tags')
      : countedTotal(() => repo.countTags(db, ownerId, ownerColumn, condition))
  const rows = await repo.tagPage(db, {
    ownerId,
    ownerColumn,
    condition,
    total: total.expression,
    limit: window.limit,
    offset: window.offset,
  })
  const first = rows[0]
  return {
    data: rows.map((row) => toTagRecord(row)),
    total: first === undefined ? await total.whenEmpty(db) : Number(first.list_total),
  }
}

export async function upsertTag(db: Db, ownerId: string, body: TagUpsertBody, now = Date.now()): Promise<Tag> {
  // Only the length check trims: "  ab  " is refused, while " abc " passes and is stored with its
  // spaces.
  if (body.title.trim().length < 3) throw new InvalidError('title needs at least 3 characters')
  if (body.timeZone !== undefined && !isKnownTimeZone(body.timeZone))
    throw new InvalidError(`timeZone ${body.timeZone} is not a known time zone`)
  return db.transaction().execute(async (trx) => {
    if (body._id === undefined) {
      const id = newId()
      await repo.insertTag(trx, {
        id,
        owner_id: ownerId,
        title: body.title,
        icon: body.icon ?? 'tag',
        color: body.color ?? '#000000',
        time_zone: body.timeZone ?? null,
        created_at: now,
        updated_at: now,
      })
      await changeUserCounter(trx, ownerId, 'tags', 1)
      await recordChange(trx, ownerId, { kind: 'tag', action: 'create', id })
      // Read back because the insert does not set the per-kind counts that the Tag record
      // includes.
      return toTagRecord(await requireTag(trx, ownerId, id))
    }
    // An unknown _id fails here; it never creates a tag under that id.
    const stored = await requireTag(trx, ownerId, body._id)
    // Omitted fields keep their stored values, so leaving out timeZone does not clear it.
    await repo.updateTag(trx, ownerId, stored.id, {
      title: body.title,
      icon: body.icon ?? stored.icon,
      color: body.color ?? stored.color,
      time_zone: body.timeZone ?? stored.time_zone,
      updated_at: now,
    })
    await recordChange(trx, ownerId, { kind: 'tag', action: 'update', id: stored.id })
    return toTagRecord(await requireTag(trx, ownerId, stored.id))
  })
}

/** Deletes the tag; its links go with it (foreign key), and the counts it kept go with its row. */
export async function deleteTag(db: Db, ownerId: string, tagId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockTagChanges(trx, ownerId)
    // Must precede the counter change, or deleting a missing tag would still lower the owner's
    // total.
    await requireTag(trx, ownerId, tagId)
    await repo.deleteTagRows(trx, ownerId, tagId)
    await changeUserCounter(trx, ownerId, 'tags', -1)
    for (const kind of TAGGED_LISTED_KINDS) await dropList(trx, ownerId, taggedName(kind, tagId))
    await recordChange(trx, ownerId, { kind: 'tag', action: 'delete', id: tagId })
  })
}

export type AssignmentMode = 'set' | 'add' | 'remove'

/** Changes the tags of one record and answers that record as its own requests show it. */
export async function assignTags(
  db: Db,
  ownerId: string,
  readers: TaggedRecordReaders,
  body: TagAssignmentBody,
  mode: AssignmentMode,
): Promise<unknown> {
  const kind = kindOfTargetType(body.targetType)
  await db.transaction().execute(async (trx) => {
    // Taken before the current tags are read: two changes of one record would otherwise both
    // start from the same links.
    await lockTagChanges(trx, ownerId)
    const current = mode === 'set' ? [] : await tagIdsOf(trx, kind, body.target)
    // With [a, b] stored, adding [b, c] gives [a, b, b, c], which setTags reduces to [a, b, c];
    // removing [a] gives [b], whose position moves from 1 to 0.
    const wanted =
      mode === 'set'
        ? body.tags
        : mode === 'add'
          ? [...current, ...body.tags]
          : current.filter((id) => !body.tags.includes(id))
    // The ids being removed are no longer in `wanted`, so the ownership check in setTags would not
    // see them.
    if (mode === 'remove') {
      // Removing a tag the caller does not own is refused like any foreign id.
      const owned = await repo.ownedTagIds(trx, ownerId, body.tags)
      if (owned.length !== new Set(body.tags).size) throw new NotFoundError('tag')
    }
    // Also checks that the record belongs to the owner, before writing any link.
    const change = await setTags(trx, ownerId, kind, body.target, wanted)
    await countTagChange(trx, ownerId, kind, body.target, change)
    await recordChange(trx, ownerId, { kind, action: 'update', id: body.target })
  })
  // Runs after the commit and outside the transaction, so an error while reading leaves the new
  // tags in place.
  return readers[kind](db, ownerId, body.target)
}
