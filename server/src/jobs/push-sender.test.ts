/*
 * Takes reminders through claiming, sending and receipt checks against a fake push receiver, then
 * looks at what arrived and at the state of the outbox row. In the first group the app's loops are
 * off and time comes from a manual clock, so work happens only when a test sets the time and runs
 * the passes. The tests there share one app, receiver and database, which is why they look rows up
 * by reminder id and use their own device tokens. The last group has its own app and receiver,
 * with a client that gives up quickly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFakePushReceiver, type FakePushReceiver } from '../../test/fake-push-receiver.ts'
import { bearer, buildTestApp, signInUser, type TestApp } from '../../test/harness.ts'
import { insertReminder } from '../../test/schedule-fixtures.ts'
import { ManualClock } from './clock.ts'
import { createPushClient } from './push-client.ts'
import { sendDuePushes, DEFAULT_PUSH_OPTIONS } from './push-sender.ts'
import { claimDueReminders } from './reminder-dispatch.ts'

/**
 * A whole minute, as schedules run on whole minutes; the tests place their times relative to it.
 */
const DUE = new Date('2025-03-01T09:00:00.000Z')
/**
 * Small values keep the retry times easy to follow: one second after the first failure, two after
 * the second, and no more tries once ten seconds have passed.
 */
const push = { retryBaseMs: 1000, maxRetryDelayMs: 4000, giveUpAfterMs: 10_000, receiptDelayMs: 60_000 }

