/*
 * Sends requests through the store to a running service and listens to what the success and error
 * callbacks hear. `dispatchRequest` gives each sender a `heard` list and a `settled` promise for
 * its first callback; where silence is expected, a test waits a fixed time and reads `heard`,
 * since `settled` would stay pending. The groups set out the rules for overlapping requests of one
 * type: a newer read silences an older one that differs, an identical read joins it, and writes
 * run one after another. `scriptNext` prepares an unusual answer before the request is sent, and
 * `lastRequestTo` shows what reached the service.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals'

import { Common } from '@/Core/actions'
import { Config } from '@/Core/Config'
import type { RequestFailure } from '@/Core/requestAction'
import { userActions } from '@/Core/userSlice'
import { holdRegistration } from '@/Platform/pushRegistration'

import { withRequestTimeout } from '../support/httpAdapter'
import { buildStore, dispatchRequest, lastRequestTo, scriptNext, signIn, wait } from '../support/service'

const S = Config.SAGA_ACTIONS

// `holdRegistration` takes no store, so what it holds would outlive the fresh store of each test.
afterEach(() => holdRegistration(undefined))

describe('the standard worker against the service', () => {
  it('hands a list answer to the success callback as the whole envelope', async () => {
    const token = await signIn()
    const store = buildStore()
    const { settled } = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1, perPage: 10 }, token })
    const heard = await settled
    // The callback gets the envelope, not the bare list: the outer `data` holds a page made of the
    // rows and `total`. The empty page also relies on `signIn` giving an account without tags.
    expect(heard).toEqual({ callback: 'success', value: { data: { data: [], total: 0 } } })
  })

  // A 204 is a success status, yet without a body it is reported as a server failure. The 500
  // loses the code and message of its body, while the 400 keeps both, so a screen can show why the
  // service refused.
  it.each<[string, { status: number; body?: unknown }, unknown]>([
    ['204 with an empty body', { status: 204 }, { kind: 'server' }],
    [
      '500 with a JSON body',
      { status: 500, body: { error: { code: 'boom', message: 'x' } } },
      { kind: 'server', status: 500 },
    ],
    [
      '400 with an error body',
      { status: 400, body: { error: { code: 'invalid', message: 'title is too long' } } },
      { kind: 'refused', status: 400, code: 'invalid', message: 'title is too long' },
    ],
  ])('reports %s to the error callback, classified', async (_name, answer, expected) => {
    const token = await signIn()
    // Scripted before the dispatch, and with the token of the session that will send the request,
    // because the tests share one service.
    await scriptNext('tags/get-all', { ...answer, token })
    const { settled } = dispatchRequest(buildStore(), { type: S.TAGS.GET_ALL, payload: {}, token })
    expect(await settled).toEqual({ callback: 'error', value: expected })
  })

  // The test's own limit of 10 000 ms is shorter than the 60 000 of jest.config.js, so a request
  // that never gives up fails sooner.
  it('gives up on a service that never answers after 3000 ms, with no value', async () => {
    const token = await signIn()
    await scriptNext('notebook/get-all', { hang: true, token })
    const started = Date.now()
    // Takes a function, so that the request is dispatched inside the wrapper and not before it.
    const heard = await withRequestTimeout(
      () => dispatchRequest(buildStore(), { type: S.NOTEBOOKS.GET_ALL, payload: {}, token }).settled,
    )
    const elapsed = Date.now() - started
    expect(heard).toEqual({ callback: 'error', value: { kind: 'timeout' } })
    // Around the 3000 ms, the bounds leave 100 ms below for timer inaccuracy and 1500 ms above for
    // a busy machine.
    expect(elapsed).toBeGreaterThanOrEqual(2900)
    expect(elapsed).toBeLessThan(4500)
  }, 10_000)

  it('sends a single-record id right after the path, and leaves absent list filters out', async () => {
    const token = await signIn()
    const store = buildStore()
    // `settled` resolves for either callback, so it does not matter here whether a note 'abc'
    // exists; what counts is the address that was asked for.
    await dispatchRequest(store, { type: S.NOTES.GET_SINGLE, id: 'abc', token }).settled
    expect((await lastRequestTo('notes/get-single/abc', token))?.method).toBe('GET')
    await dispatchRequest(store, {
      type: S.NOTES.GET_ALL,
      payload: { page: 2, tags: undefined, title: undefined },
      token,
    }).settled
    const list = await lastRequestTo('notes/get-all', token)
    // Of the three payload members, the two that are `undefined` vanish: no `tags=` and no
    // `title=undefined` reaches the service.
    expect(list?.url).toBe('/api/v1/notes/get-all?page=2')
    expect(list?.headers.authorization).toBe(`Bearer ${token}`)
  })

  it('sends nothing and calls nothing for the unregistered schedule types', async () => {
    const token = await signIn()
    const { heard } = dispatchRequest(buildStore(), {
      type: S.REMINDERS.ADD_SCHEDULE,
      payload: { _id: 'r1', scheduler: { frequency: 'once', date: '2030-01-01T09:00:00.000Z' } },
      token,
    })
    // No callback will come to wait for, so the test allows 400 ms for one to appear wrongly.
    await wait(400)
    expect(heard).toEqual([])
    expect(await lastRequestTo('reminder/add-schedule', token)).toBeNull()
  })
})

describe('newest wins per type', () => {
  it('silences the first of two different tag lists sent back to back', async () => {
    const token = await signIn()
    const store = buildStore()
    const first = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1 }, token })
    const second = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 2 }, token })
    // Just the second is awaited: the first is never called back, and waiting for its `settled`
    // would hang the test.
    expect((await second.settled).callback).toBe('success')
    // Time for a late answer to the first request, which must stay unheard as well.
    await wait(300)
    expect(first.heard).toEqual([])
  })

  it('lets an identical read join the one in flight, so both senders hear', async () => {
    const token = await signIn()
    const store = buildStore()
    const first = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1 }, token })
    // Type, payload and token all equal those of the first. With page 2, as in the test above, it
    // would replace the first request and not join it.
    const second = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1 }, token })
    await Promise.all([first.settled, second.settled])
    expect(first.heard.map((h) => h.callback)).toEqual(['success'])
    expect(second.heard.map((h) => h.callback)).toEqual(['success'])
  })

  it('keeps working when a callback sends the next request of its own type', async () => {
    const token = await signIn()
    const store = buildStore()
    const heard: string[] = []
    // Each error callback sends the next request while the worker is still inside that callback.
    // If the newer request cancelled the one whose callback is running, or if a watcher ended with
    // it, the chain would stop and this promise would never resolve.
    await new Promise<void>((resolve) => {
      const readFrom = (ids: string[]) => {
        // An empty list ends the chain: three ids give three failures and then a fourth call that
        // resolves.
        if (ids.length === 0) return resolve()
        store.dispatch({
          type: S.TAGS.GET_SINGLE,
          id: ids[0],
          token,
          callbackSuccess: () => undefined,
          callbackError: (failure: RequestFailure) => {
            heard.push(`${ids[0]} ${failure.kind}`)
            readFrom(ids.slice(1))
          },
        })
      }
      readFrom(['missing-1', 'missing-2', 'missing-3'])
    })
    expect(heard).toEqual(['missing-1 notFound', 'missing-2 notFound', 'missing-3 notFound'])
    // The watchers are still there.
    expect((await dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: {}, token }).settled).callback).toBe(
      'success',
    )
  })

  it('signs out once when the start-up check meets the profile asking the same of a refused session', async () => {
    const store = buildStore()
    store.dispatch(userActions.doLogin('not-a-session'))
    // The start-up check, then the profile screen's own user fetch at once.
    const check = dispatchRequest(store, { type: S.USER.ME, token: 'not-a-session' })
    // Equal to the check above, so it joins that request. A refused session is dealt with by
    // signing out, and neither sender's callback runs.
    const profile = dispatchRequest(store, { type: S.USER.ME, token: 'not-a-session' })
    // Polls for at most 100 × 20 ms, about two seconds, and stops as soon as the user is signed
    // out.
    for (let i = 0; i < 100 && store.getState().user.isLoggedIn; i += 1) await wait(20)
    // Leaves time for a stray callback, or for a late change to the user slice, before both are
    // checked.
    await wait(100)
    expect(store.getState().user).toEqual({ token: null, isLoggedIn: false, user: null, userLoading: false })
    expect(check.heard).toEqual([])
    expect(profile.heard).toEqual([])
  })

  it('hides a loader left up by a superseded request once the requests settle', async () => {
    const token = await signIn()
    const store = buildStore()
    // The first sender shows the loader and would hide it in its callbacks, which never run.
    store.dispatch(Common.showAppLoader())
    dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1 }, token })
    // `perPage` makes the payload differ although the page is the same, so this request supersedes
    // the first and does not join it.
    const sheet = dispatchRequest(store, { type: S.TAGS.GET_ALL, payload: { page: 1, perPage: 50 }, token })
    await sheet.settled
    // The loader is taken down after the last request has settled, not within its callback, hence
    // the short pause.
    await wait(20)
    expect(store.getState().common.loaderShown).toBe(false)
  })
})

describe('writes run to the end', () => {
  it('two saves of different notebooks sent back to back: each sender hears its own answer', async () => {
    const token = await signIn()
    const store = buildStore()
    const first = dispatchRequest(store, {
      type: S.NOTEBOOKS.UPSERT,
      payload: { title: 'Travel', timeZone: 'Europe/Berlin' },
      token,
    })
    const second = dispatchRequest(store, {
      type: S.NOTEBOOKS.UPSERT,
      payload: { title: 'Recipes', timeZone: 'Europe/Berlin' },
      token,
    })
    // Both promises have to resolve, so this would hang if writes followed the newest-wins rule of
    // the reads.
    const [firstHeard, secondHeard] = await Promise.all([first.settled, second.settled])
    // A saved record sits directly under `data`, one level higher than the rows of a list.
    const titleOf = (heard: { value: unknown }) => (heard.value as { data: { title: string } }).data.title
    expect([firstHeard.callback, titleOf(firstHeard)]).toEqual(['success', 'Travel'])
    expect([secondHeard.callback, titleOf(secondHeard)]).toEqual(['success', 'Recipes'])
    // Exactly one answer each: neither sender hears the other's as well.
    expect(first.heard).toHaveLength(1)
    expect(second.heard).toHaveLength(1)
  })

  it('a write that fails is heard as failed even when a later one of its type succeeds; the later one waits its turn', async () => {
    const token = await signIn()
    const store = buildStore()
    // `bodyIncludes` ties the refusal to the save of 'Travel', so the save of 'Recipes' cannot use
    // it up.
    await scriptNext('notebook/upsert', {
      status: 400,
      body: { error: { code: 'invalid', message: 'The title is taken' } },
      token,
      bodyIncludes: 'Travel',
    })
    const order: string[] = []
    const first = dispatchRequest(store, {
      type: S.NOTEBOOKS.UPSERT,
      payload: { title: 'Travel', timeZone: 'Europe/Berlin' },
      token,
    })
    const second = dispatchRequest(store, {
      type: S.NOTEBOOKS.UPSERT,
      payload: { title: 'Recipes', timeZone: 'Europe/Berlin' },
      token,
    })
    // Attached before the awaits below, so both entries have been pushed by the time `order` is
    // read.
    void first.settled.then(() => order.push('first'))
    void second.settled.then(() => order.push('second'))
    expect(await first.settled).toEqual({
      callback: 'error',
      value: { kind: 'refused', status: 400, code: 'invalid', message: 'The title is taken' },
    })
    expect((await second.settled).callback).toBe('success')
    // The second save settles after the first even though the first fails: a failure must not
    // block the queue or let the next write overtake it.
    expect(order).toEqual(['first', 'second'])
  })
})

describe('a failing success callback', () => {
  it('does not run the error callback, and the fault is logged', async () => {
    const token = await signIn()
    // Replaces `console.error`, which keeps the expected fault out of the test output and records
    // its arguments.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    const onError = jest.fn()
    const done = new Promise<void>((resolve) => {
      buildStore().dispatch({
        type: S.NOTEBOOKS.UPSERT,
        payload: { title: 'Travel', timeZone: 'Europe/Berlin' },
        token,
        // Resolves before it throws; the other way round `done` would stay pending. The request is
        // dispatched directly because the callback itself has to be the faulty part.
        callbackSuccess: () => {
          resolve()
          throw new Error('screen fault')
        },
        callbackError: onError,
      })
    })
    await done
    // The fault is caught and logged after the callback has thrown, which is later than `done`
    // resolves.
    await wait(50)
    // The save itself succeeded. Calling the error callback for a fault in the screen would report
    // a stored notebook as failed.
    expect(onError).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('SAGA_ACTIONS/NOTEBOOKS/UPSERT'), 'screen fault')
    errors.mockRestore()
  })
})
