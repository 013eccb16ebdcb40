/*
 * Drives the reminder jobs by hand, from a stored reminder to the push message that arrives at a
 * fake push service. One app, one signed-in user and one manual clock serve all the tests. A test
 * stores a reminder, moves the clock with runAt, which also runs the passes, and then reads the
 * messages received or the reminder's row. Times are mostly written as local time in a named zone,
 * because the schedules follow the local clock through daylight saving changes.
 */
import { DateTime } from 'luxon'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { toJson } from '../db/json.ts'
import { startFakePushReceiver, type FakePushReceiver } from '../../test/fake-push-receiver.ts'
import { buildTestApp, signInUser, type SignedInUser, type TestApp } from '../../test/harness.ts'
import { apiOf } from '../../test/api.ts'
import { insertReminder } from '../../test/schedule-fixtures.ts'
import { ManualClock } from './clock.ts'
import { changesAfter } from '../domain/changes/change-feed.ts'
import { upsertReminder } from '../domain/reminders/reminders-service.ts'
import { InvalidSchedule } from '../domain/schedule.ts'

/**
 * The offset is the zone's own on that date: 08:00 in Europe/Berlin is 07:00 UTC on 2025-03-29 but
 * 06:00 UTC on 2025-03-30.
 */
const local = (text: string, zone: string) => DateTime.fromISO(text, { zone }).toJSDate()
/**
 * The way back, cut to the minute, so comparisons made with it do not see seconds.
 */
const localTime = (iso: string, zone: string) => DateTime.fromISO(iso, { zone }).toFormat('yyyy-MM-dd HH:mm')

