/*
 * Probes the health route with its database check alone, with a check that throws, and with one
 * that counts its runs. Checks are registered straight in app.healthChecks and removed in a
 * finally block, so a failing one cannot spoil later probes of the same app.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../../../test/harness.ts'

describe('GET /api/v1/', () => {
  const t = useTestApp()

  it('answers ok after checking the database, without a session', async () => {
    const res = await t.current.app.inject({ url: '/api/v1/' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ data: { status: 'ok' } })
  })

  it('answers 500 in the envelope when a registered check fails', async () => {
    const { app } = t.current
    app.healthChecks.set('runner', async () => {
      throw new Error('runner stalled')
    })
    try {
      const res = await app.inject({ url: '/api/v1' })
      expect(res.statusCode).toBe(500)
      // The exact match also shows that the check's own message, "runner stalled", is kept out of
      // the reply.
      expect(res.json()).toEqual({ error: { code: 'unhealthy', message: 'The service is not healthy' } })
    } finally {
      app.healthChecks.delete('runner')
    }
  })

  it('runs a registered check once for probes within a second, and again after a failure', async () => {
    const { app } = t.current
    let runs = 0
    let isFailing = true
    app.healthChecks.set('counted', async () => {
      runs += 1
      if (isFailing) throw new Error('not yet')
      return { runs }
    })
    try {
      // Run 1 fails and is dropped from the reuse map, so the next probe starts run 2 at once; the
      // three concurrent probes then share its report.
      expect((await app.inject({ url: '/api/v1/' })).statusCode).toBe(500)
      isFailing = false
      const probes = await Promise.all([1, 2, 3].map(() => app.inject({ url: '/api/v1/' })))
      expect(probes.map((res) => res.json().data.checks.counted)).toEqual([{ runs: 2 }, { runs: 2 }, { runs: 2 }])
      expect(runs).toBe(2)
    } finally {
      app.healthChecks.delete('counted')
    }
  })
})
