import { describe, expect, it } from 'vitest'
import { useTestApp } from '../../test/harness.ts'
import { migrateDown, migrateToLatest } from './migrate.ts'

describe('migrations', () => {
  const t = useTestApp()

  it('go down and up again cleanly, and keep instants, flags and sort keys exact', async () => {
    const { db } = t.current
    await migrateDown(db)
    await migrateToLatest(db)
    const at = Date.parse('2025-03-30T01:59:59.999Z')
    await db
      .insertInto('users')
      .values({
        id: 'u',
        auth_provider: 'local',
        auth_subject: 's',
        email: 'e',
        name: 'n',
        created_at: at,
        updated_at: at,
        push_notification: true,
      })
      .execute()
    await db
      .insertInto('notebooks')
      .values({ id: 'nb', owner_id: 'u', title: 'T', created_at: at, updated_at: at })
      .execute()
    await db
      .insertInto('notes')
      .values({ id: 'n', owner_id: 'u', notebook_id: 'nb', title: 'T', created_at: at, updated_at: at })
      .execute()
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
    expect(user.created_at).toBe(at)
    expect([Boolean(user.push_notification), Boolean(user.email_notification)]).toEqual([true, false])
    const keys = await db
      .selectFrom('note_elements')
      .select('sort_key')
      .where('note_id', '=', 'n')
      .orderBy('sort_key')
      .execute()
    expect(keys.map((row) => row.sort_key)).toEqual(['Zz', 'a0', 'a0V', 'a1'])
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
})
