/*
 * Checks how the service answers requests that Node's HTTP parser rejects before a route can run.
 * The app listens on a real port, and each malformed request goes out as raw text over a TCP
 * socket, since an HTTP client would not send it. The answer is then split at its first blank line
 * into head and JSON body, and both must still have the API's own error form.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestApp } from './harness.ts'

const t = useTestApp()
let port = 0

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the number can be read once listening has begun.
  await t.current.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.current.app.server.address() as AddressInfo).port
})

/** Sends `request` as raw bytes and reads the whole answer until the service closes. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    // This also fires after an error, when the promise is already rejected and resolving does
    // nothing.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    [
      'a control byte in Authorization',
      'GET /api/v1/user/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ab\x01cd\r\n\r\n',
    ],
    ['a header line without a colon', 'GET /api/v1/ HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'],
    ['a broken request line', 'GET\r\n\r\n'],
  ])('%s gets 400 in the error envelope', async (_case, request) => {
    const answer = await exchange(request)
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(head.toLowerCase()).toContain('content-type: application/json')
    expect(JSON.parse(body)).toEqual({
      error: { code: 'invalid_request', message: 'The request could not be read' },
    })
  })

  it('headers too large get 431 in the envelope', async () => {
    // 20,000 bytes is more than the 16,384 Node allows for all headers by default.
    const answer = await exchange(`GET /api/v1/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(JSON.parse(body).error.code).toBe('too_large')
  })
})
