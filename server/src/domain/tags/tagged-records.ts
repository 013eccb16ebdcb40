import type { Db } from '../../db/database.ts'
import { getNotebook } from '../notebooks/notebooks-service.ts'
import { getNote } from '../notes/notes-service.ts'
import { getReminder } from '../reminders/reminders-service.ts'
import { getTask } from '../tasks/tasks-service.ts'
import type { TaggedKind } from './tag-kinds.ts'

/** Reads one record of a kind as its own requests answer it (with `tags`), or throws NotFoundError. */
export type TaggedRecordReader = (db: Db, ownerId: string, recordId: string) => Promise<unknown>

/** How the tag requests answer each kind of record after its tags change. */
export type TaggedRecordReaders = Readonly<Record<TaggedKind, TaggedRecordReader>>

/** The service's readers, one per tagged kind; the compiler refuses a table that misses a kind. */
export const taggedRecordReaders: TaggedRecordReaders = {
  notebook: getNotebook,
  note: getNote,
  reminder: getReminder,
  task: getTask,
}