describe('push sender', () => {
  let receiver: FakePushReceiver
  let t: TestApp
  const clock = new ManualClock(DUE)

  beforeAll(async () => {
    // The receiver has to be up first, since its address goes into the app's settings.
    receiver = await startFakePushReceiver()
    t = await buildTestApp({ EXPO_PUSH_URL: receiver.url }, { jobs: { isEnabled: false, clock, push } })
  })
  afterAll(async () => {
    await t?.close()
    await receiver?.close()
  })
  beforeEach(() => {
    // Emptied in place, so the receiver goes on filling the same array.
    receiver.received.length = 0
    // Earlier tests leave the clock after DUE, by as much as eight days; a reminder must be saved
    // before its run to fall due at DUE.
    clock.set(DUE.getTime() - 60_000)
  })

  // Stores a one-time reminder for DUE, saved at the clock's present time, so the clock must still
  // be before DUE when this is called.
  async function dueReminder(ownerId: string, title = 'Stretch') {
    return insertReminder(t.db, ownerId, {
      title,
      scheduler: { frequency: 'once', date: DUE.toISOString() },
      timeZone: 'UTC',
      savedAt: new Date(clock.now()),
    })
  }
  // One call carries a reminder from due to sent, because runPasses claims before it sends and
  // repeats each step while its batch is full. Receipts are checked last, in the same call.
  async function runAt(at: number) {
    clock.set(at)
    await t.app.jobs.runPasses()
  }
  // The key ends in the run's due time, which the pattern leaves open. It throws when the reminder
  // has no row yet.
  const outboxOf = (reminderId: string) =>
    t.db
      .selectFrom('outbox')
      .selectAll()
      .where('dedupe_key', 'like', `reminder:${reminderId}:%`)
      .executeTakeFirstOrThrow()

  it('reaches every device of the owner, and no one else', async () => {
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[owner-phone]' })
    // The same email signs in the same user again, giving that user a second session with its own
    // device token.
    await signInUser(t.app, { email: owner.email, deviceToken: 'ExponentPushToken[owner-tablet]' })
    await signInUser(t.app, { deviceToken: 'ExponentPushToken[stranger]' })
    const id = await dueReminder(owner.userId)
    await runAt(DUE.getTime() + 100)
    expect(
      receiver
        .byData('reminderId', id)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['ExponentPushToken[owner-phone]', 'ExponentPushToken[owner-tablet]'])
    expect((await outboxOf(id)).status).toBe('sent')
  })

  it('a device logged out gets nothing more', async () => {
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[gone-phone]' })
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/logout',
      headers: bearer(owner.token),
      payload: { deviceToken: 'ExponentPushToken[gone-phone]' },
    })
    const id = await dueReminder(owner.userId)
    await runAt(DUE.getTime() + 100)
    expect(receiver.byData('reminderId', id)).toEqual([])
    // Nothing to reach: the row is done, not retried.
    expect((await outboxOf(id)).status).toBe('sent')
  })

  it('honours the push switch: off sends to no device, on again sends', async () => {
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[switch-phone]' })
    const setPush = (pushNotification: boolean) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/user/update',
        headers: bearer(owner.token),
        payload: { pushNotification },
      })
    expect((await setPush(false)).statusCode).toBe(200)
    const silenced = await dueReminder(owner.userId, 'Quiet')
    await runAt(DUE.getTime() + 100)
    expect(receiver.byData('reminderId', silenced)).toEqual([])
    // The silenced row is finished rather than held back, so turning the switch on later does not
    // send it after all.
    expect((await outboxOf(silenced)).status).toBe('sent')

    expect((await setPush(true)).statusCode).toBe(200)
    // The first run moved the clock past DUE; without going back, the second reminder would be
    // saved after its own run.
    clock.set(DUE.getTime() - 60_000)
    const heard = await dueReminder(owner.userId, 'Loud')
    await runAt(DUE.getTime() + 100)
    expect(receiver.byData('reminderId', heard).map((m) => m.to)).toEqual(['ExponentPushToken[switch-phone]'])
  })

  // The second value names the receiver's set to put the token in; `as const` keeps it a literal
  // type, so it can index the receiver.
  it.each([
    ['in its ticket', 'unregistered'],
    ['in its receipt', 'unregisteredOnReceipt'],
  ] as const)('a device the push service reports unregistered %s is dropped', async (_, where) => {
    const token = `ExponentPushToken[stale-${where}]`
    const owner = await signInUser(t.app, { deviceToken: token })
    receiver[where].add(token)
    await dueReminder(owner.userId)
    await runAt(DUE.getTime() + 100)
    // Receipts are asked for a while after sending.
    await runAt(DUE.getTime() + push.receiptDelayMs + 1000)
    const sessions = await t.db
      .selectFrom('sessions')
      .select('device_token')
      .where('user_id', '=', owner.userId)
      .execute()
    // The session itself survives; only its device token is cleared, so the user stays signed in
    // on that device.
    expect(sessions).toEqual([{ device_token: null }])
  })

  it('delivered rows are deleted a week later, once their receipts are in', async () => {
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[purge]' })
    const id = await dueReminder(owner.userId)
    await runAt(DUE.getTime() + 100)
    // Six days is short of the seven that rows are kept, but well past the receipt delay, so this
    // run can fetch the receipt and must leave the row.
    await runAt(DUE.getTime() + 6 * 86_400_000)
    expect((await outboxOf(id)).status).toBe('sent')
    await runAt(DUE.getTime() + 8 * 86_400_000)
    expect(
      await t.db.selectFrom('outbox').select('id').where('dedupe_key', 'like', `reminder:${id}:%`).execute(),
    ).toEqual([])
  })

  it('a failed request is retried with growing delays, then given up and marked failed', async () => {
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[retry]' })
    const id = await dueReminder(owner.userId)
    // One failure for each of the three runs below.
    receiver.failNext(3, { status: 503 })
    await runAt(DUE.getTime() + 100)
    const first = await outboxOf(id)
    expect(first).toMatchObject({ status: 'pending', attempts: 1, next_attempt_at: DUE.getTime() + 100 + 1000 })
    // The retry is due at 1,100 ms after DUE, so 1,200 is just late enough. The second failure
    // doubles the delay: 1,200 + 2,000 puts the next try at 3,200.
    await runAt(DUE.getTime() + 1200)
    expect(await outboxOf(id)).toMatchObject({
      status: 'pending',
      attempts: 2,
      next_attempt_at: DUE.getTime() + 1200 + 2000,
    })
    // At 15,000 ms the retry is due and the ten-second limit has passed, so this third failure
    // closes the row instead of setting another time.
    await runAt(DUE.getTime() + push.giveUpAfterMs + 5000)
    expect(await outboxOf(id)).toMatchObject({ status: 'failed', attempts: 3 })
    expect((await outboxOf(id)).last_error).toContain('503')
  })

  it('a pass takes one batch and leaves the rest for the next pass; each row is sent once', async () => {
    // The status lists below cover the whole table, so rows left by earlier tests would be counted
    // too.
    await t.db.deleteFrom('outbox').execute()
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[batched]' })
    const ids = [] as string[]
    for (let i = 0; i < 5; i++) ids.push(await dueReminder(owner.userId, `Batch ${i}`))
    clock.set(DUE.getTime() + 100)
    // Claims directly instead of through runPasses, which would also send the rows, batch after
    // batch, before they could be counted.
    expect((await claimDueReminders(t.db, clock.now(), 100, t.app.log)).claimed).toBe(5)
    const client = createPushClient({ pushUrl: receiver.url })
    // Sorted by name, so 'pending' comes before 'sent' whatever order the rows come back in.
    const status = async () =>
      (await t.db.selectFrom('outbox').select('status').execute()).map((row) => row.status).sort()
    try {
      // Five rows in batches of two give passes of 2, 2, 1 and 0. Only the full ones report
      // isBatchFull, which is what makes a loop run again at once.
      const options = { ...DEFAULT_PUSH_OPTIONS, ...push, batchSize: 2 }
      const passes = [] as Array<{ done: number; isBatchFull: boolean; status: string[] }>
      for (let i = 0; i < 4; i++) {
        const result = await sendDuePushes(t.db, client, clock, t.app.log, options)
        passes.push({ ...result, status: await status() })
      }
      expect(passes).toEqual([
        { done: 2, isBatchFull: true, status: ['pending', 'pending', 'pending', 'sent', 'sent'] },
        { done: 2, isBatchFull: true, status: ['pending', 'sent', 'sent', 'sent', 'sent'] },
        { done: 1, isBatchFull: false, status: ['sent', 'sent', 'sent', 'sent', 'sent'] },
        { done: 0, isBatchFull: false, status: ['sent', 'sent', 'sent', 'sent', 'sent'] },
      ])
      expect(ids.map((id) => receiver.byData('reminderId', id).length)).toEqual([1, 1, 1, 1, 1])
    } finally {
      await client.close()
    }
  })

  it('a request that failed once goes through on the retry', async () => {
    const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[second-try]' })
    const id = await dueReminder(owner.userId)
    receiver.failNext(1, 'reset')
    await runAt(DUE.getTime() + 100)
    expect(receiver.byData('reminderId', id)).toEqual([])
    // The first failure set the retry for 1,100 ms after DUE, so this run finds the row due again.
    await runAt(DUE.getTime() + 1200)
    expect(receiver.byData('reminderId', id)).toHaveLength(1)
    expect((await outboxOf(id)).status).toBe('sent')
  })
})

