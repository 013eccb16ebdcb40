/*
 * Exercises wrapSqlite on an in-memory database whose `prepare` is replaced by a counting one.
 * Comparing the count before and after a call tells a cache hit from a miss, and the rows returned
 * show that reused statements still bind and convert correctly.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { wrapSqlite } from './sqlite-statement-cache.ts'

// Plain better-sqlite3 in memory: the cache is the same whichever dialect the suite runs.
function cachedDatabase() {
  const database = new BetterSqlite3(':memory:')
  onTestFinished(() => {
    database.close()
  })
  let prepared = 0
  // Bound first, because the replacement below calls the original without a receiver.
  const prepare = database.prepare.bind(database)
  database.prepare = ((text: string) => {
    prepared += 1
    return prepare(text)
  }) as typeof database.prepare
  // The doubled quotes make a column called `odd "name"`, which the generated row function must
  // escape to stay valid code.
  database.exec('create table t (id integer primary key, "odd ""name""" text, flag integer)')
  return { cached: wrapSqlite(database), prepared: () => prepared }
}

describe('the SQLite statement cache', () => {
  it('prepares a text once, binds flags as 1/0 and reads rows as objects named by their columns', () => {
    const { cached, prepared } = cachedDatabase()
    const insert = 'insert into t ("odd ""name""", flag) values (?, ?)'
    cached.prepare(insert).run(['Ünïcode ✓', true])
    cached.prepare(insert).run(['plain', false])
    const before = prepared()
    cached.prepare(insert).run(['again', true])
    expect(prepared()).toBe(before)
    // Row 2 was stored with flag 0, so binding true as 1 leaves ids 1 and 3.
    const rows = cached.prepare('select id, "odd ""name""", flag from t where flag = ? order by id').all([true])
    expect(rows).toEqual([
      { id: 1, 'odd "name"': 'Ünïcode ✓', flag: 1 },
      { id: 3, 'odd "name"': 'again', flag: 1 },
    ])
  })

  it('keeps at most 500 texts, preparing again the one dropped first', () => {
    const { cached, prepared } = cachedDatabase()
    // Texts 0 to 499 fill the cache; adding 500 drops text 0.
    for (let i = 0; i < 501; i++) cached.prepare(`select ${i} as n`).all([])
    const before = prepared()
    // Still cached, so nothing is prepared, whereas text 0 below costs one more prepare.
    cached.prepare('select 500 as n').all([])
    expect(prepared()).toBe(before)
    expect(cached.prepare('select 0 as n').all([])).toEqual([{ n: 0 }])
    expect(prepared()).toBe(before + 1)
  })

  it('gives a streaming read its own statement, so the text runs again while it is open', () => {
    const { cached } = cachedDatabase()
    for (const name of ['a', 'b', 'c']) cached.prepare('insert into t ("odd ""name""") values (?)').run([name])
    const text = 'select id from t order by id'
    const streamed: unknown[] = []
    // `iterate` prepares a fresh statement, leaving the cached one free for the `all` inside the
    // loop; sharing one would make better-sqlite3 throw that the statement is busy.
    for (const row of cached.prepare(text).iterate([])) {
      streamed.push(row)
      expect(cached.prepare(text).all([])).toHaveLength(3)
    }
    expect(streamed).toHaveLength(3)
  })
})
