import type { DatedListQuery } from '@plumora/contract'
import type { Expression, SqlBool } from 'kysely'
import { sqlDialect } from '../db/dialect/dialects.ts'
import type { DbOrTrx } from '../db/database.ts'
import { toInstant } from '../db/instant.ts'
import { parseIdList, tagFilter } from './tags/record-tags.ts'
import { matchesSearch, scopedBy } from '../db/text-search.ts'
import { searchTextOf } from './title-search.ts'
import { userCounter } from './user-counters.ts'

/** The filters of a reminder or task list, as its repository applies them. */
export interface DatedListFilter {
  ownerId: string
  /** The owner column as where() names it: kept out of index choice when a search drives the plan. */
  ownerColumn: Expression<string>
  includeCompleted: boolean
  startDate?: number
  endDate?: number
  /** Extra conditions (title search, tags), each already scoped to the listed table. */
  conditions: Expression<SqlBool>[]
}

const LISTED = { reminder: 'reminders', task: 'tasks' } as const

/**
 * Reads a reminder or task list query into its filter; `isUnfiltered` says the total is the
 * user's counter of that kind rather than a count over the filter.
 */
export async function datedListFilter(
  db: DbOrTrx,
  ownerId: string,
  kind: keyof typeof LISTED,
  query: DatedListQuery,
): Promise<{ filter: DatedListFilter; isUnfiltered: boolean }> {
  const table = LISTED[kind]
  const tagIds = parseIdList([...(query.tags ?? []), ...(query['tags[]'] ?? [])])
  const text = searchTextOf(query.title) ?? searchTextOf(query.searchText)
  const search = text === null ? null : await sqlDialect(db).searchWithin(text, () => userCounter(db, ownerId, table))
  const conditions = [
    ...(search === null ? [] : [matchesSearch(table, search)]),
    ...(tagIds.length > 0 ? [tagFilter(kind, tagIds)] : []),
  ]
  const filter: DatedListFilter = {
    ownerId,
    ownerColumn: scopedBy(`${table}.owner_id`, search?.mode ?? null),
    includeCompleted: query.includeCompleted ?? false,
    startDate: query.startDate === undefined ? undefined : toInstant(query.startDate),
    endDate: query.endDate === undefined ? undefined : toInstant(query.endDate),
    conditions,
  }
  const isUnfiltered =
    filter.includeCompleted && filter.startDate === undefined && filter.endDate === undefined && conditions.length === 0
  return { filter, isUnfiltered }
}