describe('a push service that does not answer', () => {
  it('costs one time-out per pass and leaves the row for a retry', async () => {
    const receiver = await startFakePushReceiver()
    const t = await buildTestApp({}, { jobs: { isEnabled: false } })
    // Limits the wait for headers and for the body to 300 ms each, in place of the default ten
    // seconds.
    const client = createPushClient({ pushUrl: receiver.url, responseTimeoutMs: 300 })
    try {
      const owner = await signInUser(t.app, { deviceToken: 'ExponentPushToken[silent]' })
      const clock = new ManualClock(DUE)
      const id = await insertReminder(t.db, owner.userId, {
        scheduler: { frequency: 'once', date: DUE.toISOString() },
        timeZone: 'UTC',
        savedAt: new Date(DUE.getTime() - 1000),
      })
      clock.set(DUE.getTime() + 10)
      await t.app.jobs.runPasses()
      receiver.setDown(true)
      const started = Date.now()
      await sendDuePushes(t.db, client, clock, t.app.log, DEFAULT_PUSH_OPTIONS)
      // Lies between the client's 300 ms and the default ten seconds, so a pass that waited out
      // the default would fail here.
      expect(Date.now() - started).toBeLessThan(3000)
      const row = await t.db
        .selectFrom('outbox')
        .selectAll()
        .where('dedupe_key', 'like', `reminder:${id}:%`)
        .executeTakeFirstOrThrow()
      // The attempt is counted, yet the row stays pending, so a later pass can take it up again.
      expect(row).toMatchObject({ status: 'pending', attempts: 1 })
    } finally {
      // Closing the client waits for its requests under way, so the receiver they go to is closed
      // last.
      await client.close()
      await t.close()
      await receiver.close()
    }
  })
})
