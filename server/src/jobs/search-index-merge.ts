import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Db } from '../db/database.ts'
import type { SearchIndexMerge } from '../db/dialect/sql-dialect.ts'
import type { TickResult } from './job-loop.ts'

export interface SearchMergeOptions {
  /** Rows written since the last merge before another is worth it. */
  minWrites: number
  /** Index pages merged in one step; requests take their turn between steps. */
  pagesPerStep: number
}

export const DEFAULT_SEARCH_MERGE: SearchMergeOptions = { minWrites: 1000, pagesPerStep: 64 }

/**
 * A pass that merges the search index into one segment once `minWrites` rows were written
 * since the last merge and the database then stayed quiet from one pass to the next: never
 * during a burst of writes. It merges in small steps, and a write between two steps puts the
 * rest off until the database is quiet again. Writes leave the index in many segments, which
 * every search reads one by one.
 */
export function searchIndexMerger(db: Db, merge: SearchIndexMerge, options: SearchMergeOptions) {
  let lastSeen: number | null = null
  // The index may come fragmented from before this start: the first quiet pass merges it.
  let mergedAt = Number.NEGATIVE_INFINITY
  return async function pass(): Promise<TickResult> {
    const writes = await merge.writesSoFar(db)
    const isQuiet = writes === lastSeen
    lastSeen = writes
    if (!isQuiet || writes - mergedAt < options.minWrites) return { done: 0, isBatchFull: false }
    let steps = 0
    for (const table of await merge.tables(db)) {
      for (let isFirst = true; ; isFirst = false) {
        const didWork = await merge.mergeStep(db, table, options.pagesPerStep, isFirst)
        steps += 1
        if (!didWork) break
        const after = await merge.writesSoFar(db)
        await nextTurn()
        if ((await merge.writesSoFar(db)) !== after) {
          lastSeen = null
          return { done: steps, isBatchFull: false }
        }
      }
    }
    mergedAt = lastSeen = await merge.writesSoFar(db)
    return { done: steps, isBatchFull: false }
  }
}
