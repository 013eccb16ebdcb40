/*
 * Checks that a background job caught halfway by an account deletion leaves nothing of the user in
 * the database. Each case gives a new account a due reminder and a due daily note, then starts one
 * job on a database handle whose plugin withholds the result of its first read. The deletion
 * request is sent while the job hangs there, and only then is the job released. Once both have
 * ended, every row is searched for values that name the user.
 */
import { randomBytes } from 'node:crypto'
import {
  SelectQueryNode,
  TableNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { everyRow, mentioning, valuesNamingUser } from '../../test/account-rows.ts'
import { startFakePushReceiver, type FakePushReceiver } from '../../test/fake-push-receiver.ts'
import { bearer, buildTestApp, signInUser, type SignedInUser, type TestApp } from '../../test/harness.ts'
import { insertReminder } from '../../test/schedule-fixtures.ts'
import type { Db } from '../db/database.ts'
import { ManualClock } from './clock.ts'
import { claimDueDailyNotes } from './daily-note-dispatch.ts'
import { createPushClient } from './push-client.ts'
import { DEFAULT_PUSH_OPTIONS, sendDuePushes } from './push-sender.ts'
import { claimDueReminders } from './reminder-dispatch.ts'

const DUE = new Date('2025-03-01T09:00:00.000Z')
const AFTER_DUE = DUE.getTime() + 100

/**
 * Holds a job still right after its first read of `table` answered (on PostgreSQL with the
 * rows it locked still locked), until `release()`: the account deletion then runs while the
 * job is under way.
 */
class PauseAfterRead implements KyselyPlugin {
  /**
   * transformResult gets only the query's id, not its tree, so transformQuery remembers here which
   * ids read the table. Held weakly, the ids can be collected with their queries.
   */
  readonly #reads = new WeakSet<object>()
  /**
   * Only the first matching read is held; later ones pass straight through.
   */
  #isPaused = false
  /**
   * Must be declared before `#released`: the promise's executor runs at once during field
   * initialisation, and writing a private field that does not exist yet throws.
   */
  #release!: () => void
  readonly #released = new Promise<void>((resolve) => (this.#release = resolve))
  #reached!: () => void
  readonly reached = new Promise<void>((resolve) => (this.#reached = resolve))

  constructor(private readonly table: string) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node
    if (SelectQueryNode.is(node)) {
      // Matches only a top-level select whose first source is the plain table. A job that reads it
      // in another way would never resolve `reached`, and the test would wait until it times out.
      const [from] = node.from?.froms ?? []
      if (from && TableNode.is(from) && from.table.identifier.name === this.table) this.#reads.add(args.queryId)
    }
    return node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#reads.has(args.queryId) && !this.#isPaused) {
      this.#isPaused = true
      // Signals before waiting, since the test calls `release()` only after it has seen `reached`.
      this.#reached()
      await this.#released
    }
    return args.result
  }

  release(): void {
    this.#release()
  }
}

describe('jobs under way when an account is deleted', () => {
  let receiver: FakePushReceiver
  let t: TestApp
  // A minute before DUE, so the one-time reminder is saved while its time is still ahead.
  const clock = new ManualClock(new Date(DUE.getTime() - 60_000))

  beforeAll(async () => {
    receiver = await startFakePushReceiver()
    t = await buildTestApp({ EXPO_PUSH_URL: receiver.url }, { jobs: { isEnabled: false, clock } })
  })
  afterAll(async () => {
    await t?.close()
    await receiver?.close()
  })

  async function accountWithDueWork(): Promise<SignedInUser> {
    const user = await signInUser(t.app, { deviceToken: `ExponentPushToken[${randomBytes(4).toString('hex')}]` })
    await insertReminder(t.db, user.userId, {
      title: 'Stretch',
      scheduler: { frequency: 'once', date: DUE.toISOString() },
      timeZone: 'UTC',
      savedAt: new Date(clock.now()),
    })
    const notebook = await t.app.inject({
      method: 'POST',
      url: '/api/v1/notebook/upsert',
      headers: user.headers,
      payload: {
        title: 'Journal',
        autoCreateNote: true,
        autoCreateNoteTime: '2025-01-10T07:00:00.000Z',
        autoCreateNoteTitle: 'Day',
        timeZone: 'UTC',
      },
    })
    // Overrides the instant planned from 07:00, so that the note is due together with the
    // reminder.
    await t.db
      .updateTable('notebooks')
      .set({ next_daily_note_at: DUE.getTime() })
      .where('id', '=', notebook.json().data._id)
      .execute()
    return user
  }

  // Each entry holds the label, the table whose read is held, a preparation on the plain database
  // and the job itself. The push sender's preparation claims the reminder first, so that there is
  // a push to send.
  const jobs: Array<[string, string, (db: Db) => Promise<unknown>, (db: Db) => Promise<unknown>]> = [
    [
      'the reminder claim',
      'reminders',
      async () => undefined,
      (db) => claimDueReminders(db, AFTER_DUE, 100, t.app.log),
    ],
    [
      'the daily-note claim',
      'notebooks',
      async () => undefined,
      (db) => claimDueDailyNotes(db, AFTER_DUE, 100, t.app.log),
    ],
    [
      'the push sender',
      'outbox',
      (db) => claimDueReminders(db, AFTER_DUE, 100, t.app.log),
      (db) => {
        // Moves the shared clock past DUE and does not set it back; a case added after this one
        // would save its reminder too late.
        clock.set(AFTER_DUE)
        return sendDuePushes(db, createPushClient({ pushUrl: receiver.url }), clock, t.app.log, DEFAULT_PUSH_OPTIONS)
      },
    ],
  ]

  it.each(jobs)('%s leaves no row of the deleted user behind', async (_job, table, prepare, run) => {
    const user = await accountWithDueWork()
    await prepare(t.db)
    // Collected before the deletion, while the rows that name the user still exist.
    const values = await valuesNamingUser(t.db, user.userId, user.email)
    const pause = new PauseAfterRead(table)
    const job = run(t.db.withPlugin(pause))
    await pause.reached
    // Not awaited here: on PostgreSQL it can wait for locks that the job gives up only after the
    // release.
    const deletion = t.app.inject({
      method: 'POST',
      url: '/api/v1/user/delete',
      headers: bearer(user.token),
      payload: { email: user.email },
    })
    // On SQLite the deletion ends while the job is held; on PostgreSQL it waits for the rows
    // the job locked. Either way the job is let go only once the deletion has started.
    await Promise.race([deletion, new Promise((resolve) => setTimeout(resolve, 200))])
    pause.release()
    await job
    expect((await deletion).statusCode).toBe(200)
    expect([...mentioning(await everyRow(t.db), values).keys()]).toEqual([])
  })
})
