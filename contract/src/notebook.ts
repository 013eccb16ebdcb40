import { Type, type Static } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { ListQueryMembers, TagFilterMembers, TitleSearch } from './list.ts'
import { Color, Tag, TimeZone } from './tag.ts'
import { Text } from './text.ts'

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()])

export const Notebook = Type.Object({
  _id: RecordId,
  title: Type.String(),
  description: Nullable(Type.String()),
  color: Nullable(Type.String()),
  autoCreateNote: Type.Boolean(),
  /** Its time of day, read in `timeZone`, is when the daily note is added. */
  autoCreateNoteTime: Nullable(Instant),
  autoCreateNoteTitle: Nullable(Type.String()),
  timeZone: Nullable(Type.String()),
  tags: Type.Array(Tag),
  /** How many notes the notebook holds. */
  notes: Type.Integer(),
  createdAt: Instant,
  updatedAt: Instant,
})
export type Notebook = Static<typeof Notebook>

/**
 * "notebook/upsert": a new notebook without `_id`, an update with it. The editor sends back
 * every member it listed (`tags`, `notes`, `createdAt` ...); those are ignored, as tags change
 * only through the tag requests. With `autoCreateNote` on, `autoCreateNoteTime`,
 * `autoCreateNoteTitle` and `timeZone` are required.
 */
export const NotebookUpsertBody = Type.Object({
  _id: Type.Optional(RecordId),
  title: Text({ minLength: 1, maxLength: 60 }),
  description: Type.Optional(Nullable(Text({ maxLength: 120 }))),
  color: Type.Optional(Nullable(Color)),
  autoCreateNote: Type.Optional(Type.Boolean()),
  autoCreateNoteTime: Type.Optional(Nullable(Instant)),
  autoCreateNoteTitle: Type.Optional(Nullable(Text({ maxLength: 60 }))),
  timeZone: Type.Optional(TimeZone),
})
export type NotebookUpsertBody = Static<typeof NotebookUpsertBody>

export const NotebookListQuery = Type.Object({
  ...ListQueryMembers,
  ...TagFilterMembers,
  title: Type.Optional(TitleSearch),
})
export type NotebookListQuery = Static<typeof NotebookListQuery>
