/*
 * Runs the migrations down and up against a real database and checks what the stored rows look
 * like afterwards. The first test undoes one step, migrates up again and writes through the
 * resulting schema. The second stops at an older schema, inserts rows as they looked then, and
 * migrates forward to see how they are filled in.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../../test/harness.ts'
import type { Db } from './database.ts'
import { migrateDown, migrateToLatest } from './migrate.ts'

/** A user ("u" + suffix) with push notifications on, a notebook ("nb" + suffix) and a note in it ("n" + suffix). */
async function insertUserWithNote(db: Db, suffix: string, at: number, noteCreatedAt = at): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: `u${suffix}`,
      auth_provider: 'local',
      auth_subject: `s${suffix}`,
      email: 'e',
      name: 'n',
      created_at: at,
      updated_at: at,
      push_notification: true,
    })
    .execute()
  await db
    .insertInto('notebooks')
    .values({ id: `nb${suffix}`, owner_id: `u${suffix}`, title: 'T', created_at: at, updated_at: at })
    .execute()
  await db
    .insertInto('notes')
    .values({
      id: `n${suffix}`,
      owner_id: `u${suffix}`,
      notebook_id: `nb${suffix}`,
      title: 'T',
      created_at: noteCreatedAt,
      updated_at: at,
    })
    .execute()
}

describe('migrations', () => {
  const t = useTestApp()

  it('go down and up again cleanly, and keep instants, flags and sort keys exact', async () => {
    const { db } = t.current
    // Without a second argument one migration is undone, not the whole chain.
    await migrateDown(db)
    await migrateToLatest(db)
    const at = Date.parse('2025-03-30T01:59:59.999Z')
    // The empty suffix gives the ids "u", "nb" and "n", which the inserts and queries below spell
    // out.
    await insertUserWithNote(db, '', at)
    // Fractional keys use upper and lower case; they must sort bytewise ("Z" before "a").
    for (const key of ['a0', 'Zz', 'a0V', 'a1']) {
      await db
        .insertInto('note_elements')
        .values({
          id: key,
          owner_id: 'u',
          note_id: 'n',
          type: 'text',
          content: '{}',
          search_text: '',
          sort_key: key,
          created_at: at,
          updated_at: at,
        })
        .execute()
    }
    const user = await db
      .selectFrom('users')
      .select(['created_at', 'push_notification', 'email_notification'])
      .where('created_at', '=', at)
      .executeTakeFirstOrThrow()
    // toBe also fails if a driver hands the bigint back as a string.
    expect(user.created_at).toBe(at)
    // Boolean() evens out drivers that return 0 and 1. The email flag was not inserted, so its
    // false comes from the column default.
    expect([Boolean(user.push_notification), Boolean(user.email_notification)]).toEqual([true, false])
    const keys = await db
      .selectFrom('note_elements')
      .select('sort_key')
      .where('note_id', '=', 'n')
      .orderBy('sort_key')
      .execute()
    expect(keys.map((row) => row.sort_key)).toEqual(['Zz', 'a0', 'a0V', 'a1'])
    // The id is new but note "n" already has an element at "a1", so the unique pair of note and
    // sort key has to reject it.
    await expect(
      db
        .insertInto('note_elements')
        .values({
          id: 'dup',
          owner_id: 'u',
          note_id: 'n',
          type: 'text',
          content: '{}',
          search_text: '',
          sort_key: 'a1',
          created_at: at,
          updated_at: at,
        })
        .execute(),
    ).rejects.toThrow()
  })
  it('gives tag links made before their records were ordered by creation the creation instant of each record', async () => {
    const { db } = t.current
    // Undoes the named migration and those after it, which leaves the schema of the migration
    // before it.
    await migrateDown(db, '2025_06_07_1200_order_tag_links_by_record')
    const at = Date.parse('2025-01-02T03:04:05.678Z')
    // The note is created 1 ms after its notebook, so a value taken from the wrong record would
    // show.
    await insertUserWithNote(db, '2', at, at + 1)
    await db
      .insertInto('tags')
      .values({
        id: 'tag2',
        owner_id: 'u2',
        title: 'red',
        icon: 'tag',
        color: '#000000',
        created_at: at,
        updated_at: at,
      })
      .execute()
    // No note "gone" exists. The insert still works because record_id has no foreign key, and the
    // migration must give such a link 0. The links' own created_at is at + 99, so copying that
    // instead of the record's instant would fail too.
    for (const [kind, id] of [
      ['notebooks', 'nb2'],
      ['notes', 'n2'],
      ['notes', 'gone'],
    ])
      await db
        .insertInto('tag_links')
        .values({
          tag_id: 'tag2',
          owner_id: 'u2',
          record_kind: kind,
          record_id: id,
          position: 0,
          created_at: at + 99,
        } as never)
        .execute()
    await migrateToLatest(db)
    const links = await db
      .selectFrom('tag_links')
      .select(['record_id', 'record_created_at'])
      .where('owner_id', '=', 'u2')
      .orderBy('record_id')
      .execute()
    expect(links).toEqual([
      { record_id: 'gone', record_created_at: 0 },
      { record_id: 'n2', record_created_at: at + 1 },
      { record_id: 'nb2', record_created_at: at },
    ])
  })
})
