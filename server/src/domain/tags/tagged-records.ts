import type { Db } from '../../db/database.ts'
import type { TaggedKind } from './tag-kinds.ts'

/** Reads one record of a kind as its answers show it (with `tags`), or throws NotFoundError. */
export type TaggedRecordReader = (db: Db, ownerId: string, recordId: string, publicUrl: string) => Promise<unknown>

const readers = new Map<TaggedKind, TaggedRecordReader>()

/**
 * Tells the tag requests how to answer a record of `kind` after its tags change. The modules
 * that own each kind register their reader when they load (reminders and tasks from their own
 * services).
 */
export function registerTaggedRecordReader(kind: TaggedKind, reader: TaggedRecordReader): void {
  readers.set(kind, reader)
}

export function taggedRecordReader(kind: TaggedKind): TaggedRecordReader | undefined {
  return readers.get(kind)
}
