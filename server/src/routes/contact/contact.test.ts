/*
 * Checks the contact endpoint end to end, with a loopback mail receiver standing in for a real
 * mail server. One app is pointed at that receiver and another at a port where connecting fails,
 * so both outcomes of the mail step are covered. The endpoint answers before the mail is sent, so
 * the tests poll the database row or the captured logs before judging the result. Refused bodies
 * and the rate limit are checked by status, the former also by looking for rows.
 */
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signInUser, type TestApp } from '../../../test/harness.ts'
import { apiOf } from '../../../test/api.ts'

/** A minimal SMTP receiver on loopback that keeps each message's DATA. */
async function startSmtp(): Promise<{ server: Server; port: number; messages: string[] }> {
  // Returned to the caller while still empty and filled as mails arrive, so read it after the mail
  // is known to be sent.
  const messages: string[] = []
  const server = createServer((socket) => {
    // Declared inside the connection callback, so each connection has its own parsing state and
    // two mails cannot mix.
    let inData = false
    let data = ''
    let buffer = ''
    socket.write('220 test ESMTP\r\n')
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8')
      let end: number
      // TCP chunks need not match lines: one chunk may hold several lines or end in the middle of
      // one. Complete lines are taken off here and the rest waits in the buffer for the next
      // chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        if (inData) {
          // A line holding just a dot ends the message in SMTP. The text is pushed before the
          // reply is written, so a client that has heard "250 queued" can rely on finding it in
          // the array.
          if (line === '.') {
            inData = false
            messages.push(data)
            data = ''
            socket.write('250 queued\r\n')
          } else data += `${line}\n`
          continue
        }
        const verb = line.slice(0, 4).toUpperCase()
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n')
        else if (verb === 'DATA') {
          inData = true
          socket.write('354 go on\r\n')
        } else if (verb === 'QUIT') socket.end('221 bye\r\n')
        else socket.write('250 ok\r\n')
      }
    })
  })
  // Port 0 lets the system pick a free port. The address is known once listening has begun, hence
  // the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return { server, port: typeof address === 'object' && address ? address.port : 0, messages }
}

const query = {
  type: 'help',
  title: 'Sync stopped',
  description: 'My notes stopped syncing yesterday.',
  timeZone: 'Europe/Berlin',
}

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Up to 100 reads with 50 ms between them, so about five seconds plus the time of the reads.
  for (let i = 0; i < 100; i++) {
    const value = await read()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  // Running out of tries does not throw: the last value is returned, and the caller's own
  // assertion has to fail on it.
  return read()
}

describe('contact queries', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>
  let mailing: TestApp
  let failing: TestApp
  beforeAll(async () => {
    // The receiver must be up first, as its port goes into the settings of the mailing app.
    smtp = await startSmtp()
    mailing = await buildTestApp({ SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, CONTACT_TO: 'support@example.com' })
    // Nothing listens on port 1: every mail fails to connect.
    failing = await buildTestApp({ SMTP_URL: 'smtp://127.0.0.1:1', CONTACT_TO: 'support@example.com' })
  })
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves some of these unset.
    await mailing?.close()
    await failing?.close()
    smtp?.server.close()
  })

  const mailedAt = (app: TestApp, id: string) => async () =>
    (await app.db.selectFrom('contact_queries').select('mailed_at').where('id', '=', id).executeTakeFirstOrThrow())
      .mailed_at

  it('is stored and mailed to CONTACT_TO', async () => {
    const ann = await signInUser(mailing.app, { name: 'Ann' })
    const res = await apiOf(() => mailing.app).post(ann, 'contactus/add-new-query', query)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ type: 'help', title: 'Sync stopped', timeZone: 'Europe/Berlin' })
    // The answer comes before the mail is sent, so mailed_at may still be null at this point and
    // is polled for.
    expect(await waitFor(mailedAt(mailing, res.body.data._id), (at) => at !== null)).not.toBeNull()
    const message = smtp.messages.find((m) => m.includes('Sync stopped'))!
    expect(message).toContain('To: support@example.com')
    expect(message).toContain(`Reply-To: Ann <${ann.email}>`)
    expect(message).toContain('My notes stopped syncing yesterday.')
  })

  it('a failed mail keeps the stored query', async () => {
    const ann = await signInUser(failing.app)
    const res = await apiOf(() => failing.app).post(ann, 'contactus/add-new-query', query)
    expect(res.status).toBe(200)
    // Waits for the failure to be logged first: mailed_at is also null before the mail is tried,
    // so checking at once would prove nothing.
    await waitFor(
      async () => failing.logs.some((line) => line.includes('contact query not mailed')),
      (seen) => seen,
    )
    const row = await failing.db
      .selectFrom('contact_queries')
      .selectAll()
      .where('id', '=', res.body.data._id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ owner_id: ann.userId, title: 'Sync stopped', mailed_at: null })
  })

  // Each body breaks one rule. The title " ab " has four characters but two once trimmed, and the
  // long texts are one character over their limits.
  it.each([
    ['an unknown type', { ...query, type: 'spam' }],
    ['a title of two letters', { ...query, title: ' ab ' }],
    ['a title over 120 characters', { ...query, title: 'x'.repeat(121) }],
    ['a description over 2000 characters', { ...query, description: 'x'.repeat(2001) }],
    ['no description', { type: 'help', title: 'Sync stopped' }],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const ann = await signInUser(failing.app)
    const res = await apiOf(() => failing.app).post(ann, 'contactus/add-new-query', body)
    expect(res.status).toBe(400)
    // Filtered by the user just signed in, as the app is shared and holds the row of the failed
    // mail test.
    const rows = await failing.db
      .selectFrom('contact_queries')
      .select('id')
      .where('owner_id', '=', ann.userId)
      .execute()
    expect(rows).toEqual([])
  })

  it('is rate-limited', async () => {
    // An app of its own, so the low limit does not touch the other tests. With a limit of 2, the
    // third request in a row gets 429.
    const limited = await buildTestApp({ CONTACT_RATE_LIMIT: '2' })
    try {
      const ann = await signInUser(limited.app)
      const api = apiOf(() => limited.app)
      const statuses = []
      for (let i = 0; i < 3; i++) statuses.push((await api.post(ann, 'contactus/add-new-query', query)).status)
      expect(statuses).toEqual([200, 200, 429])
    } finally {
      await limited.close()
    }
  })
})
