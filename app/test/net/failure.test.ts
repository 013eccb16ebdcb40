/*
 * Checks how the outcome of a request is turned into one RequestFailure value. Most cases script
 * an answer, send a real request through the service client and compare what it rejects with; the
 * time-out and the refused connection are produced the same way, over the network layer. The last
 * two cases call the classifying functions directly, for inputs that are easier to hand over than
 * to provoke.
 */
import { describe, expect, it } from '@jest/globals'

import { createServiceClient, send } from '@/Net/client'
import { classifyFailure, failureOfAnswer, type RequestFailure } from '@/Net/failure'

import { withRequestTimeout } from '../support/httpAdapter'
import { apiUrl, scriptNext, signIn } from '../support/service'

/**
 * The error envelope: code and message sit under "error", and the classifier reads them from
 * there.
 */
const reply = (code: string, message: string) => ({ error: { code, message } })

// Each outcome is scripted at the loopback front and met through a real exchange.
const answers: [string, { status: number; body?: unknown }, RequestFailure][] = [
  [
    '401',
    { status: 401, body: reply('unauthorized', 'Sign in again') },
    { kind: 'unauthorized', code: 'unauthorized' },
  ],
  ['404', { status: 404, body: reply('not_found', 'No such notebook') }, { kind: 'notFound', code: 'not_found' }],
  [
    '409 with its code',
    { status: 409, body: reply('stale_position', 'The element moved') },
    { kind: 'conflict', code: 'stale_position', message: 'The element moved' },
  ],
  [
    '400 with code and message',
    { status: 400, body: reply('invalid', 'title: too long') },
    { kind: 'refused', status: 400, code: 'invalid', message: 'title: too long' },
  ],
  [
    '429',
    { status: 429, body: reply('rate_limited', 'Too many requests') },
    { kind: 'refused', status: 429, code: 'rate_limited', message: 'Too many requests' },
  ],
  ['413 without a body', { status: 413 }, { kind: 'refused', status: 413, code: 'http_413', message: '' }],
  ['408', { status: 408 }, { kind: 'timeout' }],
  ['500', { status: 500, body: reply('internal', 'boom') }, { kind: 'server', status: 500 }],
  ['503 with a proxy page', { status: 503, body: '<html>down</html>' }, { kind: 'server', status: 503 }],
  ['302', { status: 302 }, { kind: 'server', status: 302 }],
  ['200 without an envelope', { status: 200, body: [1, 2] }, { kind: 'server' }],
  ['204', { status: 204 }, { kind: 'server' }],
]

/**
 * Turns a rejection into a returned value, so that a test can compare the failure like any other
 * object.
 */
async function failureOf(exchange: Promise<unknown>): Promise<unknown> {
  try {
    await exchange
  } catch (failure) {
    return failure
  }
  // This stands outside the try on purpose: thrown inside it, the error would be caught and
  // returned as if it were the failure of the exchange.
  throw new Error('the exchange succeeded')
}

describe('the failure of one exchange', () => {
  it.each(answers)('an answer %s is classified', async (_name, answer, expected) => {
    const token = await signIn()
    // The answer has to be scripted before the request is sent, and with the same token that the
    // request then carries.
    await scriptNext('tags/get-all', { ...answer, token })
    const client = createServiceClient(apiUrl())
    const failure = await failureOf(send(client.get('tags/get-all', { headers: { authorization: `Bearer ${token}` } })))
    // The whole object is compared, so a field too many fails as well: a 408 must come out as a
    // bare time-out without a status, and a 200 without an envelope must not report 200.
    expect(failure).toEqual(expected)
  })

  // The limit of this test is raised to 10 seconds, above jest's usual 5, because it has to sit
  // through a request time-out.
  it('no answer within the time-out is a time-out', async () => {
    const token = await signIn()
    await scriptNext('tags/get-all', { hang: true, token })
    const client = createServiceClient(apiUrl())
    // The exchange is handed over as a function so that it starts inside withRequestTimeout; a
    // promise made beforehand would already be under way.
    const failure = await withRequestTimeout(() =>
      failureOf(send(client.get('tags/get-all', { headers: { authorization: `Bearer ${token}` } }))),
    )
    expect(failure).toEqual({ kind: 'timeout' })
  }, 10_000)

  it('nothing listening is unreachable, not a time-out', async () => {
    // Port 9 (discard) on loopback: nothing listens there in the test machine.
    const client = createServiceClient('http://127.0.0.1:9/api/v1/')
    const started = Date.now()
    expect(await failureOf(send(client.get('tags/get-all')))).toEqual({ kind: 'unreachable' })
    // The kind alone does not show that the answer came quickly, so the elapsed time is bounded
    // too: a refused connection has to be reported without waiting for a time-out.
    expect(Date.now() - started).toBeLessThan(2500)
  })

  it('a failure already classified passes through, and anything else thrown before sending is unreachable', () => {
    const classified: RequestFailure = { kind: 'notFound', code: 'gone' }
    // toBe asks for the same object, so classifying twice neither wraps nor copies a failure.
    expect(classifyFailure(classified)).toBe(classified)
    expect(classifyFailure(new Error('The service address is refused'))).toEqual({ kind: 'unreachable' })
  })

  it('an error answer with a malformed error member keeps the status-derived code', () => {
    // A code that is a number and a message that is null are both dropped: the code is built from
    // the status, here http_400, and the message becomes empty.
    expect(failureOfAnswer(400, { error: { code: 7, message: null } })).toEqual({
      kind: 'refused',
      status: 400,
      code: 'http_400',
      message: '',
    })
  })
})