describe('reminder runner', () => {
  let receiver: FakePushReceiver
  let t: TestApp
  let user: SignedInUser
  // Shared by the tests and not put back between them, so each sets its own time, at times earlier
  // than the one before it left.
  const clock = new ManualClock(new Date('2025-01-01T00:00:00Z'))

  beforeAll(async () => {
    // The receiver has to start first, since its address is part of the app's configuration. The
    // user needs a device token: a user without one is sent nothing, and the outbox row is simply
    // marked sent.
    receiver = await startFakePushReceiver()
    t = await buildTestApp({ EXPO_PUSH_URL: receiver.url }, { jobs: { isEnabled: false, clock } })
    user = await signInUser(t.app, { deviceToken: 'ExponentPushToken[phone-1]' })
  })
  afterAll(async () => {
    // The app closes before the service it sends to. The optional calls cover a beforeAll that
    // failed before either was assigned.
    await t?.close()
    await receiver?.close()
  })
  beforeEach(async () => {
    // Emptied in place, so the receiver keeps its own array. Reminders go too: a daily one left by
    // an earlier test would fire again in a later pass.
    receiver.received.length = 0
    await t.db.deleteFrom('reminders').execute()
  })

  /** Moves the clock to `at` and lets every runner do what is due. */
  async function runAt(at: Date) {
    clock.set(at)
    await t.app.jobs.runPasses()
  }
  // The user has a single device, so each entry stands for one run sent. runAt in the message is
  // the time the run was planned for, not the time of the pass.
  const runsOf = (reminderId: string) => receiver.byData('reminderId', reminderId).map((m) => m.data?.runAt as string)

  // In each list of three days the clocks change on the middle one, so the runs before, on and
  // after the change are all covered.
  describe.each([
    ['Europe/Berlin', ['2025-03-29', '2025-03-30', '2025-03-31'], ['2025-10-25', '2025-10-26', '2025-10-27']],
    ['America/New_York', ['2025-03-08', '2025-03-09', '2025-03-10'], ['2025-11-01', '2025-11-02', '2025-11-03']],
  ])('daily at 08:00 in %s', (zone, springDays, fallDays) => {
    it.each([
      ['spring', springDays],
      ['fall', fallDays],
    ])('fires at 08:00 local around the %s change, not an hour off', async (_, days) => {
      const [first] = days as string[]
      const savedAt = local(`${first}T00:00`, zone)
      // The date lies in July, yet runs are expected in March too: only its local time of day
      // counts. In Berlin it is 06:00 UTC, which is 07:00 local time once winter time applies, so
      // a schedule kept in UTC would fire an hour early there.
      const id = await insertReminder(t.db, user.userId, {
        title: 'Coffee',
        scheduler: { frequency: 'daily', date: local('2025-07-01T08:00', zone).toISOString() },
        timeZone: zone,
        savedAt,
      })
      for (const [index, day] of (days as string[]).entries()) {
        // An hour early (the offset of the other half of the year) and a second early: nothing.
        await runAt(local(`${day}T07:00`, zone))
        await runAt(local(`${day}T07:59:59`, zone))
        // index is the number of runs already sent on the earlier days, so neither of the two
        // early passes may have added one.
        expect(runsOf(id)).toHaveLength(index)
        await runAt(local(`${day}T08:00:00.500`, zone))
        expect(runsOf(id)).toHaveLength(index + 1)
      }
      expect(runsOf(id).map((run) => localTime(run, zone))).toEqual((days as string[]).map((day) => `${day} 08:00`))
    })
  })

  it('a service down for a week sends one notification per reminder, then moves past now', async () => {
    const zone = 'Europe/Berlin'
    const savedAt = new Date('2025-05-01T00:00:00Z')
    const daily = await insertReminder(t.db, user.userId, {
      scheduler: { frequency: 'daily', date: local('2025-05-01T09:00', zone).toISOString() },
      timeZone: zone,
      savedAt,
    })
    const weekly = await insertReminder(t.db, user.userId, {
      scheduler: {
        frequency: 'weekly',
        date: local('2025-05-01T09:00', zone).toISOString(),
        days: { monday: true, thursday: true },
      },
      timeZone: zone,
      savedAt,
    })
    // By noon on 8 May the daily reminder has missed eight runs, 1 to 8 May, and the weekly one
    // three, on Thursday 1, Monday 5 and Thursday 8 May.
    await runAt(local('2025-05-08T12:00', zone))
    // One each, for the latest run missed.
    expect(runsOf(daily).map((run) => localTime(run, zone))).toEqual(['2025-05-08 09:00'])
    expect(runsOf(weekly).map((run) => localTime(run, zone))).toEqual(['2025-05-08 09:00'])
    const rows = await t.db
      .selectFrom('reminders')
      .select(['id', 'next_run', 'last_run'])
      .where('id', 'in', [daily, weekly])
      .execute()
    const byId = new Map(rows.map((row) => [row.id, row]))
    // The next runs lie after the pass: the following day for the daily reminder, Monday 12 May
    // for the weekly one.
    expect(localTime(new Date(byId.get(daily)!.next_run!).toISOString(), zone)).toBe('2025-05-09 09:00')
    expect(localTime(new Date(byId.get(weekly)!.next_run!).toISOString(), zone)).toBe('2025-05-12 09:00')
    expect(localTime(new Date(byId.get(daily)!.last_run!).toISOString(), zone)).toBe('2025-05-08 09:00')
    // Five seconds later nothing is due, so the total for both reminders stays at two.
    await runAt(local('2025-05-08T12:00:05', zone))
    expect(receiver.received).toHaveLength(2)
  })

  it('a once reminder fires once and is completed', async () => {
    const id = await insertReminder(t.db, user.userId, {
      title: 'Dentist',
      description: 'Bring the card',
      scheduler: { frequency: 'once', date: '2025-02-01T10:00:00.000Z' },
      timeZone: 'UTC',
      savedAt: new Date('2025-01-01T00:00:00Z'),
    })
    await runAt(new Date('2025-02-01T10:00:01Z'))
    // The run is a change of the account's, as the open reminders list hears it.
    const changes = await changesAfter(t.db, user.userId, 0, 100)
    expect(changes.filter((c) => c.recordId === id).map((c) => [c.kind, c.action])).toEqual([['reminder', 'update']])
    // A pass a day later must add nothing: the one-element array matched below also fixes the
    // number of messages.
    await runAt(new Date('2025-02-02T10:00:01Z'))
    expect(receiver.byData('reminderId', id)).toMatchObject([
      {
        to: 'ExponentPushToken[phone-1]',
        title: 'Dentist',
        body: 'Bring the card',
        data: { title: 'Dentist', message: 'Bring the card', foreground: false },
      },
    ])
    const row = await t.db
      .selectFrom('reminders')
      .select(['is_completed', 'next_run', 'last_run'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // SQLite stores the flag as 0 or 1 and PostgreSQL as a boolean, hence the conversion. lastRun
    // is the planned 10:00:00, not the 10:00:01 of the pass.
    expect({ isCompleted: Boolean(row.is_completed), nextRun: row.next_run, lastRun: row.last_run }).toEqual({
      isCompleted: true,
      nextRun: null,
      lastRun: Date.parse('2025-02-01T10:00:00Z'),
    })
  })

  describe('a once reminder saved for the current minute', () => {
    // Given as a function because t is assigned in beforeAll, after this describe body has run.
    const { post } = apiOf(() => t.app)
    /** Out of a minute's last seconds, so the save and the runner's pass fall in one minute. */
    async function startOfAMinute() {
      // At 12:34:57 three seconds are left, so it waits 3,050 ms and goes on just after 12:35:00;
      // at 12:34:50 it goes on at once.
      const left = 60_000 - (Date.now() % 60_000)
      if (left < 5_000) await new Promise((resolve) => setTimeout(resolve, left + 50))
    }

    it('fires at once, and only a claimed run becomes the last run', async () => {
      await startOfAMinute()
      // As the editor sends it: its date-time field starts at the current time, seconds and all.
      const saved = await post(user, 'reminder/upsert', {
        title: 'Right now',
        timeZone: 'Europe/Berlin',
        scheduler: { frequency: 'once', date: new Date().toISOString() },
      })
      expect(saved.status).toBe(200)
      // The planned run is the start of the minute, already past when the save returns, and it
      // still has to be sent.
      const minute = Math.floor(Date.now() / 60_000) * 60_000
      expect(saved.body.data).toMatchObject({
        isCompleted: false,
        scheduler: { nextRun: new Date(minute).toISOString(), lastRun: null },
      })
      const id = saved.body.data._id as string
      await runAt(new Date())
      expect(runsOf(id)).toEqual([new Date(minute).toISOString()])

      // Saved again in the same minute (a typo fixed): the claimed run is not planned twice.
      const again = await post(user, 'reminder/upsert', {
        _id: id,
        title: 'Right now!',
        timeZone: 'Europe/Berlin',
        scheduler: { frequency: 'once', date: new Date(minute + 1234).toISOString() },
      })
      // The new date is 1,234 ms into the same minute and is cut to its start, which equals the
      // last run, so no run is left and the reminder is completed.
      expect(again.body.data).toMatchObject({
        isCompleted: true,
        scheduler: { nextRun: null, lastRun: new Date(minute).toISOString() },
      })
      await runAt(new Date())
      expect(runsOf(id)).toHaveLength(1)
    })
  })

  describe('a once reminder saved after the minute its editor opened in', () => {
    // The editor opened at 12:34:56 and its date-time field holds that time.
    const body = {
      title: 'Lingered',
      timeZone: 'UTC',
      scheduler: { frequency: 'once' as const, date: '2025-06-10T12:34:56.789Z' },
    }
    // The body's date cut to its minute.
    const run = '2025-06-10T12:34:00.000Z'

    // The last case is a little over five minutes after 12:34:56.789 and still accepted, while
    // 12:40:00.000 is refused in the next test: the limit falls on a whole minute.
    it.each([
      ['in its own minute', '2025-06-10T12:34:59.999Z'],
      ['in the next minute', '2025-06-10T12:35:00.000Z'],
      ['at the last moment five minutes back', '2025-06-10T12:39:59.999Z'],
    ])('is sent at once when saved %s', async (_case, savedAt) => {
      clock.set(new Date(savedAt))
      // Called directly, not through the API, so that the time of the save can be chosen.
      const saved = await upsertReminder(t.db, user.userId, body, new Date(savedAt))
      expect(saved).toMatchObject({ isCompleted: false, scheduler: { nextRun: run, lastRun: null } })
      await runAt(new Date(savedAt))
      expect(runsOf(saved._id)).toEqual([run])
    })

    it('is refused when saved more than five minutes after its time, and nothing is stored', async () => {
      const savedAt = new Date('2025-06-10T12:40:00.000Z')
      await expect(upsertReminder(t.db, user.userId, body, savedAt)).rejects.toThrow(
        new InvalidSchedule('The date and time have passed: choose a time from now on'),
      )
      // The table is emptied before each test, so no rows here means the refused save wrote none.
      expect(await t.db.selectFrom('reminders').select('id').execute()).toEqual([])
    })
  })

  describe('window', () => {
    const zone = 'America/New_York'
    const daily = { frequency: 'daily', date: local('2025-01-01T08:00', zone).toISOString() }

    it('a reminder whose toDate has passed never fires and is completed', async () => {
      const id = await insertReminder(t.db, user.userId, {
        scheduler: daily,
        timeZone: zone,
        runType: 'to',
        toDate: local('2025-03-01T12:00', zone).getTime(),
        savedAt: local('2025-03-05T00:00', zone),
      })
      // A second after 08:00, when a daily run would be due, so only the passed toDate holds it
      // back.
      await runAt(local('2025-03-06T08:00:01', zone))
      expect(runsOf(id)).toEqual([])
      const row = await t.db
        .selectFrom('reminders')
        .select(['is_completed', 'next_run'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(Boolean(row.is_completed)).toBe(true)
    })

    it('a reminder starting later fires first on its fromDate local day, and its last on its toDate', async () => {
      // Both bounds count as whole local days. fromDate is 15:00 on 10 April, after that day's
      // 08:00 run, and toDate is 06:00 on 11 April, before that day's run, yet both days fire.
      const id = await insertReminder(t.db, user.userId, {
        scheduler: daily,
        timeZone: zone,
        runType: 'between',
        fromDate: local('2025-04-10T15:00', zone).getTime(),
        toDate: local('2025-04-11T06:00', zone).getTime(),
        savedAt: local('2025-04-01T00:00', zone),
      })
      // The days on either side of the window are passed through as well, to show that they send
      // nothing.
      for (const day of ['2025-04-09', '2025-04-10', '2025-04-11', '2025-04-12'])
        await runAt(local(`${day}T08:00:01`, zone))
      expect(runsOf(id).map((run) => localTime(run, zone))).toEqual(['2025-04-10 08:00', '2025-04-11 08:00'])
      const row = await t.db
        .selectFrom('reminders')
        .select('is_completed')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(Boolean(row.is_completed)).toBe(true)
    })
  })

  it.each([
    ['a scheduler that is not JSON', { scheduler: '{"frequency":' }],
    ['an unknown frequency', { scheduler: toJson({ frequency: 'hourly', date: '2025-01-01T08:00:00Z' }) }],
    ['an unknown time zone', { time_zone: 'Mars/Olympus' }],
  ])('%s is logged and skipped; the other reminders still fire', async (_, broken) => {
    const savedAt = new Date('2025-06-01T00:00:00Z')
    const scheduler = { frequency: 'daily', date: '2025-06-01T07:00:00.000Z' }
    const bad = await insertReminder(t.db, user.userId, { title: 'Broken', scheduler, timeZone: 'UTC', savedAt })
    const good = await insertReminder(t.db, user.userId, { title: 'Fine', scheduler, timeZone: 'UTC', savedAt })
    // The row is damaged only after a valid insert, and its next_run is left alone, so it still
    // comes up as due beside the good one.
    await t.db.updateTable('reminders').set(broken).where('id', '=', bad).execute()
    await runAt(new Date('2025-06-01T07:00:01Z'))
    await runAt(new Date('2025-06-02T07:00:01Z'))
    expect(runsOf(good)).toEqual(['2025-06-01T07:00:00.000Z', '2025-06-02T07:00:00.000Z'])
    expect(runsOf(bad)).toEqual([])
    // The id ties the log line to this case's reminder, since the app and its logs are shared with
    // the other cases.
    expect(t.logs.some((line) => line.includes('cannot be run') && line.includes(bad))).toBe(true)
  })

  it('a save after the next run was expanded ahead is honoured, even when it keeps next_run', async () => {
    const zone = 'UTC'
    // Saved on a Monday; daily at 09:00, expanded ahead at 08:00 (following: Tuesday 09:00).
    const id = await insertReminder(t.db, user.userId, {
      scheduler: { frequency: 'daily', date: '2025-09-01T09:00:00.000Z' },
      timeZone: zone,
      savedAt: new Date('2025-09-01T00:00:00Z'),
    })
    // An hour before the run nothing is sent, but the pass already stores the run after it in
    // following_run.
    await runAt(new Date('2025-09-01T08:00:00Z'))
    expect(
      await t.db.selectFrom('reminders').select('following_run').where('id', '=', id).executeTakeFirstOrThrow(),
    ).toEqual({ following_run: Date.parse('2025-09-02T09:00:00Z') })
    // Now weekly on Mondays at the same time: next_run stays, the run after it does not.
    const weekly = { frequency: 'weekly', date: '2025-09-01T09:00:00.000Z', days: { monday: true } }
    // Written straight to the row, so following_run still holds Tuesday 2 September, worked out
    // from the daily schedule.
    await t.db
      .updateTable('reminders')
      .set({ scheduler: toJson(weekly), updated_at: Date.parse('2025-09-01T08:30:00Z') })
      .where('id', '=', id)
      .execute()
    await runAt(new Date('2025-09-01T09:00:01Z'))
    const row = await t.db.selectFrom('reminders').select('next_run').where('id', '=', id).executeTakeFirstOrThrow()
    // Monday 8 September comes from the weekly schedule; taking the stored following_run would
    // have given 2 September.
    expect(new Date(row.next_run!).toISOString()).toBe('2025-09-08T09:00:00.000Z')
    expect(runsOf(id)).toEqual(['2025-09-01T09:00:00.000Z'])
  })

  it('health shows the runners and what is due', async () => {
    await insertReminder(t.db, user.userId, {
      scheduler: { frequency: 'once', date: '2025-07-01T10:00:00.000Z' },
      timeZone: 'UTC',
      savedAt: new Date('2025-06-01T00:00:00Z'),
    })
    // Only the clock moves and no pass runs, so the reminder of 10:00 is still waiting and counts
    // as due.
    clock.set(new Date('2025-07-01T10:00:30Z'))
    const res = await t.app.inject({ url: '/api/v1/' })
    // lastTickAt is null even after the passes earlier tests ran on this app: those started by
    // hand through runPasses do not count as ticks.
    expect(res.json()).toMatchObject({
      data: { status: 'ok', checks: { jobs: { dueReminders: 1, pendingPushes: 0, reminders: { lastTickAt: null } } } },
    })
  })
})
