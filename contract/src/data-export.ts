import { Type, type Static, type TSchema } from 'typebox'
import { NoteElementBody } from './element.ts'
import { Instant, RecordId } from './envelope.ts'
import { NoteUpsertBody } from './note.ts'
import { NotebookUpsertBody } from './notebook.ts'
import { ReminderUpsertBody, RunType } from './reminder.ts'
import { TagUpsertBody } from './tag.ts'
import { TaskUpsertBody } from './task.ts'
import { Text } from './text.ts'

/**
 * "user/export-data" answers one JSON file, and "user/import-data" reads one:
 *
 *     {"format": "plumora-export", "version": 1, "exportedAt": "...", "records": [ ... ]}
 *
 * `format` and `version` come before `records`. Each record carries its `kind`; a record names
 * others by their `_id` and only ever names records written before it: tags, then notebooks,
 * then each note followed by its elements in their order (a picture's `file` record just
 * before the first element showing it), then tasks with their subtasks, then reminders (a
 * task's reminders name it in `task`). Every member has the limits of the request that makes
 * such a record.
 */
export const EXPORT_FORMAT = 'plumora-export'
export const EXPORT_VERSION = 1

export const ExportHeader = Type.Object({
  format: Type.Literal(EXPORT_FORMAT),
  version: Type.Literal(EXPORT_VERSION),
  exportedAt: Instant,
})
export type ExportHeader = Static<typeof ExportHeader>

const Stamps = { createdAt: Instant, updatedAt: Instant }
/** The record's tags in their order, as ids of tag records of the file. */
const TagRefs = Type.Array(RecordId, { maxItems: 100 })
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** An uploaded picture: its bytes in base64. Its type is judged from the bytes on import. */
export const ExportedFile = Type.Object({
  kind: Type.Literal('file'),
  _id: RecordId,
  mime: Type.String({ maxLength: 100 }),
  data: Type.String({ pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
})
export type ExportedFile = Static<typeof ExportedFile>

export const ExportedTag = Type.Object({
  ...TagUpsertBody.properties,
  kind: Type.Literal('tag'),
  _id: RecordId,
  ...Stamps,
})
export type ExportedTag = Static<typeof ExportedTag>

export const ExportedNotebook = Type.Object({
  ...NotebookUpsertBody.properties,
  kind: Type.Literal('notebook'),
  _id: RecordId,
  tags: TagRefs,
  ...Stamps,
})
export type ExportedNotebook = Static<typeof ExportedNotebook>

export const ExportedNote = Type.Object({
  ...NoteUpsertBody.properties,
  kind: Type.Literal('note'),
  _id: RecordId,
  tags: TagRefs,
  ...Stamps,
})
export type ExportedNote = Static<typeof ExportedNote>

/** One element of the note `note`; a note's elements follow it in their order. */
export const ExportedElement = Type.Object({
  ...NoteElementBody.properties,
  kind: Type.Literal('element'),
  _id: RecordId,
  /** The picture's file record; null when the picture was deleted. */
  file: Type.Optional(Nullable(RecordId)),
  ...Stamps,
})
export type ExportedElement = Static<typeof ExportedElement>

export const ExportedSubtask = Type.Object({
  _id: RecordId,
  title: Text({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  isCompleted: Type.Boolean(),
})
export type ExportedSubtask = Static<typeof ExportedSubtask>

export const ExportedTask = Type.Object({
  ...TaskUpsertBody.properties,
  kind: Type.Literal('task'),
  _id: RecordId,
  subTasks: Type.Array(ExportedSubtask, { maxItems: 500 }),
  isCompleted: Type.Boolean(),
  completedOn: Nullable(Instant),
  tags: TagRefs,
  ...Stamps,
})
export type ExportedTask = Static<typeof ExportedTask>

export const ExportedReminder = Type.Object({
  ...ReminderUpsertBody.properties,
  kind: Type.Literal('reminder'),
  _id: RecordId,
  runType: RunType,
  /** The task it was made for (its start or deadline); null for the user's own reminders. */
  task: Nullable(RecordId),
  isCompleted: Type.Boolean(),
  /** The latest run fired; on import the next run is planned from it and the import's moment. */
  lastRun: Nullable(Instant),
  /** As planned at the export; for reading only (import plans it anew). */
  nextRun: Type.Optional(Nullable(Instant)),
  tags: TagRefs,
  ...Stamps,
})
export type ExportedReminder = Static<typeof ExportedReminder>

/** Each kind of record and its schema, in the order the kinds first appear in a file. */
export const EXPORTED_RECORDS = {
  tag: ExportedTag,
  notebook: ExportedNotebook,
  note: ExportedNote,
  file: ExportedFile,
  element: ExportedElement,
  task: ExportedTask,
  reminder: ExportedReminder,
} as const
export type ExportedKind = keyof typeof EXPORTED_RECORDS
export type ExportedRecord = { [K in ExportedKind]: Static<(typeof EXPORTED_RECORDS)[K]> }[ExportedKind]

const Counts = Type.Object({
  notebooks: Type.Integer({ minimum: 0 }),
  notes: Type.Integer({ minimum: 0 }),
  elements: Type.Integer({ minimum: 0 }),
  files: Type.Integer({ minimum: 0 }),
  tags: Type.Integer({ minimum: 0 }),
  tasks: Type.Integer({ minimum: 0 }),
  reminders: Type.Integer({ minimum: 0 }),
})
export type ImportCounts = Static<typeof Counts>

/**
 * "user/import-data" (multipart/form-data, the file in a part named "file"): what the file
 * added, and what it holds that the account had already (left as it is, with its elements,
 * subtasks and tags).
 */
export const ImportSummary = Type.Object({
  imported: Counts,
  alreadyThere: Counts,
})
export type ImportSummary = Static<typeof ImportSummary>
