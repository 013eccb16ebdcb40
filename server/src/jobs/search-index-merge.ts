import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Db } from '../db/database.ts'
import { sql } from 'kysely'
import type { Dialect } from '../db/database.ts'
import { sqlDialect } from '../db/dialect/dialects.ts'
import type { TickResult } from './job-loop.ts'

export interface SearchMergeOptions {
  /** Rows written since the last merge before another is worth it. */
  minWrites: number
  /** Index pages merged in one step; requests take their turn between steps. */
  pagesPerStep: number
}

export const DEFAULT_SEARCH_MERGE: SearchMergeOptions = { minWrites: 1000, pagesPerStep: 64 }

/**
 * Upkeep of a search index that every writing transaction adds a piece to, and that each search
 * reads piece by piece: merged once writes have stopped.
 */
export interface SearchIndexMerge {
  /** A count that grows with every row the service writes, and with every commit of another connection. */
  writesSoFar(db: Db): Promise<number>
  /** The tables of the search index. */
  tables(db: Db): Promise<string[]>
  /**
   * Merges about `pages` pages of `table`'s pieces towards one: `isFirst` starts a merge of all
   * of them, later steps go on with it. Whether it did any work (none: the merge is done).
   */
  mergeStep(db: Db, table: string, pages: number, isFirst: boolean): Promise<boolean>
}

/** SQLite's FTS5 trigram tables. */
const sqliteSearchIndexMerge: SearchIndexMerge = {
  async writesSoFar(db) {
    // total_changes(): rows this connection wrote; data_version moves when another connection commits.
    const { rows } = await sql<{
      writes: number
    }>`select total_changes() + (select data_version from pragma_data_version) as writes`.execute(db)
    return Number(rows[0]?.writes ?? 0)
  },
  async tables(db) {
    const { rows } = await sql<{
      name: string
    }>`select name from sqlite_master where type = 'table' and sql like 'create virtual table % using fts5(%'`.execute(
      db,
    )
    return rows.map((row) => row.name)
  },
  /**
   * FTS5 writes a segment with every transaction that changes its index, and merges them only
   * when a level holds several. Its 'merge' command writes about `pages` pages of merged
   * segments: a negative count first puts every segment on one level, so that steps repeated
   * until one does nothing leave one segment, as 'optimize' does, without holding the database
   * for the whole of it.
   */
  async mergeStep(db, table, pages, isFirst) {
    const before = await changesSoFar(db)
    await sql`insert into ${sql.table(table)}(${sql.ref(table)}, rank) values ('merge', ${sql.lit(isFirst ? -pages : pages)})`.execute(
      db,
    )
    // A step with nothing left to merge changes a row at most.
    return (await changesSoFar(db)) - before >= 2
  },
}

async function changesSoFar(db: Db): Promise<number> {
  const { rows } = await sql<{ changes: number }>`select total_changes() as changes`.execute(db)
  return Number(rows[0]?.changes ?? 0)
}

/**
 * Where the search index needs merging: SQLite's FTS5 tables. PostgreSQL's GIN indexes keep a
 * list of pending entries that autovacuum merges, and a write that fills it.
 */
const MERGES: Record<Dialect, SearchIndexMerge | null> = { sqlite: sqliteSearchIndexMerge, postgres: null }

export function searchIndexMergeOf(db: Db): SearchIndexMerge | null {
  return MERGES[sqlDialect(db).name]
}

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
