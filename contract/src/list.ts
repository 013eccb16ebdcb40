import { Type, type Static } from 'typebox'
import { RecordId } from './envelope.ts'
import { Text } from './text.ts'

/** The largest page a list answers; a larger `perPage` is served as this. */
export const MAX_PER_PAGE = 100
/** `skipPagination` answers at most this many records, so one request stays bounded. */
export const MAX_UNPAGED = 10_000

/**
 * Record ids in a query: repeated keys (`tags=a&tags=b`) or one comma-joined value
 * (`tags=a,b`); the service accepts both and splits the comma-joined form itself.
 */
export const IdList = Type.Array(Text({ maxLength: 2000 }), { maxItems: 50 })

/** Paging and search members every list query shares. */
export const ListQueryMembers = {
  /** Counted from 1. */
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  /** Records per page; above 100 is served as 100. */
  perPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  /** Every match in one list (at most 10,000); `page` and `perPage` are ignored. */
  skipPagination: Type.Optional(Type.Boolean()),
}

/** Case-insensitive substring of the title; empty text means no search. */
export const TitleSearch = Text({ maxLength: 200 })

export const TagFilterMembers = {
  /** Only records carrying every one of these tags. */
  tags: Type.Optional(IdList),
}

export const SingleRecordParams = Type.Object({ id: Text({ minLength: 1, maxLength: 64 }) })
export type SingleRecordParams = Static<typeof SingleRecordParams>

/** The body of every delete: the record's `_id`. */
export const DeleteBody = Type.Object({ _id: RecordId })
export type DeleteBody = Static<typeof DeleteBody>

export const Deleted = Type.Object({ _id: RecordId })
export type Deleted = Static<typeof Deleted>
