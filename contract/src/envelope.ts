import { Type, type Static, type TSchema } from 'typebox'
import { Text } from './text.ts'

/** Every failure answer: a stable machine code and a human-readable message. */
export const ErrorReply = Type.Object({
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
  }),
})
export type ErrorReply = Static<typeof ErrorReply>

/** Every success answer wraps its result in `data`. */
export const DataReply = <T extends TSchema>(data: T) => Type.Object({ data })
/** The type of a success answer carrying `T`. */
export type Envelope<T> = { data: T }

/** The `data` of a list answer: one page of records and the count of every match. */
export const ListPage = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), total: Type.Integer({ minimum: 0 }) })
/** The type of a list answer's `data` holding records of type `T`. */
export type Page<T> = { data: T[]; total: number }

/** Identifiers are UUID v7 text. */
export const RecordId = Text({ minLength: 1, maxLength: 64 })

/** Instants travel as ISO 8601 text in UTC with milliseconds and a trailing "Z". */
export const Instant = Type.String({ format: 'date-time' })
