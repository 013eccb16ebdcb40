import { setTimeout as sleep } from 'node:timers/promises'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, buildTestApp, signInUser, type TestApp } from '../../test/harness.ts'
import { openLive, waitFor } from '../../test/live-stream.ts'
import { insertReminder } from '../../test/schedule-fixtures.ts'

describe('live channel', () => {
  let t: TestApp
  let base: string

  beforeAll(async () => {
    // Runners on, with the real clock: a run is claimed within a second and shows in the tab.
    t = await buildTestApp({}, { jobs: { live: { sessionCheckMs: 200 } } })
    // Port 0 lets the system pick a free port, which is read back from the server's address for
    // `base`.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await t?.close()
  })

  it("shows a run in every open tab of its user within a second, and in no one else's", async () => {
    const owner = await signInUser(t.app)
    const other = await signInUser(t.app)
    const tabs = [await openLive(base, owner.token), await openLive(base, owner.token)]
    const stranger = await openLive(base, other.token)
    expect(tabs[0]!.res.headers.get('content-type')).toContain('text/event-stream')

    // The next whole second plus one more: at 10,400 ms this gives 12,000, so the reminder can be
    // stored before its run falls due.
    const due = Math.ceil(Date.now() / 1000) * 1000 + 1000
    const id = await insertReminder(t.db, owner.userId, {
      title: 'Tea',
      description: 'Green',
      scheduler: { frequency: 'daily', date: new Date(due).toISOString() },
      timeZone: 'UTC',
      // Saved as if a minute on, so the run of this minute is not already due when it is stored.
      savedAt: new Date(due + 60_000),
    })
    // Schedules run on whole minutes; this one is made due in a second instead of waiting for one.
    await t.db.updateTable('reminders').set({ next_run: due }).where('id', '=', id).execute()
    await waitFor(() => tabs.every((tab) => tab.events.length > 0))
    const shownAt = Date.now()
    // Reachable because the claiming pass starts 5 ms after the whole second and polls the live
    // channel itself when it claimed something.
    expect(shownAt - due).toBeLessThan(1000)
    for (const tab of tabs) {
      expect(tab.events).toEqual([
        {
          event: 'notification',
          data: {
            title: 'Tea',
            message: 'Green',
            reminderId: id,
            runAt: new Date(due).toISOString(),
            foreground: true,
          },
        },
      ])
    }
    // Longer than the 200 ms poll interval, so the outbox is read again while the row is still
    // within the lookback; a second event would show that its id was not remembered.
    await sleep(300)
    expect(stranger.events).toEqual([])
    expect(tabs[0]!.events).toHaveLength(1)
    for (const stream of [...tabs, stranger]) stream.close()
  })

  it('reaches a tab connected to another instance of the service', async () => {
    // A second instance on the same database, with no runners of its own: the run is claimed
    // by the first one, and the second reads it from the outbox.
    const other = await buildTestApp({}, { db: t.db, jobs: { isEnabled: false } })
    try {
      await other.app.listen({ port: 0, host: '127.0.0.1' })
      const otherBase = `http://127.0.0.1:${(other.app.server.address() as AddressInfo).port}`
      const user = await signInUser(t.app)
      const tab = await openLive(otherBase, user.token)
      const due = Math.ceil(Date.now() / 1000) * 1000 + 1000
      const id = await insertReminder(t.db, user.userId, {
        title: 'Elsewhere',
        scheduler: { frequency: 'daily', date: new Date(due).toISOString() },
        timeZone: 'UTC',
        savedAt: new Date(due + 60_000),
      })
      await t.db.updateTable('reminders').set({ next_run: due }).where('id', '=', id).execute()
      await waitFor(() => tab.events.length > 0)
      // Looser than the limit for the claiming instance: nothing wakes this one's reader, so the
      // row waits for its next poll.
      expect(Date.now() - due).toBeLessThan(1500)
      expect(tab.events).toMatchObject([{ event: 'notification', data: { title: 'Elsewhere', reminderId: id } }])
      tab.close()
    } finally {
      await other.close()
    }
  })

  it("a closed tab frees its stream; a logged-out session's stream ends", async () => {
    const user = await signInUser(t.app)
    const before = t.app.jobs.live.size
    const closing = await openLive(base, user.token)
    const staying = await openLive(base, user.token)
    await waitFor(() => t.app.jobs.live.size === before + 2)
    closing.close()
    // The abort reaches the server as the response's close event, which removes the stream.
    await waitFor(() => t.app.jobs.live.size === before + 1)

    await t.app.inject({ method: 'POST', url: '/api/v1/user/logout', headers: bearer(user.token), payload: {} })
    // Told apart from 'aborted', this shows that the server ended the stream, after its session
    // check (every 200 ms here) no longer found the session.
    expect(await staying.ended).toBe('ended')
    // Needs no waiting, as the session check removes the stream from the set before it ends the
    // response.
    expect(t.app.jobs.live.size).toBe(before)
  })

  it('refuses a stream without a valid session', async () => {
    const res = await fetch(`${base}/api/v1/live`, { headers: bearer('not-a-token') })
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ error: { code: expect.any(String) } })
  })
})
