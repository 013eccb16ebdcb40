import { Type, type Static } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { ListQueryMembers, TagFilterMembers, TitleSearch } from './list.ts'
import { Notebook } from './notebook.ts'
import { Color, Tag, TimeZone } from './tag.ts'
import { Text } from './text.ts'

export const Note = Type.Object({
  _id: RecordId,
  notebook: Notebook,
  title: Type.String(),
  description: Type.Union([Type.String(), Type.Null()]),
  color: Type.Union([Type.String(), Type.Null()]),
  timeZone: Type.Union([Type.String(), Type.Null()]),
  tags: Type.Array(Tag),
  /** How many elements the note holds. */
  nodes: Type.Integer(),
  createdAt: Instant,
  updatedAt: Instant,
})
export type Note = Static<typeof Note>

/**
 * "notes/upsert": `notebook` is the notebook's `_id`; changing it moves the note. Members an
 * editor sends back from the list (`tags`, `nodes`, `createdAt` ...) are ignored.
 */
export const NoteUpsertBody = Type.Object({
  _id: Type.Optional(RecordId),
  notebook: RecordId,
  title: Text({ minLength: 1, maxLength: 60 }),
  description: Type.Optional(Type.Union([Text({ maxLength: 120 }), Type.Null()])),
  color: Type.Optional(Type.Union([Color, Type.Null()])),
  timeZone: Type.Optional(TimeZone),
})
export type NoteUpsertBody = Static<typeof NoteUpsertBody>

export const NoteListQuery = Type.Object({
  ...ListQueryMembers,
  ...TagFilterMembers,
  title: Type.Optional(TitleSearch),
  /** Only the notes of this notebook. */
  notebook: Type.Optional(Text({ maxLength: 64 })),
})
export type NoteListQuery = Static<typeof NoteListQuery>
